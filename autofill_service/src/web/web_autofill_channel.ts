// The browser's half of the autofill service: a web page cannot serve the platform's or another
// browser's autofill requests, so it answers like a platform without the service.

import {
  AutofillMethodNotImplementedException,
  type AutofillServiceChannel,
  type AutofillServiceMethod,
} from "../autofill_channel";

export class WebAutofillChannel implements AutofillServiceChannel {
  async invokeMethod(method: AutofillServiceMethod): Promise<unknown> {
    switch (method) {
      // No autofill service; no browser to set up; never started for autofill.
      case "hasEnabledAutofillServices":
      case "getBrowserAutofillStatus":
      case "getPreferences":
      case "getAutofillMetadata":
      case "setPreferences":
      case "disableAutofillServices":
        return null;
      // Nothing opens, nothing is enabled and there is no request to answer.
      case "openBrowserAutofillSettings":
      case "requestSetAutofillService":
      case "resultWithDataset":
        return false;
      default:
        throw new AutofillMethodNotImplementedException(method);
    }
  }
}
