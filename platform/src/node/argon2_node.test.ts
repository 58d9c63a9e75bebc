/*
 * Compares the raw hashes of the native Argon2 binding with fixed byte strings, first in the
 * calling process and then in a child process. One shared work order is spread with small changes
 * per case, so a mismatch points at the settings that case changed. Settings that cannot be hashed
 * must reject the promise instead of giving bytes.
 */
import { describe, expect, test } from "vitest";
import { Argon2Node, type Argon2NodeArgs } from "./argon2_node";

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");

describe("Argon2Node", () => {
  const argon2 = new Argon2Node();

  test("Argon2d vector of RFC 9106 section 5.1", async () => {
    const args: Argon2NodeArgs = {
      key: new Uint8Array(32).fill(1),
      salt: new Uint8Array(16).fill(2),
      memory: 32,
      iterations: 3,
      length: 32,
      parallelism: 4,
      type: 0,
      version: 0x13,
    };
    // Both extra inputs enter the hash, so the tag matches only if they reach libargon2 unchanged.
    const tag = await argon2.argon2Async(args, {
      secret: new Uint8Array(8).fill(3),
      associatedData: new Uint8Array(12).fill(4),
    });
    expect(hex(tag)).toBe("512b391b6f1162975371d30919734294f868e3be3984f3c1a13a4db9fabe4acb");
  });

  // Computed once with the native library; a WebAssembly build must give the same bytes.
  const base: Argon2NodeArgs = {
    key: new Uint8Array(32).fill(1),
    salt: new Uint8Array(32).fill(2),
    memory: 1024,
    iterations: 2,
    length: 32,
    parallelism: 1,
    type: 0,
    version: 0x13,
  };
  test.each([
    [
      "the KDBX defaults (1 MiB, 2 passes, 1 lane)",
      {},
      "936174a7e9ebfddc36898512524dee161fa52866a8238d56792e99127c283f3a",
    ],
    ["version 0x10", { version: 0x10 }, "254f76de0e79950198a9320d77533b700268061e5f5501c703445f0a26c9fd43"],
    [
      "24 KiB, 3 lanes",
      { memory: 24, parallelism: 3 },
      "cdaee1065dfb4e87ebb2b0d8871fa9f103df074d36a6e4d59c9cc4437dab45b7",
    ],
  ])("fixed vector: %s", async (_name, change, expected) => {
    // The change is spread last and so wins over the base, which stays as it was for the next
    // case.
    expect(hex(await argon2.argon2Async({ ...base, ...change }))).toBe(expected);
  });

  test("a cancellable hash runs in a process of its own and gives the same bytes", async () => {
    const controller = new AbortController();
    // Passing a signal is enough to choose the child process; the same bytes as above show that
    // key and salt survive the trip between the processes.
    const tag = await argon2.argon2Async(base, { signal: controller.signal });
    expect(hex(tag)).toBe("936174a7e9ebfddc36898512524dee161fa52866a8238d56792e99127c283f3a");
    // A signal aborted beforehand starts no process and rejects with its reason.
    controller.abort(new Error("stopped"));
    await expect(argon2.argon2Async(base, { signal: controller.signal })).rejects.toThrow("stopped");
  });

  test.each([
    ["too little memory", { memory: 1 }],
    ["no passes", { iterations: 0 }],
    ["an unknown type", { type: 5 }],
  ])("refuses %s", async (_name, change) => {
    // Type 5 already fails at the type lookup; the other two go on to the library, which needs at
    // least 8 KiB per lane.
    await expect(argon2.argon2Async({ ...base, ...change })).rejects.toThrow();
  });
});
