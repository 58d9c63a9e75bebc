// What the root view sets up for the storage screens: the cloud rows of save-as, and the hand-over of
// sign-in redirects to the link handlers of the document picker (where the code dialog waits).
import { FilePickerEventLambda, type FilePickerState } from "@quillock/file_picker_writable";
import { useEffect } from "react";
import type { Deps } from "../../../bloc/deps";
import { listenForOAuthRedirects } from "../../../cloud_storage/oauth/oauth_redirect";
import type { RootNavigatorKey } from "../../../quillock_app";
import { installCloudSaveAs } from "./cloud_storage_selector";

export function useCloudStorageScreens(
  props: { readonly deps: Deps; readonly navigatorKey: RootNavigatorKey },
  filePickerState: FilePickerState | undefined,
): void {
  const { deps, navigatorKey } = props;
  useEffect(() => installCloudSaveAs(() => navigatorKey.navigator, deps.kdbxBloc), [navigatorKey, deps.kdbxBloc]);
  useEffect(() => {
    if (!filePickerState || typeof location === "undefined") return;
    return listenForOAuthRedirects(location.origin, (url) => filePickerState.fire(FilePickerEventLambda.uri(url)));
  }, [filePickerState]);
}
