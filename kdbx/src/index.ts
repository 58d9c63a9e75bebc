// Public entry point of @quillock/kdbx.
export type { Argon2, Argon2Args } from "./crypto/argon2";
