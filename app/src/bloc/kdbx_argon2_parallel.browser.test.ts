/*
 * Runs Argon2 in a real browser page and compares the tags with stored hashes, while counting the
 * workers behind each derivation. The tests hand their own worker factories to Argon2Native, so
 * the counts show which path did the work: lane workers for the shared-memory kernel, library
 * workers for libargon2. Further cases stop a derivation midway, by an abort or a broken worker,
 * and check that every lane worker was terminated.
 */
import { describe, expect, test } from "vitest";
import { Argon2Native } from "./kdbx_argon2_ffi";
import { argon2CrossedVectors, argon2Vectors } from "./kdbx_argon2_test_vectors";
import { hex, trackedWorkers } from "./kdf_worker_test_support";

const laneWorkers = () =>
  trackedWorkers(() => new Worker(new URL("./kdbx_argon2_lane_worker.ts", import.meta.url), { type: "module" }));
const libraryWorkers = () =>
  trackedWorkers(() => new Worker(new URL("./kdbx_argon2_worker.ts", import.meta.url), { type: "module" }));

describe("Argon2Native with parallel lanes", () => {
  test("the page is cross-origin isolated", () => {
    // argon2ParallelAvailable answers false on a page without isolation, and the lane worker
    // counts below depend on the parallel path.
    expect(globalThis.crossOriginIsolated).toBe(true);
  });

  test.each([...argon2Vectors, ...argon2CrossedVectors])(
    "$name: same bytes as the native binding, one lane worker per lane",
    async ({ args, hex: expected }) => {
      const lanes = laneWorkers();
      const library = libraryWorkers();
      // The tables go up to four lanes, so eight threads leave the lane count as the limit: min(3,
      // 8) gives 3 workers for a three-lane order.
      const bridge = new Argon2Native({
        startLaneWorker: lanes.startWorker,
        startWorker: library.startWorker,
        threads: 8,
      });
      expect(hex(await bridge.argon2Async(args))).toBe(expected);
      expect(library.started).toHaveLength(0);
      expect(lanes.started).toHaveLength(args.parallelism);
      expect(lanes.terminated.size).toBe(args.parallelism);
    },
  );

  test.each([
    [4, 1],
    [4, 3],
    [3, 2],
  ])("%i lanes shared by %i workers", async (parallelism, threads) => {
    const vector = argon2CrossedVectors.find((v) => v.args.parallelism === 4 && v.args.type === 2)!;
    const lanes = laneWorkers();
    const bridge = new Argon2Native({ startLaneWorker: lanes.startWorker, threads });
    const args = { ...vector.args, parallelism };
    // The crossed table has rows for 1, 2 and 4 lanes only, and the lane count changes the tag, so
    // the three-lane hash is computed with the parallel path turned off.
    const expected =
      parallelism === 4 ? vector.hex : hex(await new Argon2Native({ parallel: false }).argon2Async(args));
    expect(hex(await bridge.argon2Async(args))).toBe(expected);
    expect(lanes.started).toHaveLength(threads);
    expect(lanes.terminated.size).toBe(threads);
  });

  test("cancelling ends every lane worker at once", async () => {
    const lanes = laneWorkers();
    const controller = new AbortController();
    const [first] = argon2Vectors;
    // Days of work: only the cancellation can end it.
    const running = new Argon2Native({ startLaneWorker: lanes.startWorker, threads: 4 }).argon2Async(
      { ...first!.args, parallelism: 4, memory: 1024, iterations: 0xffffffff },
      { signal: controller.signal },
    );
    await expect.poll(() => lanes.started.length).toBe(4);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Still zero after the wait, so the four terminations counted below come from the abort and
    // not from workers that had finished.
    expect(lanes.terminated.size).toBe(0);
    controller.abort();
    await expect(running).rejects.toThrow(/abort/i);
    expect(lanes.terminated.size).toBe(4);
  });

  test("a lane worker that fails ends the others and fails the derivation", async () => {
    const terminated: Worker[] = [];
    let started = 0;
    const startLaneWorker = () => {
      started++;
      // The second worker gets a script that throws on load, while the first and third run real
      // lanes.
      const worker =
        started === 2
          ? new Worker(URL.createObjectURL(new Blob(["throw new Error('broken')"], { type: "text/javascript" })))
          : new Worker(new URL("./kdbx_argon2_lane_worker.ts", import.meta.url), { type: "module" });
      const terminate = worker.terminate.bind(worker);
      // An array keeps repeats, so terminating one worker twice would also break the expected
      // length of 3.
      worker.terminate = () => {
        terminated.push(worker);
        terminate();
      };
      return worker;
    };
    const [first] = argon2Vectors;
    const running = new Argon2Native({ startLaneWorker, threads: 3 }).argon2Async({
      ...first!.args,
      parallelism: 3,
      memory: 3072,
      iterations: 0xffffffff,
    });
    await expect(running).rejects.toThrow(/Argon2 worker failed/);
    expect(terminated).toHaveLength(3);
  });

  test("a work order the kernel refuses is left to libargon2, which reports it with its code", async () => {
    const lanes = laneWorkers();
    const library = libraryWorkers();
    const [first] = argon2Vectors;
    const bridge = new Argon2Native({ startLaneWorker: lanes.startWorker, startWorker: library.startWorker });
    await expect(bridge.argon2Async({ ...first!.args, iterations: 0 })).rejects.toMatchObject({
      name: "Argon2Exception",
    });
    // argon2Parallel computes the layout before it starts a worker, so a refusal there leaves this
    // list empty.
    expect(lanes.started).toHaveLength(0);
    expect(library.started).toHaveLength(1);
  });
});
