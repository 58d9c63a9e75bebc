// The browser's half of the autofill service.

import { type AutofillService, installAutofillService } from "../autofill_service";
import { WebAutofillChannel } from "./web_autofill_channel";

export * from "./web_autofill_channel";

/** Installs the browser's half (no autofill service) as the process-wide front. */
export function installWebAutofillService(): AutofillService {
  return installAutofillService(new WebAutofillChannel());
}
