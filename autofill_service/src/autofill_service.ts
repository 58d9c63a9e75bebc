// The app's side of the platform's autofill service: whether the app is the selected service, the
// service's preferences, the browsers that need a setting changed, and the request that started the
// app together with its answer.

import { Logger } from "@quillock/platform";
import type { AutofillServiceChannel } from "./autofill_channel";
import {
  AutofillMetadata,
  AutofillPreferences,
  AutofillServiceStatus,
  BrowserAutofillStatus,
  mapText,
  typeName,
} from "./autofill_types";

const _logger = Logger.get("autofill_service");

/** The platform's half gave no answer where one is needed. */
export class AutofillStateError extends Error {
  override readonly name = "StateError";
}

export class AutofillService {
  constructor(private readonly channel: AutofillServiceChannel) {}

  async status(): Promise<AutofillServiceStatus> {
    const answer = await this.channel.invokeMethod("hasEnabledAutofillServices");
    if (answer === null || answer === undefined) return AutofillServiceStatus.unsupported;
    return expectBoolean("hasEnabledAutofillServices", answer)
      ? AutofillServiceStatus.enabled
      : AutofillServiceStatus.disabled;
  }

  /** The browsers that offer autofill, in the platform's order; empty without an answer. */
  async getBrowserAutofillStatus(): Promise<BrowserAutofillStatus[]> {
    const answer = await this.channel.invokeMethod("getBrowserAutofillStatus");
    _logger.fine(() => `Got browser autofill status ${mapText(answer)}`);
    if (answer === null || answer === undefined) return [];
    if (!Array.isArray(answer))
      throw new TypeError(`getBrowserAutofillStatus: expected a list, got ${typeName(answer)}.`);
    return answer.map((browser) => BrowserAutofillStatus.fromJson(browser));
  }

  async getPreferences(): Promise<AutofillPreferences> {
    const answer = await this.channel.invokeMethod("getPreferences");
    _logger.fine(() => `Got preferences ${mapText(answer)}`);
    if (answer === null || answer === undefined)
      throw new AutofillStateError("Got null response from `getPreferences`.");
    return AutofillPreferences.fromJson(answer);
  }

  async setPreferences(preferences: AutofillPreferences): Promise<void> {
    _logger.fine(() => `set prefs to ${mapText(preferences.toJson())}`);
    await this.channel.invokeMethod("setPreferences", { preferences: preferences.toJson() });
  }

  /** Opens the browser's own autofill settings; whether they were opened. */
  async openBrowserAutofillSettings(packageName: string): Promise<boolean> {
    return (await this.channel.invokeMethod("openBrowserAutofillSettings", { packageName })) === true;
  }

  async disableAutofillServices(): Promise<void> {
    await this.channel.invokeMethod("disableAutofillServices");
  }

  /** Asks the platform to make this app the autofill service; whether it now is. */
  async requestSetAutofillService(): Promise<boolean> {
    return expectBoolean("requestSetAutofillService", await this.channel.invokeMethod("requestSetAutofillService"));
  }

  /** The request that started the app; none when the app was not started for autofill. */
  async getAutofillMetadata(): Promise<AutofillMetadata | undefined> {
    const answer = await this.channel.invokeMethod("getAutofillMetadata");
    _logger.fine(() => `Got result for getAutofillMetadata ${mapText(answer)} (${typeName(answer)})`);
    if (answer === null || answer === undefined) return undefined;
    return AutofillMetadata.fromJson(answer);
  }

  /**
   * Answers the request that started the app with the chosen entry's label, user name and password;
   * whether the platform took the answer.
   */
  async resultWithDataset(label: string, username: string | undefined, password: string | undefined): Promise<boolean> {
    const answer = await this.channel.invokeMethod("resultWithDataset", {
      label,
      username: username ?? null,
      password: password ?? null,
    });
    return expectBoolean("resultWithDataset", answer);
  }
}

function expectBoolean(method: string, answer: unknown): boolean {
  if (answer === null || answer === undefined) throw new AutofillStateError(`Got null response from \`${method}\`.`);
  if (typeof answer !== "boolean") throw new TypeError(`${method}: expected a bool, got ${typeName(answer)}.`);
  return answer;
}

let instance: AutofillService | undefined;

/** The process-wide autofill service front; fails until the platform's half was installed. */
export function autofillService(): AutofillService {
  if (!instance) throw new Error("No autofill service installed: call installAutofillService() at start-up");
  return instance;
}

/** Makes the process-wide front over the platform's half. */
export function installAutofillService(channel: AutofillServiceChannel): AutofillService {
  instance = new AutofillService(channel);
  return instance;
}
