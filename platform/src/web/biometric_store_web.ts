// The key store of the browser: WebAuthn with user verification and the PRF extension.
//
// Each entry has its own credential and a P-256 key pair. The PRF output of the credential, through
// HKDF, gives a non-extractable AES-GCM key that seals the pair's private key; the entry's text is
// encrypted to the public key (ECDH with a fresh key per write, HKDF, AES-GCM). So writing needs no
// prompt after the entry was set up, and reading needs the user's verification to unseal the
// private key. IndexedDB keeps only the credential id, the salts, the public key and ciphertexts;
// neither the PRF output nor any derived key is ever stored. Without PRF the store is unavailable.

import { Logger } from "@quillock/logger";
import {
  AuthException,
  type BiometricStorage,
  type BiometricStorageFile,
  type BiometricStorageOptions,
  type CanAuthenticateResponse,
} from "../biometric_store";
import { SerialQueue } from "../internal/path_files";

const _logger = Logger.get("biometric_store");

const DATABASE = "quillock-keystore";
const STORE = "entries";
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Holds one AES-GCM result. `data` is the ciphertext with the 16-byte tag at its end, and it can
 * be opened only with the same `iv`, key and additional data.
 */
interface Sealed {
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

/**
 * One object per entry in the IndexedDB store, keyed by `name`. Writes replace the object whole,
 * so a writer has to carry over the fields it doesn't change.
 */
interface EntryRecord {
  readonly name: string;
  readonly credentialId: Uint8Array;
  /** The PRF input of this entry's credential. */
  readonly prfSalt: Uint8Array;
  /** The entry's public key (raw P-256 point). */
  readonly publicKey: Uint8Array;
  /** The entry's public key and private key (PKCS #8), sealed with the key from the PRF output. */
  readonly sealedPrivateKey: Sealed;
  /** The entry's text, encrypted to the public key; none while the entry is empty. */
  readonly content?: Sealed & { readonly ephemeralPublicKey: Uint8Array };
}

/**
 * Always copies, so the result starts at offset 0 of its own buffer and wiping it leaves the
 * source alone. A view of length 3 at offset 4 gives buffer bytes 4 to 6, not the whole buffer.
 */
function bytes(source: ArrayBuffer | ArrayBufferView): Uint8Array<ArrayBuffer> {
  if (source instanceof ArrayBuffer) return new Uint8Array(source.slice(0));
  return new Uint8Array(source.buffer.slice(source.byteOffset, source.byteOffset + source.byteLength) as ArrayBuffer);
}

function random(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/**
 * Serves both as HKDF info and as AES-GCM additional data, which ties a key or ciphertext to one
 * purpose and one entry: a record stored under another name no longer decrypts. The entry "vault"
 * with purpose "content" gives "quillock keystore v1 content vault". Changing this text makes
 * stored entries unreadable.
 */
function info(purpose: string, name: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(`quillock keystore v1 ${purpose} ${name}`);
}

/**
 * The secret is imported only as HKDF input. The derived 256-bit key is non-extractable, so later
 * code can use it but not export it.
 */
async function hkdfAesKey(secret: Uint8Array, salt: Uint8Array, context: Uint8Array): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey("raw", bytes(secret), "HKDF", false, ["deriveKey"]);
  return crypto.subtle.deriveKey(
    { name: "HKDF", hash: "SHA-256", salt: bytes(salt), info: bytes(context) },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

async function seal(key: CryptoKey, plain: Uint8Array, additionalData: Uint8Array): Promise<Sealed> {
  // AES-GCM must not see the same IV twice under one key, hence a new 12-byte IV for each call,
  // kept beside the ciphertext. A 5-byte text gives 21 bytes of data, 16 of them the tag.
  const iv = random(12);
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: bytes(additionalData) },
    key,
    bytes(plain),
  );
  return { iv, data: new Uint8Array(data) };
}

/**
 * Rejects if the key, the IV, the additional data or any ciphertext byte differs from what `seal`
 * used. It never gives partial plaintext; the callers turn the rejection into "invalidated".
 */
async function unseal(key: CryptoKey, sealed: Sealed, additionalData: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(
    await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: bytes(sealed.iv), additionalData: bytes(additionalData) },
      key,
      bytes(sealed.data),
    ),
  );
}

