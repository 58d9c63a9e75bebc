// The routes of the share screens. Their views (and the QR code encoder they use) load with the first
// of them shown, not with the app.
import { lazy } from "react";
import type { CloudStorageEntity } from "../../../../cloud_storage/cloud_storage_entity";
import type { QuillockCloudProvider } from "../../../../cloud_storage/quillockcloud/quillock_cloud_provider";
import { type AppNavigator, Route } from "../../../navigation/navigator";
import { ShareRouteLoading as Loading } from "./share_token_present_route";

export { ShareTokenPresent, type ShareTokenPresentArgs } from "./share_token_present_route";

const ShareFileScreenView = lazy(() => import("./share_file_screen").then((m) => ({ default: m.ShareFileScreenView })));
const ShareCodeInputDialogView = lazy(() =>
  import("./share_code_input_dialog").then((m) => ({ default: m.ShareCodeInputDialogView })),
);

export const ShareFileScreen = Object.freeze({
  routeName: "shareFile",
  route: (file: CloudStorageEntity, provider: QuillockCloudProvider): Route<void> =>
    new Route<void>(
      { name: "shareFile" },
      <Loading>
        <ShareFileScreenView file={file} provider={provider} />
      </Loading>,
      "page",
    ),
});

export const ShareCodeInputDialog = Object.freeze({
  routeName: "shareCodeInput",
  /** Asks for a share code or link; a loaded one replaces the dialog by the unlock screen of the file. */
  async show(navigator: AppNavigator, provider: QuillockCloudProvider): Promise<void> {
    await navigator.push(
      new Route<void>(
        { name: "shareCodeInput" },
        <Loading>
          <ShareCodeInputDialogView provider={provider} />
        </Loading>,
        "dialog",
      ),
    );
  },
});
