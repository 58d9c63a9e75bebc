// The table of the views that routes.tsx names: imports every screen so that the screens need not
// import each other. The app's root calls `registerScreenViews` once before its first route.
import type { ReactNode } from "react";
import { QuillockCloudLoadFileLaunchView } from "./cloud/quillock_cloud/quillock_cloud_load_file_launch";
import { CreateFileScreenView, MasterPasswordChangeScreenView } from "./create_file/create_file_screen";
import { CredentialsScreenView } from "./credentials/credentials_screen";
import {
  GroupEditScreenView,
  MainAppScaffoldView,
  ManageFileScreenView,
  PasswordGeneratorScreenView,
  PreferencesScreenView,
} from "./later_screens";
import { LockedScreenView } from "./lock/locked_screen";
import { DuplicateUuidWatcher } from "./manage_file/duplicate_uuid_watcher";
import { OnboardingScreenView } from "./onboarding/onboarding_screen";
import { registerViews } from "./screen_registry";
import { SelectFileScreenView } from "./select_file/select_file_screen";

/** The main screen, watching the open databases for shared identifiers. */
function MainScreenView(): ReactNode {
  return (
    <DuplicateUuidWatcher>
      <MainAppScaffoldView />
    </DuplicateUuidWatcher>
  );
}

export function registerScreenViews(): void {
  registerViews({
    selectFile: SelectFileScreenView,
    onboarding: OnboardingScreenView,
    credentials: CredentialsScreenView,
    main: MainScreenView,
    lock: LockedScreenView,
    createFile: CreateFileScreenView,
    masterPasswordChange: MasterPasswordChangeScreenView,
    manageFile: ManageFileScreenView,
    preferences: PreferencesScreenView,
    groupEdit: GroupEditScreenView,
    quillockCloudLoadFileLaunch: QuillockCloudLoadFileLaunchView,
    passwordGenerator: PasswordGeneratorScreenView,
  });
}