/** The key that encrypts (or decrypts) content between an ephemeral key and the entry's key pair. */
async function contentKey(
  privateKey: CryptoKey,
  publicKey: Uint8Array,
  ephemeralPublicKey: Uint8Array,
  name: string,
): Promise<CryptoKey> {
  // `publicKey` is the other side's key: the entry's key when writing, the ephemeral key when
  // reading. ECDH gives both sides the same secret, so both reach the same AES key.
  const peer = await crypto.subtle.importKey("raw", bytes(publicKey), { name: "ECDH", namedCurve: "P-256" }, false, []);
  const shared = await crypto.subtle.deriveBits({ name: "ECDH", public: peer }, privateKey, 256);
  // The ephemeral public key is the HKDF salt on both sides, so it has to be the stored one when
  // reading.
  return hkdfAesKey(new Uint8Array(shared), ephemeralPublicKey, info("content", name));
}

// --- IndexedDB -------------------------------------------------------------------------------

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The one connection of this module, kept as a promise so that calls made while it is still
 * opening share the same attempt.
 */
let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DATABASE, 1);
    // Runs when the browser has no database of this version yet. With `name` as the key path,
    // `put` replaces the record of the same name instead of adding a second one.
    open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: "name" });
    open.onsuccess = () => {
      // Another tab that upgrades or deletes the database is blocked while this connection stays
      // open. Closing it and clearing `database` lets that tab go on, and the next call here opens
      // a new connection.
      open.result.onversionchange = () => {
        open.result.close();
        database = undefined;
      };
      resolve(open.result);
    };
    open.onerror = () => reject(open.error);
  }).catch((error: unknown) => {
    // A failed attempt is forgotten; otherwise every later call would get the same rejection.
    database = undefined;
    throw error;
  });
  return database;
}

/**
 * Runs one request in its own transaction and gives the result only after the transaction
 * completed, so a save that resolves has been committed. `action` has to issue its request at
 * once, because an IndexedDB transaction without pending requests commits by itself.
 */
async function withStore<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDatabase();
  const transaction = db.transaction(STORE, mode);
  const result = request(action(transaction.objectStore(STORE)));
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    // A transaction can abort without a failed request, for example when the quota is exceeded at
    // commit. Its error is null if `abort()` was called, hence the substitute.
    transaction.onabort = () => reject(transaction.error ?? new DOMException("Aborted", "AbortError"));
  });
  return result;
}

const loadRecord = (name: string) => withStore<EntryRecord | undefined>("readonly", (s) => s.get(name));
const saveRecord = (record: EntryRecord) => withStore("readwrite", (s) => s.put(record));
const deleteRecord = (name: string) => withStore("readwrite", (s) => s.delete(name));

// --- WebAuthn --------------------------------------------------------------------------------

interface PrfOutputs {
  /**
   * `enabled` is reported when a credential is created, while `results` is there only if the PRF
   * was evaluated in that same ceremony.
   */
  readonly enabled?: boolean;
  readonly results?: { readonly first?: BufferSource };
}

function prfOf(credential: PublicKeyCredential): PrfOutputs | undefined {
  return (credential.getClientExtensionResults() as { prf?: PrfOutputs }).prf;
}

/** Maps a WebAuthn failure: `NotAllowedError` is the user cancelling (or refusing verification). */
function authFailure(error: unknown, doing: string): AuthException {
  // The callers throw their own `AuthException` inside the same `try`; it passes through unchanged
  // instead of becoming "unknown".
  if (error instanceof AuthException) return error;
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  const message = `${doing} failed: ${name || String(error)}`;
  switch (name) {
    case "NotAllowedError":
      return new AuthException("userCanceled", message, { cause: error });
    case "AbortError":
      return new AuthException("canceled", message, { cause: error });
    case "NotSupportedError":
    case "SecurityError":
      return new AuthException("unavailable", message, { cause: error });
    default:
      return new AuthException("unknown", message, { cause: error });
  }
}

