// The Node half of the autofill service: a scriptable fake of the platform's service.

import { type AutofillService, installAutofillService } from "../autofill_service";
import { FakeAutofillChannel } from "./fake_autofill_channel";

export * from "./fake_autofill_channel";

/** Installs `channel` (a new fake by default) as the process-wide front's platform half. */
export function installFakeAutofillService(channel = new FakeAutofillChannel()): {
  service: AutofillService;
  channel: FakeAutofillChannel;
} {
  return { service: installAutofillService(channel), channel };
}
