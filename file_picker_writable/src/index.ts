export * from "./file_info";
export * from "./file_picker_writable";