/** Whether the authenticator reported that it verified the user (flag UV of the authenticator data). */
function userVerified(credential: PublicKeyCredential): boolean {
  const response = credential.response as AuthenticatorAssertionResponse | AuthenticatorAttestationResponse;
  // Authenticator data begins with a 32-byte hash of the relying party id, so byte 32 holds the
  // flags, and bit 0x04 is UV. Flags 0x05 (present and verified) pass, 0x01 (present only) don't,
  // and data too short to hold the byte counts as not verified.
  if ("authenticatorData" in response) return ((new Uint8Array(response.authenticatorData)[32] ?? 0) & 0x04) !== 0;
  return true;
}

export interface WebAuthnBiometricStorageOptions {
  /** The relying party's display name shown by the browser. */
  readonly relyingPartyName: string;
  /** How long a prompt may stay open, in milliseconds. */
  readonly timeout?: number;
}

/**
 * Hands out file objects whose operations run through one queue per entry. The first write
 * registers a credential, later writes need only the stored public key, and a read unlocks the
 * private key through a prompt.
 */
export class WebAuthnBiometricStorage implements BiometricStorage {
  /**
   * Keyed by entry name and shared by all file objects this instance gives for that name. A write
   * loads the record, works on it and saves it whole, so two overlapping first writes could each
   * register a credential and one record would overwrite the other.
   */
  private readonly queues = new Map<string, SerialQueue>();

  constructor(private readonly options: WebAuthnBiometricStorageOptions) {}

  async canAuthenticate(): Promise<CanAuthenticateResponse> {
    if (typeof PublicKeyCredential === "undefined" || !globalThis.isSecureContext || !navigator.credentials) {
      return "unsupported";
    }
    const capabilities = PublicKeyCredential as unknown as {
      getClientCapabilities?(): Promise<Record<string, boolean>>;
      isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean>;
    };
    try {
      const client = await capabilities.getClientCapabilities?.();
      // Only an explicit `false` refuses. A browser without `getClientCapabilities`, or one that
      // doesn't list the extension, passes here, and `register` finds out whether PRF really
      // works.
      if (client && client["extension:prf"] === false) return "errorNoHardware";
      if (!(await capabilities.isUserVerifyingPlatformAuthenticatorAvailable())) return "errorNoBiometricEnrolled";
      return "success";
    } catch (error) {
      _logger.warning("Unable to ask for the authenticator's capabilities.", error);
      return "errorHwUnavailable";
    }
  }

  async getStorage(name: string, options: BiometricStorageOptions = {}): Promise<BiometricStorageFile> {
    if (name === "") throw new AuthException("unknown", "An entry needs a name");
    // Checks availability without a prompt. The `options` of this call stay with the returned
    // object, so two objects for one entry can differ in `authenticationRequired`.
    const answer = await this.canAuthenticate();
    if (answer !== "success") throw new AuthException("unavailable", `Biometric store unavailable: ${answer}`);
    let queue = this.queues.get(name);
    if (!queue) {
      queue = new SerialQueue();
      this.queues.set(name, queue);
    }
    const serial = queue;
    return {
      name,
      read: () => serial.run(() => this.read(name, options)),
      write: (content) => serial.run(() => this.write(name, content, options)),
      delete: () => serial.run(() => this.delete(name)),
    };
  }

