export * from "./file_info";
export * from "./file_picker_errors";
export * from "./file_picker_events";
export * from "./file_picker_state";
export * from "./file_picker_writable";
export * from "./file_picker_writable_front";
