/*
 * Drives the browser's Argon2 bridge with real Web Workers and checks both the bytes it returns
 * and the lives of the workers behind them. Tests that watch workers pass `parallel: false`, which
 * keeps a derivation on the libargon2 route, together with a `startWorker` that keeps a record.
 * Around each test, hooks collect log records into one shared array at full verbosity, then
 * restore the logger.
 */
import { Level, Logger, type LogRecord } from "@quillock/platform";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Argon2Exception, Argon2Native, loadArgon2Module } from "./kdbx_argon2_ffi";
import { argon2Vectors, refusedArgon2Orders, rfc9106Argon2d } from "./kdbx_argon2_test_vectors";
import { Argon2Wasm } from "./kdbx_argon2_wasm";
import { hex, trackedWorkers } from "./kdf_worker_test_support";

/** The default worker, with a record of which workers were started and terminated. */
const defaultWorkers = () =>
  trackedWorkers(() => new Worker(new URL("./kdbx_argon2_worker.ts", import.meta.url), { type: "module" }));

let records: LogRecord[] = [];
/**
 * A no-op until the first hook has run, so the cleanup can call it regardless.
 */
let stopListening: () => void = () => {};
/**
 * Read while the module loads, before a hook raises the level; reading it later would save the
 * raised one.
 */
const previousLevel = Logger.root.level;

beforeEach(() => {
  // The listener pushes through the variable, so a fresh array here separates one test's records
  // from the last one's.
  records = [];
  // The starting line is logged at FINEST, and a higher threshold would drop it from the lists
  // compared below.
  Logger.root.level = Level.ALL;
  stopListening = Logger.root.onRecord((record) => records.push(record));
});

afterEach(() => {
  stopListening();
  Logger.root.level = previousLevel;
});

