// Where an open's garbage that lives long comes from: what the open allocates, reaches the old
// generation and dies there (freed only by a full collection). `node --import tsx
// bench/open_gc_probe.ts FILE [TOP]` opens FILE (made with `node --import tsx
// bench/kdbx_open_save.bench.ts --generate N FILE`) twice, each in a fresh process under the
// engine's sampling heap profiler: once keeping only the samples still alive after the open and
// a forced full collection, once keeping those freed by full collections as well. The
// difference, by allocating function (an engine built-in by its caller), is what the open left
// for full collections to free; the TOP (default 25) largest sites are printed, in MB.
// Objects that die young (in a scavenge) are in neither run. Samples are taken about every
// 4 KiB allocated: sites under 0.5 MB are noise.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import type { HeapProfiler } from "node:inspector";
import { Session } from "node:inspector/promises";
import { fileURLToPath } from "node:url";
import { KdbxFormat } from "@quillock/kdbx";
import { Argon2Node, GzipNode } from "@quillock/platform/node";
import { bySite, type SamplingProfileNode } from "./heap_sampling_sites";
import { largeCredentials } from "./large_database";

/** One open under the sampling profiler; prints its sites as JSON. */
async function child(path: string, withFullCollected: boolean): Promise<void> {
  const format = new KdbxFormat(new Argon2Node(), { gzip: new GzipNode() });
  const read = readFileSync(path);
  const bytes = new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
  const session = new Session();
  session.connect();
  await session.post("HeapProfiler.enable");
  // The flags keep the samples of objects freed by full collections (engines that know them).
  const sampling: HeapProfiler.StartSamplingParameterType & Record<string, unknown> = {
    samplingInterval: 4096,
    includeObjectsCollectedByMajorGC: withFullCollected,
    includeObjectsCollectedByMinorGC: false,
  };
  await session.post("HeapProfiler.startSampling", sampling);
  const file = await format.read(bytes, largeCredentials());
  (globalThis as { gc?: () => void }).gc?.();
  const { profile } = (await session.post("HeapProfiler.stopSampling")) as { profile: { head: SamplingProfileNode } };
  process.stdout.write(JSON.stringify([...bySite(profile.head)]));
  // Held to the end, so the open database is counted alive.
  if (!file.body.rootGroup) throw new Error("no root group");
}

function run(path: string, withFullCollected: boolean): Map<string, number> {
  const self = fileURLToPath(import.meta.url);
  const args = ["--expose-gc", "--import", "tsx", self, "--child", withFullCollected ? "full" : "live", path];
  const r = spawnSync(process.execPath, args, { encoding: "utf8", maxBuffer: 1 << 28 });
  if (r.status !== 0) throw new Error(`probe child failed: ${r.stderr}`);
  return new Map(JSON.parse(r.stdout) as [string, number][]);
}

const childAt = process.argv.indexOf("--child");
if (childAt >= 0) {
  await child(process.argv[childAt + 2] as string, process.argv[childAt + 1] === "full");
} else {
  const path = process.argv[2];
  if (!path) throw new Error("usage: node --import tsx bench/open_gc_probe.ts FILE [TOP]");
  const top = Number(process.argv[3] ?? 25);
  const live = run(path, false);
  const withFull = run(path, true);
  const freed = [...withFull].map(([site, size]) => [site, size - (live.get(site) ?? 0)] as const);
  freed.sort((a, b) => b[1] - a[1]);
  const mb = (n: number) => (n / 1e6).toFixed(2).padStart(8);
  console.log(`${mb(freed.reduce((n, [, s]) => n + s, 0))}  in all, freed by full collections`);
  for (const [site, size] of freed.slice(0, top)) console.log(`${mb(size)}  ${site}`);
}
