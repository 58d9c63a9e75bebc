// What the garbage collector has to treat weakly in the page once the password list shows a large
// database, and again after a scroll through all of it: every weak table (WeakMap, WeakSet) with its
// number of keys and where it is held, weak references and finalization registrations, the weak
// edges by holder, and the collector's roots by kind (external strings, the texts the browser
// shares with the page, among them), read from heap snapshots of the built app.
//
//   node --import tsx bench/entry_list_weak_tables.ts [--size 10000] [--top 20] [DIST]
//
// Without DIST the app is built from the working tree.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KdbxFormat } from "@quillock/kdbx";
import { Argon2Node } from "@quillock/platform/node";
import type { BrowserContext, Page } from "playwright-core";
import { closeAppBuilds, serveAppBuilds } from "./app_builds";
import { seedDatabase, withBenchPage } from "./app_page_support";
import { benchArgs } from "./bench_args";
import { scrollFrames, unlock } from "./entry_list_chromium_steps";
import { BENCH_PASSWORD, generateDatabase } from "./pages/entry_list/generate";

const FILE_NAME = "Bench.kdbx";

interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: (string[] | string)[];
      edge_fields: string[];
      edge_types: (string[] | string)[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

async function takeSnapshot(page: Page, context: BrowserContext): Promise<Snapshot> {
  const cdp = await context.newCDPSession(page);
  const parts: string[] = [];
  cdp.on("HeapProfiler.addHeapSnapshotChunk", (p) => parts.push(p.chunk));
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  await cdp.detach();
  return JSON.parse(parts.join("")) as Snapshot;
}

/** The snapshot's nodes and edges, as records. */
function graph(s: Snapshot) {
  const meta = s.snapshot.meta;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const nodeTypes = meta.node_types[0] as string[];
  const edgeTypes = meta.edge_types[0] as string[];
  const f = (name: string) => meta.node_fields.indexOf(name);
  const [iType, iName, iEdges, iSize] = [f("type"), f("name"), f("edge_count"), f("self_size")];
  const [eType, eName, eTo] = ["type", "name_or_index", "to_node"].map((n) => meta.edge_fields.indexOf(n)) as [
    number,
    number,
    number,
  ];
  const count = s.nodes.length / nf;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += (s.nodes[i * nf + iEdges] as number) * ef;
  }
  firstEdge[count] = s.edges.length;
  const type = (n: number) => nodeTypes[s.nodes[n * nf + iType] as number] as string;
  const name = (n: number) => s.strings[s.nodes[n * nf + iName] as number] as string;
  const size = (n: number) => s.nodes[n * nf + iSize] as number;
  function* edges(n: number) {
    for (let e = firstEdge[n] as number; e < (firstEdge[n + 1] as number); e += ef) {
      const t = edgeTypes[s.edges[e + eType] as number] as string;
      const raw = s.edges[e + eName] as number;
      const label = t === "element" || t === "hidden" ? String(raw) : (s.strings[raw] as string);
      yield { type: t, name: label, to: (s.edges[e + eTo] as number) / nf };
    }
  }
  const retainers = new Map<number, { from: number; type: string; name: string }[]>();
  const retainersOf = (n: number) => {
    if (retainers.size === 0)
      for (let i = 0; i < count; i++)
        for (const e of edges(i)) {
          let list = retainers.get(e.to);
          if (!list) {
            list = [];
            retainers.set(e.to, list);
          }
          list.push({ from: i, type: e.type, name: e.name });
        }
    return retainers.get(n) ?? [];
  };
  return { count, type, name, size, edges, retainersOf };
}

/** A short path of strong edges from a named object to `n`, for telling which table is which. */
function heldBy(g: ReturnType<typeof graph>, n: number): string {
  const path: string[] = [];
  let at = n;
  const seen = new Set<number>([n]);
  for (let depth = 0; depth < 6; depth++) {
    const from = g.retainersOf(at).find((r) => r.type !== "weak" && !seen.has(r.from));
    if (!from) break;
    path.push(`${g.name(from.from) || g.type(from.from)}.${from.name}`);
    seen.add(from.from);
    at = from.from;
    if (g.type(at) === "closure" || /^system \/ Context/.test(g.name(at))) {
      // A module's variable: name the functions that close over it.
      const users = g
        .retainersOf(at)
        .filter((r) => g.type(r.from) === "closure")
        .slice(0, 3)
        .map((r) => g.name(r.from));
      if (users.length > 0) path.push(`(closed over by ${users.join(", ")})`);
      break;
    }
  }
  return path.join(" ← ");
}

