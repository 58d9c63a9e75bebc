// The cloud rows of save-as: the storage selector chooses the folder and name, then the database is
// saved there as a new file.
import { Logger } from "@quillock/platform";
import type { KdbxBloc, KdbxOpenedFile } from "../../../bloc/kdbx_bloc";
import type { CloudStorageProvider } from "../../../cloud_storage/cloud_storage_provider";
import type { PendingSave } from "../manage_file/save_file_as";
import {
  CloudStorageBrowserConfig,
  type CloudStorageSelectorConfig,
  CloudStorageSelectorLoadResult,
  type CloudStorageSelectorResult,
} from "./cloud_storage_selector_model";

const log = Logger.get("manage_file");

/** The base name, with extension, of a location text ("/a/b/Vault.kdbx" gives "Vault.kdbx"). */
export function defaultSaveName(displayPath: string): string {
  const trimmed = displayPath.replace(/[/\\]+$/, "");
  return trimmed.slice(Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\")) + 1);
}

export type ShowSelector = (
  provider: CloudStorageProvider,
  config: CloudStorageSelectorConfig,
) => Promise<CloudStorageSelectorResult | undefined>;

/** The pending save of a cloud row: none when the user left the selector without a target. */
export async function chooseCloudSaveTarget(
  show: ShowSelector,
  bloc: Pick<KdbxBloc, "saveAsNewFile">,
  provider: CloudStorageProvider,
  opened: KdbxOpenedFile,
): Promise<PendingSave | undefined> {
  const result = await show(
    provider,
    new CloudStorageBrowserConfig(defaultSaveName(opened.fileSource.displayPath), true),
  );
  log.fine(`done. ${result ? "target chosen" : "none"}`);
  if (!result || result instanceof CloudStorageSelectorLoadResult) return undefined;
  return { done: bloc.saveAsNewFile(opened, result, provider) };
}
