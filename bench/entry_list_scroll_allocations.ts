// Where the password list's scroll allocates: the page's allocations sampled over a scroll through a
// large database, summed by the source line (through the build's source maps) that made them.
//
//   node --import tsx bench/entry_list_scroll_allocations.ts [--size 10000] [--top 30] [--old] [DIST]
//
// `--old` keeps only what outlived the minor collections (still live at the end, or collected by a
// full collection): the garbage that makes full collections come. The sampled scroll is the second
// one, so that first-time work (view models' cached parts, compiled code) stays out. Without DIST
// the app is built from the working tree.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KdbxFormat } from "@quillock/kdbx";
import { Argon2Node } from "@quillock/platform/node";
import { SourceMapConsumer } from "source-map-js";
import { closeAppBuilds, serveAppBuilds } from "./app_builds";
import { seedDatabase, withBenchPage } from "./app_page_support";
import { benchArgs } from "./bench_args";
import { scrollFrames, unlock } from "./entry_list_chromium_steps";
import { BENCH_PASSWORD, generateDatabase } from "./pages/entry_list/generate";

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface SampleNode {
  callFrame: CallFrame;
  selfSize: number;
  children: SampleNode[];
}

/** Names a frame by its source line, through the source map of its script when the build has one. */
function sourceLines(dist: string) {
  const maps = new Map<string, SourceMapConsumer | null>();
  const shorten = (source: string) =>
    source
      .replace(/.*node_modules\//, "")
      .replace(/^react-dom\/cjs\/react-dom-client\.production\.js$/, "react-dom")
      .replace(/.*\/src\//, "src/");
  return async (f: CallFrame): Promise<string> => {
    const file = f.url.split("/").pop() ?? "";
    if (!maps.has(file)) {
      const text = file.endsWith(".js")
        ? await readFile(join(dist, "assets", `${file}.map`), "utf8").catch(() => undefined)
        : undefined;
      maps.set(file, text ? new SourceMapConsumer(JSON.parse(text)) : null);
    }
    const map = maps.get(file);
    if (!map) return `${f.functionName || "(anonymous)"} ${file}:${f.lineNumber + 1}`;
    const p = map.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    return `${p.name ?? f.functionName} ${shorten(p.source ?? "?")}:${p.line}`;
  };
}

async function main(): Promise<void> {
  const { values, positionals } = benchArgs({
    size: { type: "string", default: "10000" },
    top: { type: "string", default: "30" },
    old: { type: "boolean", default: false },
  });
  delete process.env.QUILLOCK_STORAGE_NAMESPACE;
  process.env.QUILLOCK_CLOUD_URI ||= "http://127.0.0.1:9/";
  const temp = await mkdtemp(join(tmpdir(), "quillock-scroll-allocations-"));
  const targets = await serveAppBuilds(positionals.slice(0, 1), temp);
  const dist = positionals[0] ?? join(temp, "working-tree");
  try {
    const size = Number(values.size);
    const bytes = await generateDatabase(new KdbxFormat(new Argon2Node()), size).save();
    const where = sourceLines(dist);
    for (const target of targets)
      await withBenchPage({ width: 412, height: 915 }, async (page, context) => {
        await seedDatabase(page, target.baseUrl, "Bench.kdbx", bytes);
        await unlock(page, target.baseUrl, "Bench.kdbx", BENCH_PASSWORD);
        await scrollFrames(page, 600);
        const cdp = await context.newCDPSession(page);
        await cdp.send("HeapProfiler.enable");
        await cdp.send("HeapProfiler.collectGarbage");
        await cdp.send("HeapProfiler.startSampling", {
          samplingInterval: 4096,
          includeObjectsCollectedByMajorGC: true,
          includeObjectsCollectedByMinorGC: !values.old,
        });
        await scrollFrames(page, 600);
        const { profile } = (await cdp.send("HeapProfiler.stopSampling")) as unknown as {
          profile: { head: SampleNode };
        };
        await cdp.detach();
        const bytesAt = new Map<string, number>();
        const callerOf = new Map<string, string>();
        const walk = async (node: SampleNode, caller: string) => {
          const at = await where(node.callFrame);
          if (node.selfSize > 0) {
            bytesAt.set(at, (bytesAt.get(at) ?? 0) + node.selfSize);
            if (!callerOf.has(at)) callerOf.set(at, caller);
          }
          for (const child of node.children) await walk(child, at);
        };
        await walk(profile.head, "");
        const total = [...bytesAt.values()].reduce((a, b) => a + b, 0);
        console.log(
          `${target.label}, ${size.toLocaleString("en")} entries, a 600-frame scroll: ${(total / 1e6).toFixed(1)} MB sampled${values.old ? " that outlived the minor collections" : ""}`,
        );
        for (const [at, n] of [...bytesAt].sort((a, b) => b[1] - a[1]).slice(0, Number(values.top)))
          console.log(`  ${(n / 1e3).toFixed(0).padStart(7)} KB  ${at}  (from ${callerOf.get(at) || "?"})`);
      });
  } finally {
    await closeAppBuilds(targets);
    await rm(temp, { recursive: true, force: true });
  }
}

await main();
