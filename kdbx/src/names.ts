// The library's names that carry none of its format code: field keys, the standard icons, the
// error classes and the byte helpers. They import nothing else of the library, so the app's first
// paint can use them while the reader and writer ("@quillock/kdbx") load later, on first use.

export * from "./kdbx_exceptions";
export { KdbxIcon, type KdbxIconName } from "./kdbx_icon";
export { KdbxKey, KdbxKeyCommon } from "./kdbx_key";
export { ByteUtils } from "./utils/byte_utils";
