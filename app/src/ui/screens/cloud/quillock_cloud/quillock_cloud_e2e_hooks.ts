// In the end-to-end build only: handles for the tests to reach the Quillock Cloud screens whose entry
// points (menus, the storage browser) live elsewhere. Production builds drop this code.

import type { Deps } from "../../../../bloc/deps";
import { FileSourceCloudStorage } from "../../../../bloc/kdbx/file_source_cloud_storage";
import { CloudStorageEntity } from "../../../../cloud_storage/cloud_storage_entity";
import type { AppNavigator } from "../../../navigation/navigator";

function quillockCloudProvider(deps: Deps) {
  const provider = deps.cloudStorageBloc.quillockCloudProvider;
  if (!provider) throw new Error("This build has no Quillock Cloud.");
  return provider;
}

export function quillockCloudE2eHooks(deps: Deps, navigator: AppNavigator) {
  let authResult: { value: boolean | null } | undefined;
  return {
    /** Opens the registration screen; its result is read with `quillockCloudAuthResult`. */
    async openQuillockCloudAuth(): Promise<void> {
      authResult = undefined;
      const { QuillockCloudAuthScreen } = await import("./quillock_cloud_auth_screen");
      void navigator.push(QuillockCloudAuthScreen.route()).then((result) => {
        authResult = { value: result ?? null };
      });
    },
    /** The registration screen's result once it closed (true, or null without one); undefined before. */
    quillockCloudAuthResult: (): boolean | null | undefined => authResult?.value,
    /** Saves the one open database as a new Quillock Cloud file (the storage selector's part). */
    async saveToQuillockCloud(fileName: string): Promise<void> {
      const opened = deps.kdbxBloc.openedFiles.values[0];
      if (!opened) throw new Error("No open database.");
      await deps.kdbxBloc.saveAsNewFile(opened, { parent: undefined, fileName }, quillockCloudProvider(deps));
    },
    /** Opens the share-code dialog (the storage browser's and sign-in screen's part). */
    async openShareCodeInput(): Promise<void> {
      const { ShareCodeInputDialog } = await import("./share_routes");
      void ShareCodeInputDialog.show(navigator, quillockCloudProvider(deps));
    },
    /** Opens the share screen of the open database's Quillock Cloud file (the storage browser's part). */
    async openShareFile(): Promise<void> {
      const source = deps.kdbxBloc.openedFiles.values.find((o) => o.fileSource instanceof FileSourceCloudStorage)
        ?.fileSource as FileSourceCloudStorage | undefined;
      if (!source) throw new Error("No open Quillock Cloud database.");
      const { ShareFileScreen } = await import("./share_routes");
      const file = CloudStorageEntity.fromSimpleFileInfo(source.fileInfo ?? {});
      void navigator.push(ShareFileScreen.route(file, quillockCloudProvider(deps)));
    },
  };
}
