// Whole-file replace on Node: the bytes go into a temporary file beside the target, which is synced
// and then renamed over the target. The temporary file is removed whenever the replace fails; one left
// by a killed process is removed by the sweep that runs when the files are first used.

import { randomBytes } from "node:crypto";
import type { FileHandle } from "node:fs/promises";
import { open, readdir, rename, stat, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

/** The file-system calls of a replace (tests inject failures through them). */
export interface AtomicWriteOps {
  open(path: string, flags: string, mode?: number): Promise<FileHandle>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
}

const defaultOps: AtomicWriteOps = { open, rename, unlink };

/** Our temporary files: "." + target name + "." + writer's pid + "-" + 12 hex digits + ".tmp" (older
 * versions wrote no pid). */
const TEMPORARY_NAME = /^\..+\.(?:(\d+)-)?[0-9a-f]{12}\.tmp$/;

/** A temporary file older than this is stale even when a process with its writer's pid runs (pids are reused). */
export const STALE_TEMPORARY_AGE_MS = 10 * 60 * 1000;

function temporaryPathFor(path: string): string {
  return join(dirname(path), `.${basename(path)}.${process.pid}-${randomBytes(6).toString("hex")}.tmp`);
}

/** Replaces the content of `path` with `data` atomically; on any failure the temporary file is removed. */
export async function writeFileAtomic(
  path: string,
  data: Uint8Array | string,
  options: { mode?: number; ops?: AtomicWriteOps } = {},
): Promise<void> {
  const ops = options.ops ?? defaultOps;
  const temporary = temporaryPathFor(path);
  const handle = await ops.open(temporary, "wx", options.mode ?? 0o666);
  try {
    try {
      await handle.writeFile(data);
      await handle.sync();
    } catch (error) {
      await handle.close().catch(() => undefined);
      throw error;
    }
    // A failed close may have lost buffered bytes: the temporary file is not trusted then.
    await handle.close();
    await ops.rename(temporary, path);
  } catch (error) {
    await ops.unlink(temporary).catch(() => undefined);
    throw error;
  }
  await syncDirectory(dirname(path));
}

/** Makes a rename in the directory durable; hosts that cannot open directories skip it. */
async function syncDirectory(path: string): Promise<void> {
  let handle: FileHandle | undefined;
  try {
    handle = await open(path, "r");
    await handle.sync();
  } catch {
    // Best effort: the rename itself is already atomic.
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Removes, below `root`, the temporary files of replaces that never finished: those whose writer no
 * longer runs, and any older than `STALE_TEMPORARY_AGE_MS`. Gives the paths removed; failures are
 * skipped (the sweep is a clean-up, nothing depends on it).
 */
export async function removeStaleTemporaryFiles(root: string, now = Date.now()): Promise<string[]> {
  const removed: string[] = [];
  const walk = async (directory: string): Promise<void> => {
    let entries: import("node:fs").Dirent[];
    try {
      entries = await readdir(directory, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(directory, entry.name);
      if (entry.isDirectory()) {
        await walk(path);
        continue;
      }
      const match = entry.isFile() ? TEMPORARY_NAME.exec(entry.name) : null;
      if (!match) continue;
      try {
        const pid = match[1] === undefined ? undefined : Number(match[1]);
        const old = now - (await stat(path)).mtimeMs >= STALE_TEMPORARY_AGE_MS;
        const orphaned = pid !== undefined && pid !== process.pid && !processRuns(pid);
        if (!old && !orphaned) continue;
        await unlink(path);
        removed.push(path);
      } catch {
        // gone meanwhile, or not ours to remove
      }
    }
  };
  await walk(root);
  return removed;
}
