// The database reader and writer with the app's key derivations, in a module of its own: the bloc
// imports it on its first open, create or reload, so the format code and the worker bridges stay out
// of the first paint. Both derivations run in workers of their own, never on the page's event loop.
// The payload's text is decoded in script: a browser's TextDecoder answers strings kept outside the
// script heap, whose release lengthens the full collections of a large read.
import { KdbxFormat } from "@quillock/kdbx";
import { AesKdfWorker } from "./kdbx_aes_kdf";
import { Argon2Native } from "./kdbx_argon2_ffi";

export function createKdbxFormat(): KdbxFormat {
  return new KdbxFormat(new Argon2Native(), { aesKdf: new AesKdfWorker(), decodeTextInScript: true });
}
