// The database reader and writer with the app's Argon2, in a module of its own: the bloc imports it on
// its first open, create or reload, so the format code and the Argon2 bridge stay out of the first paint.
import { KdbxFormat } from "@quillock/kdbx";
import { Argon2Native } from "./kdbx_argon2_ffi";

export function createKdbxFormat(): KdbxFormat {
  return new KdbxFormat(new Argon2Native());
}
