// The routes of the app's screens by name. Screens that are not built yet resolve to placeholders that
// show their route name; each factory keeps the name and arguments the finished screen will take.
// A route names its view (see screen_registry.tsx) instead of importing the screen's module, so the
// screens can open each other through this module without an import cycle.
import type { KdbxGroup } from "@quillock/kdbx";
import { type ReactNode, Suspense } from "react";
import type { FileSource } from "../../bloc/kdbx/file_source";
import type { CloudStorageSaveTarget } from "../../cloud_storage/cloud_storage_entity";
import { Route } from "../navigation/navigator";
import { FinishButtonStyle } from "./generator/finish_button_style";
import { RegisteredView } from "./screen_registry";

export { FinishButtonStyle } from "./generator/finish_button_style";

/** A page route; its content may be a screen that is still loading (see later_screens.tsx). */
function page(name: string, content: ReactNode, args?: unknown): Route {
  return new Route({ name, arguments: args }, <Suspense fallback={null}>{content}</Suspense>, "page");
}

export const SelectFileScreen = Object.freeze({
  routeName: "/selectFile",
  route: (): Route => page("/selectFile", <RegisteredView view="selectFile" props={{}} />),
});

/** "/open": the file selection screen in its default form. */
export const OpenRoute = Object.freeze({
  routeName: "/open",
  route: (): Route => page("/open", <RegisteredView view="selectFile" props={{}} />),
});

export const OnboardingScreen = Object.freeze({
  routeName: "/onboarding",
  route: (): Route => page("/onboarding", <RegisteredView view="onboarding" props={{}} />),
});

export const CredentialsScreen = Object.freeze({
  routeName: "/credentials",
  route: (fileSource: FileSource): Route =>
    page("/credentials", <RegisteredView view="credentials" props={{ fileSource }} />, { fileSource }),
});

/** The share-token launch: the token is an argument of the route, never part of its name. */
export const QuillockCloudLoadFileLaunch = Object.freeze({
  routeName: "/openFile/token",
  route: (token: string): Route =>
    page("/openFile/token", <RegisteredView view="quillockCloudLoadFileLaunch" props={{ token }} />, { token }),
});

export const MainAppScaffold = Object.freeze({
  routeName: "/main",
  route: (): Route => page("/main", <RegisteredView view="main" props={{}} />),
});

export const LockScreen = Object.freeze({
  routeName: "/lock",
  route: (): Route => page("/lock", <RegisteredView view="lock" props={{}} />),
});

export const CreateFile = Object.freeze({
  routeName: "/createFile",
  route: (target?: CloudStorageSaveTarget): Route =>
    page("/createFile", <RegisteredView view="createFile" props={{ target }} />, target ? { target } : undefined),
});

export const MasterPasswordChangeScreen = Object.freeze({
  routeName: "masterPasswordChange",
  route: (fileSource: FileSource): Route =>
    page("masterPasswordChange", <RegisteredView view="masterPasswordChange" props={{ fileSource }} />, { fileSource }),
});

export const ManageFileScreen = Object.freeze({
  routeName: "/manageFile",
  route: (fileSource: FileSource): Route =>
    page("/manageFile", <RegisteredView view="manageFile" props={{ fileSource }} />, { fileSource }),
});

export const PreferencesScreen = Object.freeze({
  routeName: "/preferences",
  route: (): Route => page("/preferences", <RegisteredView view="preferences" props={{}} />),
});

/** The group editor; a new group opens in it right after it was made. */
export const GroupEditScreen = Object.freeze({
  routeName: "/group_edit/",
  route: (group: KdbxGroup): Route =>
    new Route(
      { name: "/group_edit/" },
      <Suspense fallback={null}>
        <RegisteredView view="groupEdit" props={{ group }} />
      </Suspense>,
      "page",
    ),
});

export const PasswordGeneratorScreen = Object.freeze({
  routeName: "/passwordGenerator",
  /** Completes with the password, or none when left without finishing. */
  route: (style: FinishButtonStyle): Route<string> =>
    new Route<string>(
      { name: "/passwordGenerator" },
      <Suspense fallback={null}>
        <RegisteredView view="passwordGenerator" props={{ style }} />
      </Suspense>,
      "page",
    ),
});

/** The named routes a route name resolves to (the route table of the app's root). */
export const routeTable: Readonly<Record<string, () => Route>> = Object.freeze({
  [OpenRoute.routeName]: OpenRoute.route,
  [SelectFileScreen.routeName]: SelectFileScreen.route,
  [OnboardingScreen.routeName]: OnboardingScreen.route,
  [MainAppScaffold.routeName]: MainAppScaffold.route,
  [LockScreen.routeName]: LockScreen.route,
  [PreferencesScreen.routeName]: PreferencesScreen.route,
  [PasswordGeneratorScreen.routeName]: () => PasswordGeneratorScreen.route(FinishButtonStyle.save) as Route,
});
