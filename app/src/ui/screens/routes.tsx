// The routes of the app's screens by name. Screens that are not built yet resolve to placeholders that
// show their route name; each factory keeps the name and arguments the finished screen will take.
import { type ReactNode, Suspense } from "react";
import type { FileSource } from "../../bloc/kdbx/file_source";
import { Route } from "../navigation/navigator";
import { CreateFileScreenView, MasterPasswordChangeScreenView } from "./create_file/create_file_screen";
import { CredentialsScreenView } from "./credentials/credentials_screen";
import { FinishButtonStyle, PasswordGeneratorScreen } from "./generator/password_generator_screen";
import { MainAppScaffoldView, ManageFileScreenView, PreferencesScreenView } from "./later_screens";
import { LockedScreenView } from "./lock/locked_screen";
import { DuplicateUuidWatcher } from "./manage_file/duplicate_uuid_watcher";
import { OnboardingScreenView } from "./onboarding/onboarding_screen";
import { PlaceholderScreen } from "./placeholder_screen";
import { SelectFileScreenView } from "./select_file/select_file_screen";

export { FinishButtonStyle, PasswordGeneratorScreen } from "./generator/password_generator_screen";

/** A page route; its content may be a screen that is still loading (see later_screens.tsx). */
function page(name: string, content: ReactNode, args?: unknown): Route {
  return new Route({ name, arguments: args }, <Suspense fallback={null}>{content}</Suspense>, "page");
}

export const SelectFileScreen = Object.freeze({
  routeName: "/selectFile",
  route: (): Route => page("/selectFile", <SelectFileScreenView />),
});

/** "/open": the file selection screen in its default form. */
export const OpenRoute = Object.freeze({
  routeName: "/open",
  route: (): Route => page("/open", <SelectFileScreenView />),
});

export const OnboardingScreen = Object.freeze({
  routeName: "/onboarding",
  route: (): Route => page("/onboarding", <OnboardingScreenView />),
});

export const CredentialsScreen = Object.freeze({
  routeName: "/credentials",
  route: (fileSource: FileSource): Route =>
    page("/credentials", <CredentialsScreenView fileSource={fileSource} />, { fileSource }),
});

/** The share-token launch: the token is an argument of the route, never part of its name. */
export const QuillockCloudLoadFileLaunch = Object.freeze({
  routeName: "/openFile/token",
  route: (token: string): Route => page("/openFile/token", <PlaceholderScreen />, { token }),
});

export const MainAppScaffold = Object.freeze({
  routeName: "/main",
  route: (): Route =>
    page(
      "/main",
      <DuplicateUuidWatcher>
        <MainAppScaffoldView />
      </DuplicateUuidWatcher>,
    ),
});

export const LockScreen = Object.freeze({
  routeName: "/lock",
  route: (): Route => page("/lock", <LockedScreenView />),
});

export const CreateFile = Object.freeze({
  routeName: "/createFile",
  route: (): Route => page("/createFile", <CreateFileScreenView />),
});

export const MasterPasswordChangeScreen = Object.freeze({
  routeName: "masterPasswordChange",
  route: (fileSource: FileSource): Route =>
    page("masterPasswordChange", <MasterPasswordChangeScreenView fileSource={fileSource} />, { fileSource }),
});

export const ManageFileScreen = Object.freeze({
  routeName: "/manageFile",
  route: (fileSource: FileSource): Route =>
    page("/manageFile", <ManageFileScreenView fileSource={fileSource} />, { fileSource }),
});

export const PreferencesScreen = Object.freeze({
  routeName: "/preferences",
  route: (): Route => page("/preferences", <PreferencesScreenView />),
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
