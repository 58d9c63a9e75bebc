// Credentials: what opens a database. A password and an optional key file make the composite
// hash SHA-256(SHA-256(password) || key-file key); a stored composite hash or a stored
// post-derivation key can stand in for them.

import { ProtectedValue } from "../crypto/protected_value";
import { sha256Sync } from "../internal/crypto_utils";
import { ArgumentError, UnsupportedError } from "../kdbx_exceptions";
import { ByteUtils } from "../utils/byte_utils";
import { CredentialsPart } from "./credentials_part";
import { KeyFileCredentials } from "./key_file_credentials";

export { KeyFileCredentials } from "./key_file_credentials";

/** The password part: SHA-256 of the password's UTF-8 bytes. */
export class PasswordCredentials extends CredentialsPart {
  constructor(readonly password: ProtectedValue) {
    super();
  }

  getBinary(): Uint8Array {
    return this.password.hash;
  }

  override toString(): string {
    return "PasswordCredentials{...}";
  }
}

export abstract class Credentials {
  /** The 32-byte composite hash that the key derivation takes, in a new array. */
  abstract getHash(): Uint8Array;

  /** Credentials of a password alone. */
  static fromPassword(password: ProtectedValue): KeyFileComposite {
    return Credentials.composite(password, null);
  }

  /** Credentials of an optional password and the optional bytes of a key file (parsed at once). */
  static composite(password?: ProtectedValue | null, keyFileBytes?: Uint8Array | null): KeyFileComposite {
    return new KeyFileComposite(
      password ? new PasswordCredentials(password) : null,
      keyFileBytes ? new KeyFileCredentials(keyFileBytes) : null,
    );
  }
}

export class KeyFileComposite extends Credentials {
  constructor(
    readonly password: PasswordCredentials | null,
    readonly keyFile: KeyFileCredentials | null,
  ) {
    super();
  }

  /** SHA-256 of the password part followed by the key-file part (either may be absent). */
  getHash(): Uint8Array {
    const parts = [this.password?.getBinary(), this.keyFile?.getBinary()].filter((p) => p !== undefined);
    const joined = ByteUtils.concat(...parts);
    try {
      return sha256Sync(joined);
    } finally {
      joined.fill(0);
      for (const p of parts) p.fill(0);
    }
  }

  override toString(): string {
    return `KeyFileComposite{password: ${this.password !== null}, keyFile: ${this.keyFile !== null}}`;
  }
}

/** A composite hash kept from an earlier unlock (the quick-unlock store). */
export class HashCredentials extends Credentials {
  readonly #hash: ProtectedValue;

  constructor(hash: Uint8Array) {
    super();
    this.#hash = ProtectedValue.fromBinary(hash);
  }

  getHash(): Uint8Array {
    return this.#hash.binaryValue;
  }

  override toString(): string {
    return "HashCredentials{...}";
  }
}

/**
 * The 32-byte output of the key derivation with the fingerprint of the KDF parameters that
 * produced it. It opens the KDBX 4 file it came from without deriving, and cannot save.
 */
export class TransformedKeyCredentials extends Credentials {
  readonly #transformedKey: ProtectedValue;

  constructor(
    transformedKey: Uint8Array,
    readonly kdfFingerprint: string,
  ) {
    super();
    if (transformedKey.byteLength !== 32) {
      throw new ArgumentError(
        `Invalid argument (transformedKey): A transformed key is the 32 byte output of the key derivation function; got a length of: ${transformedKey.byteLength}`,
      );
    }
    this.#transformedKey = ProtectedValue.fromBinary(transformedKey);
  }

  /** The transformed key in the clear, in a new array. */
  get transformedKey(): Uint8Array {
    return this.#transformedKey.binaryValue;
  }

  getHash(): Uint8Array {
    throw new UnsupportedError(
      "TransformedKeyCredentials carries a post-KDF key, the composite hash is not recoverable from it.",
    );
  }

  override toString(): string {
    return `TransformedKeyCredentials{kdfFingerprint: ${this.kdfFingerprint}}`;
  }
}
