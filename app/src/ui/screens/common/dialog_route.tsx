// Dialogs and sheets of these screens as named routes on a navigator, closed through their own route.
import type { ReactNode } from "react";
import { useCallback } from "react";
import { type AppNavigator, Route, type RouteKind } from "../../navigation/navigator";
import { useNavigator, useRoute } from "../../navigation/navigator_view";

export function showRoute<T>(
  navigator: AppNavigator,
  name: string,
  content: ReactNode,
  kind: RouteKind = "dialog",
): Promise<T | undefined> {
  return navigator.push(new Route<T>({ name }, content, kind));
}

/** Pops this dialog's route (when it is still on the stack) with a result. */
export function useCloseRoute<T>(): (result?: T) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return useCallback(
    (result?: T) => {
      if (!route || !navigator.routes.includes(route)) return;
      if (navigator.current === route) navigator.pop(result);
      else navigator.removeRoute(route);
    },
    [navigator, route],
  );
}
