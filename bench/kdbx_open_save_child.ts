// One measured process of the open/save bench (kdbx_open_save.bench.ts): `--child MODE FILE`
// opens FILE and walks every field ("open"), then saves it too ("open-save"), keeps the open
// database for a heap figure after a full collection ("heap", with --expose-gc), or only starts
// and reads the file ("baseline"); it prints JSON with its times and maxRSS. A module of its own,
// so the measured process loads what a program that opens a database loads (the library, the
// Node platform's Argon2 and gzip, the credentials), and none of the bench's own parts: the
// process spawning, the generator, the bundler, the report.
import { readFileSync, writeFileSync } from "node:fs";
import { type KdbxFile, KdbxFormat } from "@quillock/kdbx";
import { Argon2Node, GzipNode } from "@quillock/platform/node";
import { largeCredentials } from "./large_database";

/** Reads every field of every entry and history copy, as a list screen and a search would. */
function walk(file: KdbxFile): number {
  let chars = 0;
  for (const e of file.body.rootGroup.getAllEntries()) {
    for (const x of [e, ...e.history]) {
      // By position: a list or a search reads every field and makes no array of them.
      for (let i = 0, n = x.stringCount; i < n; i++) chars += x.stringValueAt(i)?.getText().length ?? 0;
      chars += x.tags.get()?.length ?? 0;
      chars += x.uuid.get()?.uuid.length ?? 0;
    }
  }
  return chars;
}

async function child(mode: string, path: string): Promise<void> {
  const format = new KdbxFormat(new Argon2Node(), { gzip: new GzipNode() });
  // A view of the file's bytes, not a copy: a program reads its file once.
  const read = readFileSync(path);
  const bytes = new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
  const started = performance.now();
  let file: KdbxFile | undefined;
  if (mode !== "baseline") {
    // "open", "open-save" and "heap" alike.
    file = await format.read(bytes, largeCredentials());
    walk(file);
  }
  const openMs = performance.now() - started;
  // What the open database itself holds: the heap after a full collection (the child runs
  // with --expose-gc), in a child of its own. The collection takes 50-200 ms that the peer's
  // process does not spend, so the timed open children leave it out.
  let heapBytes: number | undefined;
  if (mode === "heap") {
    (globalThis as { gc?: () => void }).gc?.();
    heapBytes = process.memoryUsage().heapUsed;
  }
  let saveMs = 0;
  if (mode === "open-save" && file) {
    const s = performance.now();
    writeFileSync(`${path}.saved`, await file.save());
    saveMs = performance.now() - s;
  }
  process.stdout.write(JSON.stringify({ openMs, saveMs, heapBytes, maxRssKiB: process.resourceUsage().maxRSS }));
}

const childAt = process.argv.indexOf("--child");
if (childAt >= 0) await child(process.argv[childAt + 1] as string, process.argv[childAt + 2] as string);
