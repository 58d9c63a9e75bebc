/*
 * Checks how passwords, key files and stored keys become the composite hash, first on constructed
 * inputs and then on the fixture databases. The key-file cases read the log as well as the key,
 * because the messages tell which parsing path was taken; a root listener collects them in a
 * shared array that each case empties first. The fixture part reads a manifest, builds the hash
 * for each entry, and, where the key derivation can be run here, carries it through to the file's
 * own header check, so a hash with the right length but the wrong value fails.
 */
import { readFileSync } from "node:fs";
import { Level, Logger, type LogRecord } from "@quillock/logger";
import { Argon2Node } from "@quillock/platform/node";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { KeyEncrypterKdf } from "../crypto/key_encrypter_kdf";
import { ProtectedValue } from "../crypto/protected_value";
import { HEADER_HMAC_INDEX, hmacBlockKey } from "../internal/block_streams";
import { aesCbcDecryptNoUnpad, hmacSha256, sha256, sha256Sync, sha512 } from "../internal/crypto_utils";
import { ArgumentError, UnsupportedError } from "../kdbx_exceptions";
import { KdbxHeader } from "../kdbx_header";
import { ByteUtils, ReaderHelper } from "../utils/byte_utils";
import { Credentials, HashCredentials, KeyFileCredentials, TransformedKeyCredentials } from "./credentials";

const utf8 = (s: string) => ByteUtils.utf8Encode(s);
const hexOf = (b: Uint8Array) => ByteUtils.toHexString(b);

/**
 * Filled by the root listener for as long as this file's tests run. A test that inspects it has to
 * replace it first, or it sees the records of earlier cases.
 */
let records: LogRecord[] = [];
let stopListening: () => void;
let previousLevel: Level;
beforeAll(() => {
  previousLevel = Logger.root.level;
  // The message that marks a decoded XML key is logged at the finer level, so a higher threshold
  // could drop it and the XML cases would fail. The root logger is shared, hence the old level is
  // put back afterwards.
  Logger.root.level = Level.ALL;
  stopListening = Logger.root.onRecord((r) => records.push(r));
});
afterAll(() => {
  stopListening();
  Logger.root.level = previousLevel;
});

