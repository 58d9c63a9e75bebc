// A save overlaps its steps. It derives its key (new salts) while its text is made and
// compressed: the text does not wait for the derivation, and a derivation that fails ends the
// save with its error, early, writing nothing. And it encrypts the compressed payload block by
// block (4.x and 3.x alike) while the rest of the text is still being made.
import { Argon2Node, GzipNode } from "@quillock/platform/node";
import { afterEach, describe, expect, it, vi } from "vitest";
import { manifest } from "../test/fixtures";
import { format, openFixture, passwordCredentials, prng } from "../test/model";
import { KeyEncrypterKdf } from "./crypto/key_encrypter_kdf";
import { PlainValue, ProtectedValue } from "./crypto/protected_value";
import { AesCbcEncrypter } from "./internal/crypto_utils";
import type { KdbxProgress, KdbxSliceOptions } from "./internal/slicer";
import { KdbxEntry } from "./kdbx_entry";
import type { KdbxFile } from "./kdbx_file";
import { KdbxFormat } from "./kdbx_format";

/**
 * A format whose key derivations (Argon2 and AES-KDF alike), once `arm`ed, first wait for the
 * save's text to begin (at most 2 s) and record whether it did, then answer as the real ones
 * do, or fail with `failure`.
 */
function gatedFormat(failure?: Error) {
  let textBegun: () => void = () => {};
  let armed = false;
  const early: boolean[] = [];
  const gate = async <T>(derive: () => Promise<T>): Promise<T> => {
    if (armed) {
      const begun = new Promise<boolean>((resolve) => {
        textBegun = () => resolve(true);
        setTimeout(() => resolve(false), 2000);
      });
      early.push(await begun);
      if (failure) throw failure;
    }
    return derive();
  };
  const argon2 = new Argon2Node();
  const f = new KdbxFormat(
    { argon2Async: (args) => gate(() => argon2.argon2Async(args)) },
    { gzip: new GzipNode(), aesKdf: { encryptAesAsync: (args) => gate(() => KeyEncrypterKdf.encryptAesAsync(args)) } },
  );
  const seen: KdbxProgress[] = [];
  const options: KdbxSliceOptions = {
    sliceMs: 0,
    now: () => 0,
    yieldToEventLoop: () => new Promise((resolve) => setImmediate(resolve)),
    onProgress: (p) => {
      seen.push(p);
      if (p.phase === "serialise") textBegun();
    },
  };
  return {
    format: f,
    options,
    seen,
    early,
    arm: () => {
      armed = true;
    },
  };
}

function addEntries(file: KdbxFile, count: number): void {
  const group = file.body.rootGroup;
  for (let i = 0; i < count; i++) {
    const e = KdbxEntry.create(file, group);
    group.addEntry(e);
    e.setString("Title", new PlainValue(`Entry ${i}`));
    e.setString("Password", ProtectedValue.fromString(`secret ${i} `.repeat(20)));
  }
}

/** Every field of every entry in clear text, history included. */
function fields(file: KdbxFile): unknown {
  const of = (e: KdbxEntry): unknown => [e.stringEntries.map(([k, v]) => [k.key, v?.getText()]), e.history.map(of)];
  return file.body.rootGroup.getAllEntries().map(of);
}

const cases: [string, (f: KdbxFormat) => Promise<KdbxFile>][] = [
  ["4.x with Argon2", async (f) => f.create(passwordCredentials("key"), "Key alongside")],
  [
    "3.x with AES-KDF",
    async (f) => {
      const fixture = manifest.find((m) => m.file === "peer-a/demo.kdbx");
      if (!fixture) throw new Error("fixture missing");
      const opened = await openFixture(fixture);
      return f.read(await opened.save(), opened.credentials);
    },
  ],
];

describe("the key of a save", () => {
  it.each(cases)("%s: is derived while the text is made; the file reads back", async (_name, make) => {
    const gated = gatedFormat();
    const file = await make(gated.format);
    addEntries(file, 300);
    gated.arm();
    const saved = await gated.format.save(file, (b) => b.slice(), gated.options);
    expect(gated.early).toEqual([true]);
    expect(gated.seen.at(-1)).toEqual({ phase: "done", fraction: 1 });
    const back = await format.read(saved, file.credentials);
    expect(fields(back)).toEqual(fields(file));
    expect(file.isDirty).toBe(false);
  });

  it.each(cases)("%s: a failing derivation ends the save early with its error", async (_name, make) => {
    const failure = new Error("not enough memory for the key");
    const gated = gatedFormat(failure);
    const file = await make(gated.format);
    addEntries(file, 300);
    gated.arm();
    let written = false;
    await expect(
      gated.format.save(
        file,
        () => {
          written = true;
        },
        gated.options,
      ),
    ).rejects.toBe(failure);
    expect(gated.early).toEqual([true]);
    expect(written).toBe(false);
    // The text stopped well before its end; nothing was encrypted.
    const phases = gated.seen.map((p) => p.phase);
    expect(phases).not.toContain("encrypt");
    expect(Math.max(...gated.seen.map((p) => p.fraction))).toBeLessThan(0.4);
    // Nothing is lost: the changes stay to be saved, and the next save writes them.
    expect(file.isDirty).toBe(true);
    const back = await format.read(await format.save(file, (b) => b.slice()), file.credentials);
    expect(fields(back)).toEqual(fields(file));
  });
});

describe("the payload of a save", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(cases)("%s: is encrypted block by block while the text is still being made", async (_name, make) => {
    const gated = gatedFormat();
    const file = await make(gated.format);
    // Text that does not compress away: several blocks of compressed payload.
    const next = prng(5);
    const random = () => String.fromCharCode(33 + Math.floor(next() * 90));
    const group = file.body.rootGroup;
    for (let i = 0; i < 3000; i++) {
      const e = KdbxEntry.create(file, group);
      group.addEntry(e);
      e.setString("Notes", new PlainValue(Array.from({ length: 1000 }, random).join("")));
    }
    // How far the text had come when each block was encrypted.
    const atBlock: number[] = [];
    let serialised = 0;
    const encrypt = AesCbcEncrypter.prototype.encrypt;
    vi.spyOn(AesCbcEncrypter.prototype, "encrypt").mockImplementation(function (this: AesCbcEncrypter, piece, final) {
      atBlock.push(serialised);
      return encrypt.call(this, piece, final);
    });
    const saved = await gated.format.save(file, (b) => b.slice(), {
      ...gated.options,
      onProgress: (p) => {
        if (p.phase === "serialise") serialised = p.fraction;
      },
    });
    expect(atBlock.length).toBeGreaterThan(2);
    // The first block went while a good part of the text was still to come (the text's share
    // of the progress runs from 0.05 to 0.8; it is compressed in 1 MiB pieces).
    expect(atBlock[0]).toBeLessThan(0.7);
    const back = await format.read(saved, file.credentials);
    expect(fields(back)).toEqual(fields(file));
  });
});
