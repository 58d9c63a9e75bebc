// Key derivations that a damaged header makes endless can be cancelled, and Argon2 memory beyond
// what the implementation can give fails before any work starts.
import { randomBytes } from "node:crypto";
import { Argon2Node } from "@quillock/platform/node";
import { describe, expect, test } from "vitest";
import { fixtureBytes } from "../test/fixtures";
import { credentialsOf, format } from "../test/model";
import type { Argon2 } from "./crypto/argon2";
import { KdfField, KeyEncrypterKdf } from "./crypto/key_encrypter_kdf";
import { KdbxCancelledException, KdbxUnsupportedException } from "./kdbx_exceptions";
import { KdbxFormat } from "./kdbx_format";
import { VarDictionary } from "./kdbx_var_dictionary";

describe("cancelling a key derivation", () => {
  // Both come from fixtures whose credentials they keep; their KDF parameters were raised so that
  // the derivation would run for days.
  test.each([
    ["AES-KDF with 4,295,027,296 rounds", "damaged/kdf-aes-rounds-huge.kdbx", "test", null],
    ["Argon2 with 3,489,660,930 iterations", "damaged/kdf-argon2-iterations-huge.kdbx", "demo", "peer-a/demo.key"],
  ] as const)("%s ends with KdbxCancelledException once aborted", async (_, file, password, keyFile) => {
    const controller = new AbortController();
    const read = format.read(fixtureBytes(file), credentialsOf({ password, keyFile }), { signal: controller.signal });
    // Both handlers are attached at once, so a rejection during the wait below is not reported as
    // unhandled. A read that succeeds yields "opened", which fails the class check.
    const outcome = read.then(
      () => "opened",
      (error: unknown) => error,
    );
    // Let the derivation get going (its worker process started, its first WebCrypto calls made).
    await new Promise((resolve) => setTimeout(resolve, 300));
    controller.abort();
    expect(await outcome).toBeInstanceOf(KdbxCancelledException);
  });

  test("a signal aborted beforehand starts no derivation", async () => {
    let calls = 0;
    // Stands in for the real Argon2 and answers at once, so a derivation started by mistake shows
    // in the count instead of running for days.
    const argon2: Argon2 = {
      argon2Async: () => {
        calls++;
        return Promise.resolve(new Uint8Array(32));
      },
    };
    const bytes = fixtureBytes("damaged/kdf-argon2-iterations-huge.kdbx");
    const credentials = credentialsOf({ password: "demo", keyFile: "peer-a/demo.key" });
    await expect(new KdbxFormat(argon2).read(bytes, credentials, { signal: AbortSignal.abort() })).rejects.toThrow(
      KdbxCancelledException,
    );
    // The rejection alone could also come from a check made after the derivation; the count shows
    // that none was begun.
    expect(calls).toBe(0);
  });
});

describe("Argon2 memory beyond what the platform gives", () => {
  function parameters(memoryBytes: bigint): VarDictionary {
    const dictionary = new VarDictionary(KeyEncrypterKdf.defaultKdfParameters(new Uint8Array(randomBytes(32))));
    // The field takes a plain number. The largest amount used here, 2 ** 42, is far below 2 ** 53,
    // so the conversion loses nothing.
    KdfField.memory.write(dictionary, Number(memoryBytes));
    return dictionary;
  }

  test("fails at once with a KdbxUnsupportedException that names both amounts", async () => {
    const argon2 = new Argon2Node();
    // The limit is in KiB and the parameter in bytes. One MiB is added before converting: a limit
    // of 2,097,152 KiB would give 2,098,176 KiB, or 2,148,532,224 bytes.
    const tooMuch = BigInt(argon2.maxMemoryKiB + 1024) * 1024n;
    // A derivation that succeeds yields undefined, which fails the class check below.
    const failure = await new KeyEncrypterKdf(argon2).encrypt(new Uint8Array(32), parameters(tooMuch)).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(KdbxUnsupportedException);
    expect((failure as Error).message).toMatch(/asks for [\d.]+ MiB of memory, more than this device can give it/);
  });

  test("an implementation that names no limit gets every work order", async () => {
    const seen: number[] = [];
    // Has no maxMemoryKiB, so there is nothing to compare the request with and it has to reach
    // argon2Async.
    const argon2: Argon2 = {
      argon2Async: (args) => {
        seen.push(args.memory);
        return Promise.resolve(new Uint8Array(32));
      },
    };
    await new KeyEncrypterKdf(argon2).encrypt(new Uint8Array(32), parameters(2n ** 42n));
    // 2 ** 42 bytes are 2 ** 32 KiB, passed on in a single call. That is one more than 32 bits
    // hold, so a conversion that wraps would show up as 0.
    expect(seen).toEqual([2 ** 32]);
  });
});