// libargon2 in one worker, the path of pages without cross-origin isolation.
describe("Argon2Native in a Web Worker", () => {
  test.each(argon2Vectors)("$name: same bytes as the native binding", async ({ args, hex: expected }) => {
    const workers = defaultWorkers();
    // With lanes in parallel the bridge would use `startLaneWorker` instead, and the recorded list
    // would stay empty.
    const hash = await new Argon2Native({ parallel: false, startWorker: workers.startWorker }).argon2Async(args);
    expect(hex(hash)).toBe(expected);
    expect(workers.started).toHaveLength(1);
    // Checked straight after the hash arrives, so the worker must be gone by the time the caller
    // has its answer.
    expect(workers.terminated.has(workers.started[0]!)).toBe(true);
  });

  test("the library on the page gives the RFC 9106 Argon2d vector with secret and associated data", async () => {
    // Runs without a worker, calling the library directly with a request that also carries the
    // secret and associated data.
    const library = await Argon2Wasm.instantiate(await loadArgon2Module());
    expect(hex(library.hash(rfc9106Argon2d))).toBe(rfc9106Argon2d.hex);
  });

  test.each(refusedArgon2Orders)("$name fails cleanly and ends its worker", async ({ args, code }) => {
    const workers = defaultWorkers();
    const bridge = new Argon2Native({ parallel: false, startWorker: workers.startWorker });
    // Turns the rejection into a value to inspect; a derivation that wrongly succeeds yields
    // undefined and fails the class check.
    const failure = await bridge.argon2Async(args).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Argon2Exception);
    // Structured cloning drops custom error classes, so an error from a worker must be rebuilt on
    // the page with its code.
    expect((failure as Argon2Exception).code).toBe(code);
    expect(workers.terminated.has(workers.started[0]!)).toBe(true);
    // Timing lines are written for failures too.
    expect(records.map((r) => r.message)).toEqual([
      "Starting argon2",
      expect.stringMatching(/^Finished argon2 in \d+ms$/),
    ]);
  });

  test("a work order outside 32 bits is refused, not wrapped into another one", async () => {
    const workers = defaultWorkers();
    const [first] = argon2Vectors;
    await expect(
      new Argon2Native({ parallel: false, startWorker: workers.startWorker }).argon2Async({
        ...first!.args,
        memory: 2 ** 32 + 1024,
      }),
    ).rejects.toThrow(RangeError);
    // Comparing the two counts holds whether the refusal comes before a worker starts (0 and 0) or
    // after (1 and 1).
    expect(workers.terminated.size).toBe(workers.started.length);
  });

  test("logs its timing lines under its own name and never the key", async () => {
    const [first] = argon2Vectors;
    // Default options leave the route to the page's isolation; the timing lines surround both
    // routes, so the expected records are the same.
    await (await Argon2Native.create()).argon2Async(first!.args);
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      ["kdbx_argon2_ffi", "FINEST", "Starting argon2"],
      ["kdbx_argon2_ffi", "FINE", expect.stringMatching(/^Finished argon2 in \d+ms$/)],
    ]);
    const keyHex = hex(first!.args.key);
    expect(records.some((r) => r.message.includes(keyHex))).toBe(false);
  });

  test("several derivations at once run in workers of their own and keep the caller's inputs", async () => {
    const workers = defaultWorkers();
    const bridge = new Argon2Native({ parallel: false, startWorker: workers.startWorker });
    const picked = argon2Vectors.slice(0, 4);
    const hashes = await Promise.all(picked.map((v) => bridge.argon2Async(v.args)));
    // `Promise.all` keeps the input order, so each hash meets its own vector whichever worker
    // finishes first.
    expect(hashes.map(hex)).toEqual(picked.map((v) => v.hex));
    expect(workers.started).toHaveLength(picked.length);
    expect(workers.terminated.size).toBe(picked.length);
    // The work order was copied, not transferred: the caller's buffers are intact.
    expect(picked.every((v) => v.args.key.length === 32 && v.args.salt.byteLength > 0)).toBe(true);
  });

  test("the page keeps running while a large derivation is computed", async () => {
    const [first] = argon2Vectors;
    let ticks = 0;
    const timer = setInterval(() => ticks++, 5);
    try {
      // 64 MiB over two passes has to outlast four ticks of 5 ms, about 20 ms, for the count below
      // to pass.
      await new Argon2Native().argon2Async({ ...first!.args, memory: 64 * 1024, iterations: 2 });
    } finally {
      clearInterval(timer);
    }
    // A derivation on the page's own thread would let at most one tick through.
    expect(ticks).toBeGreaterThan(3);
  });

  test("cancelling ends the derivation's worker at once", async () => {
    const workers = defaultWorkers();
    const [first] = argon2Vectors;
    const controller = new AbortController();
    // Days of work: only the cancellation can end it.
    const running = new Argon2Native({ parallel: false, startWorker: workers.startWorker }).argon2Async(
      { ...first!.args, memory: 1024, iterations: 0xffffffff },
      { signal: controller.signal },
    );
    // The worker starts only after the library has loaded. Aborting earlier would reject before a
    // worker exists, leaving nothing to observe.
    await expect.poll(() => workers.started.length).toBe(1);
    // The pause shows the worker still at work, so its later end can be put down to the abort.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(workers.terminated.size).toBe(0);
    // Without an argument the signal's reason is an AbortError, whose message the pattern below
    // matches.
    controller.abort();
    await expect(running).rejects.toThrow(/abort/i);
    expect(workers.terminated.has(workers.started[0]!)).toBe(true);
  });

  test("a worker that cannot start fails the derivation", async () => {
    const [first] = argon2Vectors;
    const terminated: boolean[] = [];
    const startWorker = () => {
      // The script throws while it is evaluated, so no answer can come and the worker's error
      // event is what the page has to go by.
      const worker = new Worker(
        URL.createObjectURL(new Blob(["throw new Error('broken')"], { type: "text/javascript" })),
      );
      // Bound before the property is replaced: the wrapper would otherwise call itself, and the
      // native method needs its worker as `this`.
      const terminate = worker.terminate.bind(worker);
      worker.terminate = () => {
        terminated.push(true);
        terminate();
      };
      return worker;
    };
    await expect(new Argon2Native({ parallel: false, startWorker }).argon2Async(first!.args)).rejects.toThrow(
      /Argon2 worker failed/,
    );
    // One entry means the failed worker was terminated exactly once.
    expect(terminated).toEqual([true]);
  });
});
