// The password list's bridge to its autofill selection mode: made once per list model when the app
// was launched for autofill, started when the list content starts, disposed with it.
import { type AutofillService, autofillService } from "@quillock/autofill_service";
import { Logger } from "@quillock/platform";
import { useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { useAnalytics } from "../../../quillock_app_context";
import type { CommonFields } from "../../common_fields";
import { type AutofillApplied, AutofillMode, isAutofillMode } from "./autofill_mode";
import { LaunchRouteContext } from "./launch_route_context";
import type { PasswordListModel } from "./password_list_model";

const _logger = Logger.get("password_list");

const noRequest = () => () => {};
const none = () => undefined;

export interface AutofillModeHandle {
  /** Whether the app was launched to fill a form of another app. */
  readonly autofillMode: boolean;
  /** The mode's state; none outside autofill mode or without an installed service. */
  readonly mode: AutofillMode | undefined;
  /** Whether a request waits for its answer. */
  readonly pending: boolean;
}

export function useAutofillMode(
  model: PasswordListModel,
  commonFields: CommonFields,
  onApplied: (applied: AutofillApplied) => void,
): AutofillModeHandle {
  const launchRoute = useContext(LaunchRouteContext);
  const autofillMode = isAutofillMode(launchRoute);
  const analytics = useAnalytics();
  const fields = useRef(commonFields);
  const applied = useRef(onApplied);
  useLayoutEffect(() => {
    fields.current = commonFields;
    applied.current = onApplied;
  });
  // Made in the effect, so a second start (a remount) gets a fresh one rather than a disposed one.
  const [mode, setMode] = useState<AutofillMode | undefined>(undefined);
  useEffect(() => {
    if (!autofillMode) return;
    const service = installedAutofillService();
    if (!service) return;
    const made = new AutofillMode({
      service,
      model,
      analytics: analytics.events,
      userName: (entry) => fields.current.userName.stringValue(entry),
      password: (entry) => fields.current.password.stringValue(entry),
    });
    setMode(made);
    void made.start().then((result) => {
      if (result) applied.current(result);
    });
    return () => {
      made.dispose();
      setMode(undefined);
    };
  }, [autofillMode, model, analytics]);
  const metadata = useSyncExternalStore(mode?.subscribe ?? noRequest, mode?.getMetadata ?? none);
  return { autofillMode, mode, pending: metadata !== undefined };
}

function installedAutofillService(): AutofillService | undefined {
  try {
    return autofillService();
  } catch (error) {
    _logger.warning("No autofill service to answer the request with.", error);
    return undefined;
  }
}