const hex64 = "0123456789abcdef".repeat(4);
const key32 = ByteUtils.fromHexString(hex64);
const base64Key = ByteUtils.toBase64(key32);
const xml = (meta: string, key: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<KeyFile>\n\t<Meta>${meta}</Meta>\n\t${key}\n</KeyFile>\n`;
const v1 = (data: string) => xml("<Version>1.00</Version>", `<Key><Data>${data}</Data></Key>`);
/**
 * Without a hash argument the attribute is left out altogether.
 */
const v2 = (data: string, hash = "") =>
  xml("<Version>2.0</Version>", `<Key><Data${hash ? ` Hash="${hash}"` : ""}>${data}</Data></Key>`);
/**
 * Runs from 255 down to 224. The first byte, 0xff, is not valid UTF-8, so the file is hashed: 32
 * raw bytes are not taken as the key itself.
 */
const binary32 = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);

type Path = "hex" | "xml" | "hashed";
/**
 * Name, file content, expected path and expected key. The key is left out for "hashed" cases,
 * since the test computes it from the content.
 */
const keyFileCases: [string, Uint8Array, Path, Uint8Array?][] = [
  ["64 lower-case hex digits", utf8(hex64), "hex", key32],
  ["64 upper-case hex digits", utf8(hex64.toUpperCase()), "hex", key32],
  ["64 hex digits and a line break", utf8(hex64 + "\n"), "hashed"],
  ["128 hex digits (a 64-byte key)", utf8(hex64 + hex64), "hex", ByteUtils.concat(key32, key32)],
  ["64 hex digits and two other letters", utf8(hex64 + "zz"), "hashed"],
  ["XML without a version (Base64)", utf8(xml("", `<Key><Data>${base64Key}</Data></Key>`)), "xml", key32],
  ["XML version 1.00 (Base64)", utf8(v1(base64Key)), "xml", key32],
  [
    "XML version 1.00 behind a byte-order mark",
    ByteUtils.concat(Uint8Array.of(0xef, 0xbb, 0xbf), utf8(v1(base64Key))),
    "xml",
    key32,
  ],
  [
    "XML version 2.0 (hex in groups, white space inside)",
    utf8(v2("\n\t\t01234567 89ABCDEF 01234567 89abcdef\n\t\t01234567 89abcdef 01234567 89abcdef\n")),
    "xml",
    key32,
  ],
  ["XML version 2.0 with a wrong Hash attribute (ignored)", utf8(v2(hex64, "00000000")), "xml", key32],
  [
    "XML with two Version elements (no version: Base64)",
    utf8(xml("<Version>2.0</Version><Version>2.0</Version>", `<Key><Data>${base64Key}</Data></Key>`)),
    "xml",
    key32,
  ],
  [
    "XML with two Key elements",
    utf8(xml("", `<Key><Data>${base64Key}</Data></Key><Key><Data>${base64Key}</Data></Key>`)),
    "hashed",
  ],
  [
    "XML whose Data is not a direct child of Key",
    utf8(xml("", `<Key><Inner><Data>${base64Key}</Data></Inner></Key>`)),
    "hashed",
  ],
  ["XML version 1 with broken Base64", utf8(v1("yy")), "hashed"],
  ["XML version 2 with broken hex", utf8(v2(`X${hex64.slice(1)}`)), "hashed"],
  ["XML that is not well-formed", utf8("<KeyFile><Key><Data>abc</Key>"), "hashed"],
  ["a 32-byte binary file", binary32, "hashed"],
  ["bytes that are not UTF-8", Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe), "hashed"],
  ["an empty file", new Uint8Array(0), "hashed"],
];

describe("key files", () => {
  test.each(keyFileCases)("%s", (_name, bytes, path, expected) => {
    records = [];
    const key = new KeyFileCredentials(bytes).getBinary();
    // The two messages separate three paths: the fallback logs the first, XML logs the second, and
    // plain hex logs neither. Comparing keys alone would not show that a file took the intended
    // path.
    const fellBack = records.some((r) => r.message === "Unable to parse key file as hex or XML, use as is.");
    const decodedXml = records.some((r) => r.message === "Decoded base64 of keyfile.");
    expect(fellBack).toBe(path === "hashed");
    expect(decodedXml).toBe(path === "xml");
    expect(hexOf(key)).toBe(hexOf(path === "hashed" ? sha256Sync(bytes) : expected!));
    // Nothing of the file's content reaches the log, not even inside errors or stack traces.
    const logged = records.map((r) => `${r.message} ${String(r.error)} ${r.stackTrace ?? ""}`).join("\n");
    // A 16-character prefix is enough to catch a message that quotes only the beginning of the key
    // data.
    expect(logged).not.toContain(hex64.slice(0, 16));
    expect(logged).not.toContain(base64Key.slice(0, 16));
  });
});

describe("composite hash", () => {
  // Shared by several cases on purpose or not, this object is read repeatedly, while getHash wipes
  // the arrays it gets from each part. If the password handed out its stored hash instead of a new
  // array, later cases would hash zeros. The non-ASCII letter makes the result depend on UTF-8
  // encoding.
  const password = ProtectedValue.fromString("pässword");
  const passwordHash = sha256Sync(utf8("pässword"));
  const keyFile = utf8(hex64);

  // The last column is the input of the outer SHA-256. Null leaves a part out, so with neither
  // part the hash is that of zero bytes, whereas an empty password is still a ProtectedValue
  // object and contributes its own 32-byte hash.
  test.each([
    ["neither part", null, null, new Uint8Array(0)],
    ["a password", password, null, passwordHash],
    ["a key file", null, keyFile, key32],
    ["both, password first", password, keyFile, ByteUtils.concat(passwordHash, key32)],
    ["an empty password", ProtectedValue.fromString(""), null, sha256Sync(new Uint8Array(0))],
  ])("%s", (_name, pw, file, joined) => {
    expect(hexOf(Credentials.composite(pw, file).getHash())).toBe(hexOf(sha256Sync(joined)));
  });

  test("a password alone is the composite without key file; a stored hash stands in for it", () => {
    const hash = Credentials.fromPassword(password).getHash();
    expect(hexOf(hash)).toBe(hexOf(Credentials.composite(password).getHash()));
    // Passes through Base64 text and back, as a hash kept in a text store would.
    const stored = ByteUtils.toBase64(hash);
    expect(hexOf(new HashCredentials(ByteUtils.fromBase64(stored)).getHash())).toBe(hexOf(hash));
  });

  test("pre-derived keys are exactly 32 bytes and give no composite hash", () => {
    expect(() => new TransformedKeyCredentials(new Uint8Array(31), "fp")).toThrow(ArgumentError);
    expect(() => new TransformedKeyCredentials(new Uint8Array(31), "fp")).toThrow("got a length of: 31");
    // The digit 7 occurs neither in the class name nor in the fingerprint "fp", so finding it in
    // the string form below would mean that key bytes were printed.
    const credentials = new TransformedKeyCredentials(new Uint8Array(32).fill(7), "fp");
    expect(Array.from(credentials.transformedKey)).toEqual(Array(32).fill(7));
    expect(() => credentials.getHash()).toThrow(
      new UnsupportedError(
        "TransformedKeyCredentials carries a post-KDF key, the composite hash is not recoverable from it.",
      ),
    );
    expect(String(credentials)).not.toContain("7");
  });
});

// ---- the fixtures: every password / key-file combination of the manifest ----

const fixtures = new URL("../../test/data/fixtures/", import.meta.url);
/**
 * Paths resolve against the fixtures folder, whose URL must keep its trailing slash, or the last
 * segment would be replaced.
 */
const readFixture = (path: string) => new Uint8Array(readFileSync(new URL(path, fixtures)));

interface ManifestEntry {
  file: string;
  /**
   * Null means that no password part takes part at all, which is not the same as an empty
   * password.
   */
  password: string | null;
  keyFile: string | null;
  /**
   * Only "open" and "invalid-key" lead to a header check; entries with another value get just the
   * length test.
   */
  expect: string;
  version: string;
  kdf: string;
  contentOpenedWith?: unknown;
}
const manifest: ManifestEntry[] = JSON.parse(readFileSync(new URL("manifest.json", fixtures), "utf8"));

/** Whether the composite hash is the database's key: the 3.x stream start bytes or the 4.x header HMAC. */
async function keyOpens(file: Uint8Array, hash: Uint8Array): Promise<boolean> {
  const header = KdbxHeader.read(new ReaderHelper(file));
  // Offset of the first byte after the header. Both branches count from it, to the payload in 3.x
  // and to the header's hash and HMAC in 4.x.
  const end = header.endPos!;
  if (header.version.major < 4) {
    // A 3.x payload is always AES-256-CBC; an IV that is no AES IV (ChaCha20's 12 bytes) opens nothing.
    if (header.encryptionIV.byteLength !== 16) return false;
    const transformed = await KeyEncrypterKdf.encryptAesAsync({
      encryptionKey: header.transformSeed,
      key: hash,
      rounds: header.v3KdfTransformRounds,
    });
    const masterKey = await sha256(ByteUtils.concat(header.masterSeed, transformed));
    // CBC decrypts a prefix without the rest, so the first two 16-byte blocks suffice. Padding
    // sits only at the end of the payload, so removing it here would fail or cut real bytes.
    const start = await aesCbcDecryptNoUnpad(masterKey, header.encryptionIV, file.subarray(end, end + 32));
    return ByteUtils.eq(start, header.streamStartBytes);
  }
  const transformed = await new KeyEncrypterKdf(new Argon2Node()).encrypt(hash, header.readKdfParameters());
  // The appended byte 1 is part of the key's definition; without it no 4.x header HMAC would
  // match.
  const hmacKey = await sha512(ByteUtils.concat(header.masterSeed, transformed, Uint8Array.of(1)));
  const headerHmac = await hmacSha256(await hmacBlockKey(HEADER_HMAC_INDEX, hmacKey), file.subarray(0, end));
  // The 32 bytes right after the header are its plain SHA-256, which needs no key and proves
  // nothing about the hash. The HMAC follows: with a header of 300 bytes it is read from 332 up to
  // 364.
  return ByteUtils.eq(headerHmac, file.subarray(end + 32, end + 64));
}

/**
 * Argon2id is left out because the key derivation rejects its identifier as a corrupted file. The
 * version is text, so "3.1" becomes 3.1 and passes, while text that is not a number becomes NaN
 * and fails the comparison.
 */
const verifiable = (e: ManifestEntry) =>
  (e.expect === "open" || e.expect === "invalid-key") && e.kdf !== "Argon2id" && Number(e.version) >= 3;

describe("composite hash of every manifest combination", () => {
  // The label goes into the test name. JSON.stringify puts quotes around a password, which keeps
  // an empty one distinguishable from null.
  const named = (entries: ManifestEntry[]) =>
    entries.map((e) => [`${e.file} (password ${JSON.stringify(e.password)}, key file ${e.keyFile})`, e] as const);
  const hashOf = (entry: ManifestEntry) =>
    Credentials.composite(
      entry.password === null ? null : ProtectedValue.fromString(entry.password),
      entry.keyFile === null ? null : readFixture(entry.keyFile),
    ).getHash();

  test.each(named(manifest))("%s: 32 bytes", (_name, entry) => {
    expect(hashOf(entry).byteLength).toBe(32);
  });

  // Files whose header check this test can run itself (not Argon2id, 3.x or later): the
  // hash opens exactly those expected to open.
  test.each(named(manifest.filter(verifiable)))("%s: checks against the file's header", async (_name, entry) => {
    // The comparison works both ways: an "invalid-key" entry has to yield false, so a check that
    // accepted any hash would fail here.
    expect(await keyOpens(readFixture(entry.file), hashOf(entry))).toBe(entry.expect === "open");
  });
});
