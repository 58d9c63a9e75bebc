// What a save allocates, by function: `node BUNDLE FILE [TOP]` (a bundle of this file, built as
// for `save_phases_probe.ts`) opens FILE (made with `node --import tsx
// bench/kdbx_open_save.bench.ts --generate N FILE`), saves it once to warm up, then saves it
// again under the engine's sampling heap profiler, keeping the samples of objects that died in
// young and full collections too, and prints the TOP (default 25) allocating sites in MB (an
// engine built-in by its caller) and the total. Every byte a save allocates brings the next
// young collection closer, and on the heap of a large database each one costs more.
// Samples are taken about every 4 KiB allocated: sites under 0.5 MB are noise.
import { readFileSync } from "node:fs";
import type { HeapProfiler } from "node:inspector";
import { Session } from "node:inspector/promises";
import { KdbxFormat } from "@quillock/kdbx";
import { Argon2Node, GzipNode } from "@quillock/platform/node";
import { bySite, type SamplingProfileNode } from "./heap_sampling_sites";
import { largeCredentials } from "./large_database";

const path = process.argv[2];
if (!path) throw new Error("usage: node BUNDLE FILE [TOP]");
const top = Number(process.argv[3] ?? 25);
const format = new KdbxFormat(new Argon2Node(), { gzip: new GzipNode() });
const read = readFileSync(path);
const file = await format.read(new Uint8Array(read.buffer, read.byteOffset, read.byteLength), largeCredentials());
await format.save(file, (b) => b);
const session = new Session();
session.connect();
await session.post("HeapProfiler.enable");
const sampling: HeapProfiler.StartSamplingParameterType & Record<string, unknown> = {
  samplingInterval: 4096,
  includeObjectsCollectedByMajorGC: true,
  includeObjectsCollectedByMinorGC: true,
};
await session.post("HeapProfiler.startSampling", sampling);
await format.save(file, (b) => b);
const { profile } = (await session.post("HeapProfiler.stopSampling")) as { profile: { head: SamplingProfileNode } };
const sites = [...bySite(profile.head)].sort((a, b) => b[1] - a[1]);
const total = sites.reduce((n, [, bytes]) => n + bytes, 0);
for (const [site, bytes] of sites.slice(0, top)) console.log(`${(bytes / 1e6).toFixed(1).padStart(8)} MB  ${site}`);
console.log(`${(total / 1e6).toFixed(1).padStart(8)} MB  in all`);
