// Public entry point of @quillock/kdbx: the names the app and the benchmarks use.
// The library's own tests import its modules directly; nothing under internal/ is exported here.

export { Credentials, HashCredentials } from "./credentials/credentials";
export type { Argon2, Argon2Args, KdfRunOptions } from "./crypto/argon2";
export { type AesKdf, type EncryptAesArgs, KdfField, KdfType, KeyEncrypterKdf } from "./crypto/key_encrypter_kdf";
export { PlainValue, ProtectedValue, type StringValue } from "./crypto/protected_value";
export type { KdbxBinary } from "./kdbx_binary";
export { KdbxDao } from "./kdbx_dao";
export { KdbxEntry, KdbxKey, KdbxKeyCommon } from "./kdbx_entry";
// Every error class is public: callers tell the failures apart by class.
export * from "./kdbx_exceptions";
export { KdbxFile } from "./kdbx_file";
export {
  KdbxFormat,
  type KdbxPhase,
  type KdbxProgress,
  type KdbxReadOptions,
  type KdbxSaveOptions,
  type KdbxSliceOptions,
} from "./kdbx_format";
export { KdbxGroup } from "./kdbx_group";
export type { KdbxHeader } from "./kdbx_header";
export { KdbxIcon, type KdbxIconName } from "./kdbx_icon";
export type { MergeContext } from "./kdbx_merge";
export { KdbxCustomIcon } from "./kdbx_meta";
export type { KdbxObject } from "./kdbx_object";
export { KdbxUuid } from "./kdbx_uuid";
export { XmlUtils } from "./kdbx_xml";
export { ByteUtils } from "./utils/byte_utils";
export { Clock } from "./utils/sequence";
