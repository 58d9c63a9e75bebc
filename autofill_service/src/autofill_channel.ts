// What passes between the app and the platform's half of the autofill service.

/** The name of the method channel to the platform's half. */
export const AUTOFILL_SERVICE_CHANNEL = "korvex.design/autofill_service";

/** The methods the app calls on the platform's half. */
export type AutofillServiceMethod =
  /** None: true (this app is the selected service), false, or null (no autofill service). */
  | "hasEnabledAutofillServices"
  /** None: a list of {"packageName", "label", "thirdPartyModeEnabled"} maps, or null. */
  | "getBrowserAutofillStatus"
  /** None: {"enableDebug": boolean}, or null. */
  | "getPreferences"
  /** {"preferences": {"enableDebug": boolean}}: the answer is ignored. */
  | "setPreferences"
  /** {"packageName": text}: true when the browser's settings were opened. */
  | "openBrowserAutofillSettings"
  /** None: the answer is ignored. */
  | "disableAutofillServices"
  /** None: a boolean, whether the app is now the selected service. */
  | "requestSetAutofillService"
  /** None: {"packageNames": [texts], "webDomains": [{"scheme", "domain"}]}, or null when the app was not started for autofill. */
  | "getAutofillMetadata"
  /** {"label", "username", "password"} (texts or null): a boolean, whether the request was answered. */
  | "resultWithDataset";

/**
 * The platform's half, reached over the method channel. An answer of null stands for "none"; a
 * failure of the half itself (it throws, or is missing) rejects the call.
 */
export interface AutofillServiceChannel {
  invokeMethod(method: AutofillServiceMethod, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The platform's half does not know the method. */
export class AutofillMethodNotImplementedException extends Error {
  override readonly name = "AutofillMethodNotImplementedException";
  constructor(readonly method: string) {
    super(`method ${method} not implemented on channel ${AUTOFILL_SERVICE_CHANNEL}.`);
  }
}