async function probe(page: Page, context: BrowserContext, top: number): Promise<void> {
  const s = await takeSnapshot(page, context);
  const g = graph(s);
  const tables: { kind: string; keys: number; where: string }[] = [];
  const byName = new Map<string, number>();
  let weakEdges = 0;
  const weakKinds = new Map<string, number>();
  for (let n = 0; n < g.count; n++) {
    const name = g.name(n);
    byName.set(name, (byName.get(name) ?? 0) + 1);
    for (const e of g.edges(n)) {
      if (e.type !== "weak") continue;
      weakEdges++;
      const kind = `${g.name(n).slice(0, 40)} → ${g.type(e.to)} ${g.name(e.to).slice(0, 40)}`;
      weakKinds.set(kind, (weakKinds.get(kind) ?? 0) + 1);
    }
    if (name !== "WeakMap" && name !== "WeakSet") continue;
    if (g.type(n) !== "object") continue;
    let keys = 0;
    for (const e of g.edges(n))
      if (e.name === "table") for (const t of g.edges(e.to)) if (t.type === "internal" && /key/.test(t.name)) keys++;
    tables.push({ kind: name, keys, where: heldBy(g, n) });
  }
  tables.sort((a, b) => b.keys - a.keys);
  console.log(`  heap: ${g.count.toLocaleString("en")} objects, ${weakEdges.toLocaleString("en")} weak edges`);
  console.log(
    `  weak tables: ${tables.length}, ${tables.reduce((s, t) => s + t.keys, 0).toLocaleString("en")} keys; the largest:`,
  );
  for (const t of tables.slice(0, top)) console.log(`    ${t.keys.toString().padStart(7)}  ${t.kind}  ${t.where}`);
  for (const name of ["WeakRef", "FinalizationRegistry", "system / WeakCell", "system / EphemeronHashTable"])
    console.log(`  ${name}: ${byName.get(name) ?? 0}`);
  // The collector's own roots held weakly: the strings the page's code shares with the browser
  // (each with a handle of the browser's string cache), and its other weak handles.
  console.log(`  weak edges by holder and target (the most ${top}):`);
  for (const [kind, n] of [...weakKinds].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`    ${n.toString().padStart(7)}  ${kind}`);
  // The collector's roots by kind: every one is visited, and updated when what it points to moves.
  const roots: string[] = [];
  for (let n = 0; n < g.count; n++) {
    if (g.type(n) !== "synthetic") continue;
    let edges = 0;
    for (const _ of g.edges(n)) edges++;
    if (edges >= 100) roots.push(`${g.name(n)} ${edges.toLocaleString("en")}`);
  }
  console.log(`  roots with 100 or more edges: ${roots.join(", ")}`);
  // External strings are the page's texts the browser shares: a few of them tell whose they are.
  for (let n = 0; n < g.count; n++) {
    if (g.type(n) !== "synthetic" || g.name(n) !== "(External strings)") continue;
    const all = [...g.edges(n)].map((e) => g.name(e.to));
    const step = Math.max(1, Math.floor(all.length / 6));
    const some = all.filter((_, i) => i % step === 0).slice(0, 6);
    console.log(`  external strings, some of them: ${some.map((t) => JSON.stringify(t.slice(0, 40))).join(", ")}`);
  }
  const detached = [...byName].filter(([n]) => n.startsWith("Detached ")).reduce((s, [, c]) => s + c, 0);
  const dom = [...byName]
    .filter(([n]) => /^HTML\w*Element$|^Text$|^SVG\w*Element$/.test(n))
    .reduce((s, [, c]) => s + c, 0);
  console.log(`  page element wrappers: ${dom.toLocaleString("en")} (detached: ${detached.toLocaleString("en")})`);
}

async function main(): Promise<void> {
  const { values, positionals } = benchArgs({
    size: { type: "string", default: "10000" },
    top: { type: "string", default: "20" },
  });
  delete process.env.QUILLOCK_STORAGE_NAMESPACE;
  process.env.QUILLOCK_CLOUD_URI ||= "http://127.0.0.1:9/";
  const temp = await mkdtemp(join(tmpdir(), "quillock-weak-tables-"));
  const targets = await serveAppBuilds(positionals.slice(0, 1), temp);
  try {
    const size = Number(values.size);
    const bytes = await generateDatabase(new KdbxFormat(new Argon2Node()), size).save();
    for (const target of targets)
      await withBenchPage({ width: 412, height: 915 }, async (page, context) => {
        await seedDatabase(page, target.baseUrl, FILE_NAME, bytes);
        await unlock(page, target.baseUrl, FILE_NAME, BENCH_PASSWORD);
        console.log(`${target.label}, ${size.toLocaleString("en")} entries, list shown:`);
        await probe(page, context, Number(values.top));
        await scrollFrames(page, 600);
        console.log("after a scroll to the end and back:");
        await probe(page, context, Number(values.top));
      });
  } finally {
    await closeAppBuilds(targets);
    await rm(temp, { recursive: true, force: true });
  }
}

await main();
