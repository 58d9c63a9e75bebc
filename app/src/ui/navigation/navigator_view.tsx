import { Component, createContext, type ErrorInfo, type ReactNode, useContext, useEffect, useState } from "react";
import { AppLocalizationsContext } from "../../l10n-generated/app_localizations_react";
import { appTextsOf, englishTexts } from "../../l10n-generated/app_texts";
import type { AppNavigator, Route } from "./navigator";

const NavigatorContext = createContext<AppNavigator | undefined>(undefined);
const RouteContext = createContext<Route | undefined>(undefined);

/** The nearest navigator (nested stacks shadow the root one). */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator() used outside of a NavigatorView.");
  return navigator;
}

/** The route whose content is being rendered. */
export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}

export function useRoutes(navigator: AppNavigator): readonly Route[] {
  const [routes, setRoutes] = useState(navigator.routes);
  useEffect(() => {
    const subscription = navigator.routes$.subscribe(setRoutes);
    return () => subscription.unsubscribe();
  }, [navigator]);
  return routes;
}

/** Told of every error that a route's view throws while it renders (start-up installs the toolkit hook). */
let viewErrorHook: ((error: unknown, info: ErrorInfo, routeName: string | undefined) => void) | undefined;

export function setViewErrorHook(hook: typeof viewErrorHook): void {
  viewErrorHook = hook;
}

/** The notice in place of a failed screen, in the catalog's language (English above every catalog). */
function RouteFailedNotice(): ReactNode {
  const catalog = useContext(AppLocalizationsContext);
  return (
    <div role="alert" style={{ padding: 24 }}>
      {(catalog ? appTextsOf(catalog) : englishTexts).routeNotShown}
    </div>
  );
}

/** Keeps a failing screen from taking the whole app down: the failure is reported, the route shows a notice. */
class RouteErrorBoundary extends Component<
  { routeName: string | undefined; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    viewErrorHook?.(error, info, this.props.routeName);
  }

  override render(): ReactNode {
    if (this.state.failed) return <RouteFailedNotice />;
    return this.props.children;
  }
}

/**
 * Renders a navigator's stack. Every route stays mounted so that its state survives while another
 * route covers it; pages below the topmost page are hidden, dialogs and sheets show over the page
 * beneath them.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }): ReactNode {
  const routes = useRoutes(navigator);
  let topPage = routes.length - 1;
  while (topPage > 0 && routes[topPage]!.isOverlay) topPage--;
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route}>
          <div
            data-route={route.name ?? ""}
            hidden={index < topPage}
            aria-hidden={index < routes.length - 1 ? true : undefined}
            style={index < topPage ? { display: "none" } : { display: "contents" }}
          >
            <RouteErrorBoundary routeName={route.name}>{route.content as ReactNode}</RouteErrorBoundary>
          </div>
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
