// Public entry point of @quillock/kdbx.

export * from "./credentials/credentials";
export type { Argon2, Argon2Args } from "./crypto/argon2";
export * from "./crypto/key_encrypter_kdf";
export * from "./crypto/protected_salt_generator";
export * from "./crypto/protected_value";
export * from "./internal/consts";
export * from "./kdbx_exceptions";
export * from "./kdbx_header";
export * from "./kdbx_var_dictionary";
export * from "./utils/byte_utils";
export * from "./utils/sequence";
