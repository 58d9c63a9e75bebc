// The root view's listeners of the document picker: documents opened with the app go to the unlock
// screen, links are only logged here (prompts register their own handlers), host errors are reported.
import { type FilePickerState, filePickerWritable, redactUri } from "@quillock/file_picker_writable";
import { Logger } from "@quillock/platform";
import { Analytics, ErrorSource } from "./bloc/analytics";
import { FileContent } from "./bloc/kdbx/file_content";
import { FileSourceLocal } from "./bloc/kdbx/file_source_local";
import type { RootNavigatorKey } from "./quillock_app";
import { CredentialsScreen } from "./ui/screens/routes";
import { UuidUtil } from "./utils/uuid_util";

const log = Logger.get("quillock_app");

const NAVIGATOR_WAIT_MS = 100;
const NAVIGATOR_MAX_ATTEMPTS = 100;

/**
 * Registers the listeners with the picker's state; none when no document picker is installed
 * (then nothing is handed to the app from outside).
 */
export function initFilePickerState(navigatorKey: RootNavigatorKey): FilePickerState | undefined {
  log.fine("Register FilePickerWritable listeners.");
  let state: FilePickerState;
  try {
    state = filePickerWritable().init();
  } catch (error) {
    log.warning("No document picker installed: documents opened with the app are not received.", error);
    return undefined;
  }
  state.registerUriHandler(async (uri) => {
    log.fine(`we have received uri: ${redactUri(uri)}`);
    return false;
  });
  state.registerFileOpenHandler(async (fileInfo, file) => {
    log.fine(`got a new fileInfo: ${fileInfo}`);
    for (let attempt = 0; !navigatorKey.navigator; attempt++) {
      if (attempt > NAVIGATOR_MAX_ATTEMPTS) {
        log.warning(`Giving up ${fileInfo}`);
        return true;
      }
      log.finest(`No navigator yet. waiting. ${attempt}`);
      await new Promise((resolve) => setTimeout(resolve, NAVIGATOR_WAIT_MS));
    }
    const bytes = await file.readBytes();
    const source = new FileSourceLocal(file, {
      uuid: UuidUtil.createUuid(),
      filePickerIdentifier: fileInfo.toJsonString(),
      memoryContent: new FileContent(bytes, {}, "origin"),
    });
    await navigatorKey.navigator.push(CredentialsScreen.route(source));
    return true;
  });
  state.registerErrorEventHandler(async (event) => {
    log.severe(`Error received from file picker. ${event}`);
    // The message may name a document: only a fixed text leaves the device.
    Analytics.trackError(ErrorSource.app, "FilePickerWritable: error event");
    return true;
  });
  return state;
}
