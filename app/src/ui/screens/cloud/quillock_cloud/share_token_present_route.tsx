// The route of the share-link dialog, apart from the other share routes so that the share screen can
// open it without importing the module that loads the share screen itself. The view (and the QR code
// encoder it uses) loads when the dialog is first shown.
import { lazy, type ReactNode, Suspense } from "react";
import { type AppNavigator, Route } from "../../../navigation/navigator";

const ShareTokenPresentView = lazy(() =>
  import("./share_token_present").then((m) => ({ default: m.ShareTokenPresentView })),
);

/** Shows a lazily loaded share view, with nothing drawn while it loads. */
export function ShareRouteLoading({ children }: { children: ReactNode }): ReactNode {
  return <Suspense fallback={null}>{children}</Suspense>;
}

export interface ShareTokenPresentArgs {
  readonly token: string;
}

export const ShareTokenPresent = Object.freeze({
  routeName: "shareTokenPresent",
  /** Presents the token as a share link and QR code; settles when the dialog closes. */
  async show(navigator: AppNavigator, args: ShareTokenPresentArgs): Promise<void> {
    await navigator.push(
      new Route<void>(
        { name: "shareTokenPresent" },
        <ShareRouteLoading>
          <ShareTokenPresentView token={args.token} />
        </ShareRouteLoading>,
        "dialog",
      ),
    );
  },
});