  /** Removes the entry and tells the authenticator (where the browser can) that its credential is gone. */
  private async delete(name: string): Promise<void> {
    // The record is loaded first because the credential id is still needed after the deletion. A
    // missing entry is no error.
    const record = await loadRecord(name);
    if (!record) return;
    await deleteRecord(name);
    const signal = (
      PublicKeyCredential as unknown as {
        signalUnknownCredential?(options: { rpId: string; credentialId: string }): Promise<void>;
      }
    ).signalUnknownCredential;
    if (!signal) return;
    // The signal takes the id as base64url without padding: the bytes FB FF become "+/8=" and then
    // "-_8".
    const credentialId = btoa(String.fromCharCode(...record.credentialId))
      .replace(/\+/g, "-")
      .replace(/\//g, "_")
      .replace(/=+$/, "");
    // The method was taken off its class, so `call` restores `this`. The host name matches the
    // credential's relying party, since `register` sets no `rp.id` and the browser then uses the
    // page's domain. A rejected signal is only logged, as the entry is already gone.
    await signal
      .call(PublicKeyCredential, { rpId: location.hostname, credentialId })
      .catch((error: unknown) => _logger.fine("Unable to signal the removed credential.", error));
  }

  private async read(name: string, options: BiometricStorageOptions): Promise<string | undefined> {
    const record = await loadRecord(name);
    // An entry that is missing, or was registered but never got content, gives undefined without a
    // prompt.
    if (!record?.content) return undefined;
    const privateKey = await this.unlockPrivateKey(record, options);
    // The ephemeral key is passed twice on purpose: once as the peer of the ECDH step, once as the
    // HKDF salt that `write` used.
    const key = await contentKey(
      privateKey,
      record.content.ephemeralPublicKey,
      record.content.ephemeralPublicKey,
      name,
    );
    try {
      return decoder.decode(await unseal(key, record.content, info("entry", name)));
    } catch (error) {
      throw new AuthException("invalidated", "The entry cannot be decrypted", { cause: error });
    }
  }

  private async write(name: string, content: string, options: BiometricStorageOptions): Promise<void> {
    let record = await loadRecord(name);
    // Registration already prompts, so a new entry isn't asked about again. For an existing one,
    // `authenticationRequired` unlocks the private key just for the prompt and the check of the
    // public key; the key itself isn't used to encrypt.
    if (!record) record = await this.register(name, options);
    else if (options.authenticationRequired) await this.unlockPrivateKey(record, options);
    const ephemeral = (await crypto.subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, false, [
      "deriveBits",
    ])) as CryptoKeyPair;
    // The pair is non-extractable, but that limits the private key only: a public key can always
    // be exported. `read` needs it, so it is stored with the ciphertext.
    const ephemeralPublicKey = new Uint8Array(await crypto.subtle.exportKey("raw", ephemeral.publicKey));
    const key = await contentKey(ephemeral.privateKey, record.publicKey, ephemeralPublicKey, name);
    const sealed = await seal(key, encoder.encode(content), info("entry", name));
    await saveRecord({ ...record, content: { ...sealed, ephemeralPublicKey } });
  }

