// Wraps a screen and, whenever the database bloc queues a database whose entries share identifiers,
// asks about the queued databases one after the other once the screen is drawn.
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { useKdbxBloc } from "../../../quillock_app_context";
import { useNavigator, useRoute } from "../../navigation/navigator_view";
import { type AskingScreen, DuplicateUuidQueue, navigatorDialogs } from "./duplicate_uuid_repair";

/** The asking screen of the calling view: present while it is shown and its route is on the stack. */
export function useAskingScreen(): AskingScreen {
  const bloc = useKdbxBloc();
  const localizations = useAppLocalizations();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latestLocalizations = useRef(localizations);
  latestLocalizations.current = localizations;
  return useMemo<AskingScreen>(
    () => ({
      bloc,
      get localizations() {
        return latestLocalizations.current;
      },
      dialogs: navigatorDialogs(navigator),
      isPresent: () => mounted.current && (route === undefined || navigator.routes.includes(route)),
    }),
    [bloc, navigator, route],
  );
}

export function DuplicateUuidWatcher({ children }: { children: ReactNode }): ReactNode {
  const screen = useAskingScreen();
  const bloc = useKdbxBloc();
  const queue = useMemo(() => new DuplicateUuidQueue(screen), [screen]);
  useEffect(() => {
    let frame: number | undefined;
    // After the next frame is drawn, so that the question opens above the finished screen.
    const schedule = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = undefined;
        setTimeout(() => void queue.work(), 0);
      });
    };
    schedule();
    const subscription = bloc.duplicateUuidsPendingChanged.subscribe(schedule);
    return () => {
      subscription.unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [bloc, queue]);
  return children;
}
