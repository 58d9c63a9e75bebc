// What a page's script allocated while a database was opened, by the function that allocated it,
// from V8's sampling heap profiler over CDP: either everything allocated (the allocation rate) or
// only what lived through the young collections (what each scavenge had to copy, and what the
// old generation took in: the tree and model, which must stay, next to any piece of the read
// that lived longer than it needed to).
import type { Page } from "playwright-core";

/** Which allocations a sampling keeps: all of them, or those no young collection freed. */
export type SampleKind = "allocated" | "survived";

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

/** Bytes by allocating function (with its caller), most first: [function, caller, bytes]. */
export type SampleRows = [string, string, number][];

const frameName = (f: SamplingNode["callFrame"]) =>
  `${f.functionName || "(anonymous)"} ${f.url.split("/").pop() ?? ""}:${f.lineNumber + 1}`;

function rowsOf(head: SamplingNode): SampleRows {
  const bytes = new Map<string, [string, string, number]>();
  const walk = (node: SamplingNode, caller: string) => {
    const name = frameName(node.callFrame);
    if (node.selfSize > 0) {
      const key = `${name}\u0000${caller}`;
      const row = bytes.get(key) ?? [name, caller, 0];
      row[2] += node.selfSize;
      bytes.set(key, row);
    }
    for (const child of node.children) walk(child, name);
  };
  walk(head, "");
  return [...bytes.values()].sort((a, b) => b[2] - a[2]);
}

/**
 * Starts sampling the page's allocations (one sample per `intervalBytes` on average); the answer
 * stops it and gives the rows.
 */
export async function sampleAllocations(
  page: Page,
  kind: SampleKind,
  intervalBytes = 32768,
): Promise<() => Promise<SampleRows>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.startSampling", {
    samplingInterval: intervalBytes,
    includeObjectsCollectedByMinorGC: kind === "allocated",
    includeObjectsCollectedByMajorGC: true,
  });
  return async () => {
    try {
      const { profile } = (await cdp.send("HeapProfiler.stopSampling")) as unknown as {
        profile: { head: SamplingNode };
      };
      return rowsOf(profile.head);
    } finally {
      await cdp.detach();
    }
  };
}

/** Prints the first `count` rows with their share of the whole. */
export function printSampleRows(kind: SampleKind, rows: SampleRows, count = 25): void {
  const total = rows.reduce((n, r) => n + r[2], 0);
  const mib = (b: number) => `${(b / 1048576).toFixed(1)} MiB`;
  console.log(`    ${kind}: ${mib(total)} sampled in all; by allocating function (caller):`);
  for (const [name, caller, bytes] of rows.slice(0, count))
    console.log(
      `      ${mib(bytes).padStart(10)} ${((100 * bytes) / total).toFixed(1).padStart(5)} %  ${name}  (${caller})`,
    );
}
