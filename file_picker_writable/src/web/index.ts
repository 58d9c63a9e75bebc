// The browser's half of the document picker.

import { type FilePickerWritable, installFilePicker } from "../file_picker_writable";
import { WebFilePickerHost, type WebFilePickerHostOptions } from "./web_file_picker_host";

export * from "./handle_store";
export * from "./web_file_picker_host";

/** Installs the browser's half as the process-wide picker front. */
export function installWebFilePicker(options: WebFilePickerHostOptions): FilePickerWritable {
  return installFilePicker(new WebFilePickerHost(options));
}
