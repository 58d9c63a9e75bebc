/*
 * Checks the IndexedDB store from both sides: its read, write and delete contract, and what it
 * leaves in the database. Entries are written through the store, then the same database is opened
 * again with the plain IndexedDB API to inspect or alter records behind the store's back. Both
 * tests share one database, so the second starts with the key and the entry that the first one
 * left there.
 */
import { afterAll, describe, expect, test } from "vitest";
import { IndexedDbSecureStorage } from "./secure_store_web";

/**
 * The random suffix keeps leftovers of an aborted run from upsetting the count of one entry below.
 */
const DATABASE = `secure-store-test-${crypto.randomUUID()}`;
const opened: IndexedDbSecureStorage[] = [];

function store(): IndexedDbSecureStorage {
  const made = new IndexedDbSecureStorage(DATABASE);
  opened.push(made);
  return made;
}

/**
 * Opens without a version number and so takes the database as it stands; a store must have created
 * it first.
 */
function rawRecords(storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DATABASE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction(storeName).objectStore(storeName).getAll();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

afterAll(async () => {
  for (const s of opened) s.close();
  await new Promise((resolve) => {
    const req = indexedDB.deleteDatabase(DATABASE);
    // A blocked deletion also counts as finished, so cleanup can't hang.
    req.onsuccess = req.onerror = req.onblocked = resolve;
  });
});

describe("IndexedDB secure store", () => {
  const secret = '{"WebDavProvider":"{\\"password\\":\\"correct horse battery staple\\"}"}';

  test("keeps no clear text at rest, uses a non-extractable key, and survives a new store instance", async () => {
    await store().write("CloudProviderCreds", secret);

    const records = (await rawRecords("entries")) as { name: string; iv: Uint8Array; data: Uint8Array }[];
    expect(records).toHaveLength(1);
    // Latin-1 decoding keeps ASCII bytes readable, so clear text would show up here.
    const stored = new TextDecoder("latin1").decode(records[0]?.data);
    expect(stored).not.toContain("correct horse");
    expect(stored).not.toContain("WebDavProvider");
    expect(JSON.stringify(records)).not.toContain("horse");

    const [key] = (await rawRecords("keys")) as CryptoKey[];
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key as CryptoKey)).rejects.toThrow();

    // A fresh instance (as after a reload) reads the same text back.
    expect(await store().read("CloudProviderCreds")).toBe(secret);
  });

  test("missing entries read as none; delete removes; a record moved under another name fails to decrypt", async () => {
    const s = store();
    expect(await s.read("nothing")).toBeUndefined();
    await s.write("a", "first");
    await s.write("a", "second");
    expect(await s.read("a")).toBe("second");
    await s.delete("a");
    await s.delete("a");
    expect(await s.read("a")).toBeUndefined();

    await s.write("b", "bound to b");
    const [record] = ((await rawRecords("entries")) as { name: string }[]).filter((r) => r.name === "b");
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(DATABASE);
      open.onsuccess = () => {
        const tx = open.result.transaction("entries", "readwrite");
        // The iv and data stay those of "b", but the read authenticates with "c" and decryption
        // fails.
        tx.objectStore("entries").put({ ...record, name: "c" });
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    await expect(s.read("c")).rejects.toThrow();
  });
});
