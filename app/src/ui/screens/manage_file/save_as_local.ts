// Save as into a new document of the device that the user picks; later saves go to that document.
import { filePickerWritable } from "@quillock/file_picker_writable";
import { Logger } from "@quillock/platform";
import { CONTENT_HASH_KEY, contentHash, FileContent } from "../../../bloc/kdbx/file_content";
import { FileSourceLocal } from "../../../bloc/kdbx/file_source_local";
import { checkFileNameSegment } from "../../../bloc/kdbx/storage_exceptions";
import type { KdbxBloc, KdbxOpenedFile } from "../../../bloc/kdbx_bloc";
import { UuidUtil } from "../../../utils/uuid_util";
import { locationText, suggestedLocalFileName } from "./manage_file_model";

const log = Logger.get("manage_file");

/**
 * Lets the user pick where the database goes and saves it there: the document is made with the
 * database's bytes (never a placeholder that a failed save would leave behind). None when cancelled.
 */
export async function saveAsLocalDocument(
  bloc: Pick<KdbxBloc, "saveAsCreated">,
  opened: KdbxOpenedFile,
  { onTargetChosen }: { onTargetChosen?: () => void } = {},
): Promise<KdbxOpenedFile | undefined> {
  const fileName = checkFileNameSegment(suggestedLocalFileName(locationText(opened.fileSource)));
  const databaseName = opened.fileSource.displayName;
  return bloc.saveAsCreated(opened, (serialise) =>
    FileSourceLocal.createFileInNewTempDirectory(fileName, async (tempFile) => {
      let written: Uint8Array | undefined;
      const info = await filePickerWritable().openFileForCreate(fileName, async (file) => {
        onTargetChosen?.();
        written = await serialise();
        log.fine(`Writing ${written.length} bytes into ${file}`);
        await file.writeBytes(written);
      });
      if (!info) {
        log.info("User cancelled file picker.");
        return undefined;
      }
      if (!written) throw new Error(`The document ${info.fileName ?? info.uri} was made without the database.`);
      log.fine(`writing to ${info.uri} / ${info.fileName}`);
      return new FileSourceLocal(tempFile, {
        uuid: UuidUtil.createUuid(),
        databaseName,
        filePickerIdentifier: info.toJsonString(),
        memoryContent: new FileContent(written, { [CONTENT_HASH_KEY]: await contentHash(written) }, "memoryCache"),
      });
    }),
  );
}
