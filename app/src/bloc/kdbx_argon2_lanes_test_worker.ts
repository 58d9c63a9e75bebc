// Test helper: one lane of a derivation on a Node worker thread (see kdbx_argon2_lanes.test.ts).
import { parentPort, workerData } from "node:worker_threads";
import { type Argon2Layout, argon2FillLane } from "./kdbx_argon2_lanes";

const { memory, layout, lane, sync } = workerData as {
  memory: SharedArrayBuffer;
  layout: Argon2Layout;
  lane: number;
  sync: SharedArrayBuffer;
};
argon2FillLane(new Uint32Array(memory), layout, lane, new Int32Array(sync));
parentPort!.postMessage("done");
