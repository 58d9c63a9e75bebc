// The cipher of the attachments kept in Quillock Cloud, in a module of its own: the cloud provider
// imports it with the first attachment it encrypts or decrypts, so it stays out of the first paint.

import { chacha20 } from "@noble/ciphers/chacha.js";

/** ChaCha20 after RFC 7539 with the block counter starting at 0; encrypting and decrypting are the same. */
export function chaCha7539(key: Uint8Array, nonce: Uint8Array, data: Uint8Array): Uint8Array {
  return chacha20(key, nonce, data, undefined, 0);
}