  /** Creates the entry's credential and key pair (the registration prompt). */
  private async register(name: string, options: BiometricStorageOptions): Promise<EntryRecord> {
    // Used twice, as the PRF input and as the HKDF salt of the sealing key. It has to stay the
    // same for the life of the entry, or the private key can't be unsealed.
    const prfSalt = random(32);
    let credential: PublicKeyCredential;
    try {
      // The random user id keeps the credentials of different entries apart, as an authenticator
      // may replace a discoverable one with the same relying party and user id. A credential that
      // isn't discoverable is enough, because its id is kept in the record and named in each later
      // request.
      const created = await navigator.credentials.create({
        publicKey: {
          rp: { name: this.options.relyingPartyName },
          user: { id: random(16), name, displayName: options.promptTitle ?? name },
          challenge: random(32),
          pubKeyCredParams: [
            { type: "public-key", alg: -7 },
            { type: "public-key", alg: -257 },
          ],
          authenticatorSelection: { userVerification: "required", residentKey: "discouraged" },
          timeout: this.options.timeout,
          extensions: { prf: { eval: { first: prfSalt } } } as AuthenticationExtensionsClientInputs,
        },
      });
      if (!(created instanceof PublicKeyCredential)) throw new AuthException("unknown", "No credential was created");
      credential = created;
    } catch (error) {
      throw authFailure(error, "Creating the key-store credential");
    }
    const prf = prfOf(credential);
    // Fails only if the authenticator neither reports support nor gave an output. With support but
    // no output, `prfOutput` below shows a second prompt.
    if (!prf?.enabled && !prf?.results?.first) {
      throw new AuthException("unavailable", "The authenticator does not support the PRF extension");
    }
    const credentialId = bytes(credential.rawId);
    // Some authenticators give the PRF output only on an assertion: then ask once more.
    const output = prf.results?.first ? bytes(prf.results.first) : await this.prfOutput(credentialId, prfSalt, options);
    // Extractable only so that the private key can be exported and sealed below;
    // `unlockPrivateKey` imports it as non-extractable.
    const pair = (await crypto.subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, true, [
      "deriveBits",
    ])) as CryptoKeyPair;
    const publicKey = new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey));
    const pkcs8 = new Uint8Array(await crypto.subtle.exportKey("pkcs8", pair.privateKey));
    const sealKey = await hkdfAesKey(output, prfSalt, info("private key", name));
    // The public key travels inside the seal too, so that unsealing notices a swapped public key.
    const plain = new Uint8Array(publicKey.length + pkcs8.length);
    // The layout is the raw public key, 65 bytes for an uncompressed P-256 point, followed by the
    // PKCS #8 bytes. `unlockPrivateKey` splits at the same place.
    plain.set(publicKey);
    plain.set(pkcs8, publicKey.length);
    const sealedPrivateKey = await seal(sealKey, plain, info("private key", name));
    plain.fill(0);
    pkcs8.fill(0);
    output.fill(0);
    const record: EntryRecord = { name, credentialId, prfSalt, publicKey, sealedPrivateKey };
    // Saved before there is any content, so if encrypting or saving the text then fails, the next
    // write reuses this credential instead of registering another.
    await saveRecord(record);
    _logger.fine("Created key-store credential.");
    return record;
  }

  /** Asks the user to authenticate and gives the PRF output of the entry's credential. */
  private async prfOutput(
    credentialId: Uint8Array,
    prfSalt: Uint8Array,
    _options: BiometricStorageOptions,
  ): Promise<Uint8Array<ArrayBuffer>> {
    let credential: PublicKeyCredential;
    try {
      // Only this entry's credential is allowed, and the same salt gives the same PRF output as at
      // registration, which is what makes the sealing key reproducible.
      const got = await navigator.credentials.get({
        publicKey: {
          challenge: random(32),
          allowCredentials: [{ type: "public-key", id: bytes(credentialId) }],
          userVerification: "required",
          timeout: this.options.timeout,
          extensions: { prf: { eval: { first: bytes(prfSalt) } } } as AuthenticationExtensionsClientInputs,
        },
      });
      if (!(got instanceof PublicKeyCredential)) throw new AuthException("unknown", "No credential was given");
      credential = got;
    } catch (error) {
      throw authFailure(error, "Authenticating");
    }
    if (!userVerified(credential)) throw new AuthException("userCanceled", "The user was not verified");
    const first = prfOf(credential)?.results?.first;
    if (!first) throw new AuthException("unavailable", "The authenticator gave no PRF output");
    // A copy that belongs to the caller, who overwrites it once the sealing key is derived.
    return bytes(first);
  }

  private async unlockPrivateKey(record: EntryRecord, options: BiometricStorageOptions): Promise<CryptoKey> {
    const output = await this.prfOutput(record.credentialId, record.prfSalt, options);
    let plain: Uint8Array;
    try {
      const sealKey = await hkdfAesKey(output, record.prfSalt, info("private key", record.name));
      // A different PRF output or an altered record fails the tag check here and is reported as
      // "invalidated". The PRF output is wiped on success and on failure.
      plain = await unseal(sealKey, record.sealedPrivateKey, info("private key", record.name));
    } catch (error) {
      throw new AuthException("invalidated", "The entry's key cannot be unsealed", { cause: error });
    } finally {
      output.fill(0);
    }
    // Both parts are views into `plain`, so filling `plain` with zeros clears them as well. The
    // length comparison below catches a plaintext shorter than the public key.
    const sealedPublicKey = plain.subarray(0, record.publicKey.length);
    const pkcs8 = plain.subarray(record.publicKey.length);
    if (
      sealedPublicKey.length !== record.publicKey.length ||
      sealedPublicKey.some((b, i) => b !== record.publicKey[i])
    ) {
      plain.fill(0);
      throw new AuthException("invalidated", "The entry was changed outside the app");
    }
    try {
      // Imported for `deriveBits` only and non-extractable, which is all that `contentKey` needs.
      return await crypto.subtle.importKey("pkcs8", bytes(pkcs8), { name: "ECDH", namedCurve: "P-256" }, false, [
        "deriveBits",
      ]);
    } finally {
      plain.fill(0);
    }
  }
}
