// What the root view sets up for the storage screens: the cloud rows of save-as, and the hand-over of
// sign-in redirects to the link handlers of the document picker (where the code dialog waits).
import { FilePickerEventLambda, type FilePickerState } from "@quillock/file_picker_writable";
import { useEffect } from "react";
import type { Deps } from "../../../bloc/deps";
import { listenForOAuthRedirects } from "../../../cloud_storage/oauth/oauth_redirect";
import type { RootNavigatorKey } from "../../../quillock_app";
import { loadCloudStorageSelector } from "../later_screens";
import { setCloudSaveTarget } from "../manage_file/save_file_as";
import { chooseCloudSaveTarget } from "./cloud_save_as";

export function useCloudStorageScreens(
  props: { readonly deps: Deps; readonly navigatorKey: RootNavigatorKey },
  filePickerState: FilePickerState | undefined,
): void {
  const { deps, navigatorKey } = props;
  useEffect(() => {
    // The cloud rows are offered from the start; the selector's module loads when one is chosen.
    setCloudSaveTarget(async (provider, opened) => {
      const navigator = navigatorKey.navigator;
      if (!navigator) return undefined;
      const { CloudStorageSelector } = await loadCloudStorageSelector();
      return chooseCloudSaveTarget(
        (p, config) => CloudStorageSelector.show(navigator, p, config),
        deps.kdbxBloc,
        provider,
        opened,
      );
    });
    return () => setCloudSaveTarget(undefined);
  }, [navigatorKey, deps.kdbxBloc]);
  useEffect(() => {
    if (!filePickerState || typeof location === "undefined") return;
    return listenForOAuthRedirects(location.origin, (url) => filePickerState.fire(FilePickerEventLambda.uri(url)));
  }, [filePickerState]);
}
