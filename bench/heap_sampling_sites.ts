// The sites of a sampling heap profile (the engine's HeapProfiler), for the Node probes that list
// what an open or a save allocates.

/** A node of a sampling heap profile. */
export interface SamplingProfileNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: SamplingProfileNode[];
}

function frameName(frame: SamplingProfileNode["callFrame"]): string {
  const file = frame.url.split("/").slice(-2).join("/");
  return `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber + 1}`;
}

/** Bytes sampled by allocating site: a built-in (no script of its own) is named with its caller. */
export function bySite(node: SamplingProfileNode, caller = "", sites = new Map<string, number>()): Map<string, number> {
  const own = frameName(node.callFrame);
  if (node.selfSize > 0) {
    const site = node.callFrame.url ? own : `${caller} > ${own}`;
    sites.set(site, (sites.get(site) ?? 0) + node.selfSize);
  }
  for (const child of node.children) bySite(child, own, sites);
  return sites;
}
