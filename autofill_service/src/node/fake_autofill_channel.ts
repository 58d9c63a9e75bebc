// A scriptable platform half of the autofill service, for tests and tools: it keeps the state a real
// service would (selected or not, preferences, browsers, the pending request) and records every call.

import {
  AutofillMethodNotImplementedException,
  type AutofillServiceChannel,
  type AutofillServiceMethod,
} from "../autofill_channel";

export interface AutofillChannelCall {
  readonly method: AutofillServiceMethod;
  readonly arguments: Readonly<Record<string, unknown>> | undefined;
}

export interface AutofillDataset {
  readonly label: string;
  readonly username: string | null;
  readonly password: string | null;
}

/** Answers one call in place of the fake's own behaviour; may throw to fail the channel. */
export type AutofillChannelScript = (args: Readonly<Record<string, unknown>> | undefined) => unknown;

export class FakeAutofillChannel implements AutofillServiceChannel {
  /** The answer of "hasEnabledAutofillServices": null stands for a platform without the service. */
  enabled: boolean | null = false;
  /** The service's preferences as the platform sends them, or null. */
  preferences: { enableDebug: boolean } | null = { enableDebug: false };
  /** The browsers as the platform lists them, or null. */
  browsers: { packageName: string; label: string; thirdPartyModeEnabled: boolean }[] | null = [];
  /** The request that started the app, as the platform sends it; null when not started for autofill. */
  metadata: unknown = null;
  /** Whether the user accepts the request to make the app the selected service. */
  acceptEnableRequest = true;
  /** Whether the platform takes the dataset that answers the request. */
  acceptDataset = true;

  /** Every call, in order. */
  readonly calls: AutofillChannelCall[] = [];
  /** The datasets handed over by "resultWithDataset". */
  readonly datasets: AutofillDataset[] = [];
  /** The package names whose browser settings were opened. */
  readonly openedBrowserSettings: string[] = [];

  private readonly scripts = new Map<AutofillServiceMethod, AutofillChannelScript>();

  /** Answers `method` with `script` from now on (until `unscript`). */
  script(method: AutofillServiceMethod, script: AutofillChannelScript): this {
    this.scripts.set(method, script);
    return this;
  }

  unscript(method: AutofillServiceMethod): this {
    this.scripts.delete(method);
    return this;
  }

  /** The methods called so far, in order. */
  get methods(): AutofillServiceMethod[] {
    return this.calls.map((c) => c.method);
  }

  async invokeMethod(method: AutofillServiceMethod, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, arguments: args === undefined ? undefined : structuredClone(args) });
    const script = this.scripts.get(method);
    if (script) return await script(args);
    switch (method) {
      case "hasEnabledAutofillServices":
        return this.enabled;
      case "getBrowserAutofillStatus":
        return this.browsers === null ? null : structuredClone(this.browsers);
      case "getPreferences":
        return this.preferences === null ? null : { ...this.preferences };
      case "setPreferences": {
        const preferences = args?.preferences as { enableDebug?: unknown } | undefined;
        if (typeof preferences?.enableDebug !== "boolean")
          throw new TypeError('setPreferences: expected {"preferences": {"enableDebug": bool}}.');
        this.preferences = { enableDebug: preferences.enableDebug };
        return null;
      }
      case "openBrowserAutofillSettings":
        this.openedBrowserSettings.push(String(args?.packageName));
        return true;
      case "disableAutofillServices":
        if (this.enabled !== null) this.enabled = false;
        return null;
      case "requestSetAutofillService":
        if (this.enabled === null) return false;
        if (this.acceptEnableRequest) this.enabled = true;
        return this.enabled;
      case "getAutofillMetadata":
        return this.metadata === null ? null : structuredClone(this.metadata);
      case "resultWithDataset":
        this.datasets.push({
          label: args?.label as string,
          username: (args?.username ?? null) as string | null,
          password: (args?.password ?? null) as string | null,
        });
        return this.acceptDataset;
      default:
        throw new AutofillMethodNotImplementedException(method);
    }
  }
}
