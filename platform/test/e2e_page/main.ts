// A page that exposes the browser key store, clipboard and log files to the end-to-end test.

import { AuthException } from "../../src/biometric_store";
import { WebAuthnBiometricStorage } from "../../src/web/biometric_store_web";
import { WebPlatformFiles } from "../../src/web/files_web";
import { WebClipboard } from "../../src/web/platform_web";

/**
 * Carries a result or an error as plain fields, so the caller needs no Error object or its class.
 */
export type Outcome = { ok: true; value?: string | null } | { ok: false; name: string; code?: string; message: string };

const store = new WebAuthnBiometricStorage({ relyingPartyName: "Quillock test", timeout: 5000 });
const clipboard = new WebClipboard();

/**
 * Runs an action and turns its rejection into a value, so that failures such as a refused
 * authentication can be examined like any other result.
 */
async function outcome(action: () => Promise<unknown>): Promise<Outcome> {
  try {
    const value = await action();
    // A result that isn't a string is reported as null; just the success itself is visible then.
    return { ok: true, value: typeof value === "string" ? value : null };
  } catch (error) {
    const e = error as Error;
    return {
      ok: false,
      name: e.name,
      code: error instanceof AuthException ? error.code : undefined,
      message: e.message,
    };
  }
}

const api = {
  canAuthenticate: () => outcome(() => store.canAuthenticate()),
  // The option is given when writing; read and delete below ask for the storage by its name alone.
  write: (name: string, text: string, authenticationRequired = false) =>
    outcome(async () => (await store.getStorage(name, { authenticationRequired })).write(text)),
  read: (name: string) => outcome(async () => (await store.getStorage(name)).read()),
  delete: (name: string) => outcome(async () => (await store.getStorage(name)).delete()),
  /** Every stored record, with byte arrays as Latin-1 text, for checking that nothing is in the clear. */
  dump: () =>
    new Promise<string>((resolve, reject) => {
      const open = indexedDB.open("quillock-keystore");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        // Opening a database that doesn't exist creates one without object stores, and a
        // transaction on a missing store would throw, so the dump ends here.
        if (!db.objectStoreNames.contains("entries")) return resolve("");
        const all = db.transaction("entries").objectStore("entries").getAll();
        // JSON would write a byte array as an object with numeric keys, hiding any clear text. The
        // replacer turns [104, 105] into "hi" instead.
        all.onsuccess = () =>
          resolve(
            JSON.stringify(all.result, (_key, value) =>
              value instanceof Uint8Array ? String.fromCharCode(...value) : value,
            ),
          );
        all.onerror = () => reject(all.error);
      };
    }),
  /** Swaps the entry's public key for another one, as someone with access to the profile could. */
  tamper: (name: string) =>
    outcome(async () => {
      const pair = (await crypto.subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, false, [
        "deriveBits",
      ])) as CryptoKeyPair;
      // A public key can be exported although the pair was generated as non-extractable.
      const publicKey = new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey));
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("quillock-keystore");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction("entries", "readwrite").objectStore("entries");
          const get = store.get(name);
          get.onsuccess = () => {
            // The spread keeps the record's other fields, its key included, so the entry is
            // replaced in place and differs in the public key alone. The entry must have been
            // written before.
            const put = store.put({ ...get.result, publicKey });
            put.onsuccess = () => resolve();
            put.onerror = () => reject(put.error);
          };
          get.onerror = () => reject(get.error);
        };
      });
    }),
  /** Writes a log file through the worker of the built bundle, rotates it and reports the lengths. */
  logRotation: () =>
    outcome(async () => {
      const files = new WebPlatformFiles();
      const directory = (await files.baseDirectory("temporary")).directory("logs");
      await directory.create();
      const base = directory.file("app.log.txt");
      const output = await files.logFiles.openAppend(base);
      await output.write("one\n");
      await output.write("two\n");
      await output.close();
      // The file is closed before it is renamed. Starting without these files, the rotated one
      // holds "one\n" and "two\n", 8 bytes, and the fresh one 13, which gives "8,13".
      await files.logFiles.rename(base, directory.file("app.log.txt.1"));
      const fresh = await files.logFiles.openAppend(base);
      await fresh.write("Rotated log.\n");
      await fresh.close();
      return `${await files.logFiles.length(directory.file("app.log.txt.1"))},${await files.logFiles.length(base)}`;
    }),
  copy: (text: string) => outcome(() => clipboard.setText(text)),
  paste: () => outcome(() => clipboard.getText()),
};

(window as unknown as { keystore: typeof api }).keystore = api;
// Set last, so a test that waits for this title finds the api in place.
document.title = "ready";
