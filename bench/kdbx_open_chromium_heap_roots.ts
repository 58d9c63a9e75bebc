// How many objects each of the collector's root groups holds in a page, from a heap snapshot
// taken over CDP: "(Internalized strings)" (the engine's table of unique strings, which every full
// collection walks; each string a Map or Set takes as a key lands there), "(Global handles)",
// "(External strings)" (strings kept outside the script heap, as a browser's TextDecoder answers
// them), and the rest. A snapshot of a page holding a database of more than about 20,000 entries
// is too large to read in one string here.
import type { Page } from "playwright-core";

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; edge_fields: string[] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** The root groups with their number of objects, largest first. */
export async function heapRootCounts(page: Page): Promise<[string, number][]> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on("HeapProfiler.addHeapSnapshotChunk", (p) => chunks.push(p.chunk));
  try {
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    await cdp.detach();
  }
  const s = JSON.parse(chunks.join("")) as HeapSnapshot;
  chunks.length = 0;
  const nodeFields = s.snapshot.meta.node_fields;
  const edgeFields = s.snapshot.meta.edge_fields;
  const perNode = nodeFields.length;
  const perEdge = edgeFields.length;
  const edgeCountAt = nodeFields.indexOf("edge_count");
  const nameAt = nodeFields.indexOf("name");
  const toAt = edgeFields.indexOf("to_node");
  // A node's edges follow those of the nodes before it.
  const firstEdge = new Int32Array(s.nodes.length / perNode + 1);
  for (let n = 0, at = 0; n < s.nodes.length / perNode; n++) {
    firstEdge[n] = at;
    at += (s.nodes[n * perNode + edgeCountAt] as number) * perEdge;
  }
  const children = (node: number): number[] => {
    const out: number[] = [];
    const count = s.nodes[node * perNode + edgeCountAt] as number;
    for (let k = 0; k < count; k++)
      out.push((s.edges[(firstEdge[node] as number) + k * perEdge + toAt] as number) / perNode);
    return out;
  };
  const name = (node: number) => s.strings[s.nodes[node * perNode + nameAt] as number] as string;
  const counts: [string, number][] = [];
  // The snapshot's root, then "(GC roots)", then the groups.
  for (const top of children(0))
    for (const group of children(top))
      if (name(group).startsWith("(")) counts.push([name(group), children(group).length]);
  return counts.sort((a, b) => b[1] - a[1]);
}
