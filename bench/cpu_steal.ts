// How much processor time the machine's host took from it while a bench ran ("steal" in Linux's
// /proc/stat): on a virtual machine whose host is busy, the guest's processors wait for the host's,
// and the times a bench measures take in that wait wherever the browser's threads were among those
// waiting. The figures of a run with much of it say more about the host than about the code. The
// share is the whole machine's, not the browser's own.
import { readFileSync } from "node:fs";

/** The machine's processor time so far, in the kernel's ticks: used (busy) and taken by the host. */
export interface CpuTicks {
  busy: number;
  steal: number;
}

/** The counters now, or none where the system has no /proc/stat (not Linux). */
export function cpuTicks(): CpuTicks | undefined {
  let line: string | undefined;
  try {
    line = readFileSync("/proc/stat", "utf8").split("\n", 1)[0];
  } catch {
    return undefined;
  }
  // cpu  user nice system idle iowait irq softirq steal guest guest_nice
  const fields = line?.startsWith("cpu ") ? line.trim().split(/\s+/).slice(1).map(Number) : [];
  if (fields.length < 8 || fields.some((v) => !Number.isFinite(v))) return undefined;
  const [user, nice, system, , , irq, softirq, steal] = fields as number[];
  return { busy: (user ?? 0) + (nice ?? 0) + (system ?? 0) + (irq ?? 0) + (softirq ?? 0), steal: steal ?? 0 };
}

/**
 * The share of the time the machine wanted its processors between two readings that the host
 * took: steal against busy time and steal together. Undefined without readings or without work.
 */
export function stealShare(before: CpuTicks | undefined, after: CpuTicks | undefined): number | undefined {
  if (!before || !after) return undefined;
  const steal = after.steal - before.steal;
  const wanted = after.busy - before.busy + steal;
  return wanted > 0 ? steal / wanted : undefined;
}

/** Above this share the host's wait is a large part of what a bench times. */
export const STEAL_WARNING = 0.1;

/** The share in words ("the host took 38% of the processor time the machine wanted"), flagged when high. */
export function stealNote(share: number | undefined): string {
  if (share === undefined) return "";
  const percent = `${Math.round(share * 100)}%`;
  return share > STEAL_WARNING
    ? `the host took ${percent} of the processor time the machine wanted (the figures take in its wait)`
    : `the host took ${percent} of the processor time the machine wanted`;
}
