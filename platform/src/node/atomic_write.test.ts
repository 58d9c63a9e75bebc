/*
 * Checks the whole-file replace through the platform's file classes, on real folders below the
 * system's temporary directory. One part injects a failure at a chosen step and looks for the old
 * content and a clean folder. The other plants leftover temporary files and checks which ones the
 * sweep at first use removes. Each test has a root of its own, and the roots are deleted together
 * at the end.
 */
import { spawnSync } from "node:child_process";
import type { FileHandle } from "node:fs/promises";
import { mkdir, mkdtemp, open, readdir, readFile, rename, rm, unlink, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { type AtomicWriteOps, STALE_TEMPORARY_AGE_MS } from "./atomic_write";
import { NodePlatformFiles } from "./files_node";

const roots: string[] = [];

async function freshRoot(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), "quillock-atomic-"));
  roots.push(root);
  return root;
}

afterAll(async () => {
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
});

/** File calls that fail at one step, after doing the real work of the steps before. */
function failingAt(step: "write" | "close" | "rename"): AtomicWriteOps {
  const fault = new Error(`injected ${step} failure`);
  return {
    async open(path, flags, mode) {
      const handle = await open(path, flags, mode);
      // The proxy replaces just the call that has to fail; everything else reaches the real
      // handle, so the file on disk is a real one.
      return new Proxy(handle, {
        get(target, key) {
          if (key === "writeFile" && step === "write") {
            return async (data: Uint8Array) => {
              // One byte does reach the disk, so the failure leaves a partly written temporary
              // file to clean up.
              await target.writeFile(data.subarray(0, 1));
              throw fault;
            };
          }
          if (key === "close" && step === "close") {
            return async () => {
              // The real handle is closed before the failure is reported, so no descriptor stays
              // open.
              await target.close();
              throw fault;
            };
          }
          const value = Reflect.get(target, key);
          // Methods are bound to the real handle, so that `this` inside them is not the proxy.
          return typeof value === "function" ? value.bind(target) : value;
        },
      }) as FileHandle;
    },
    rename: step === "rename" ? () => Promise.reject(fault) : rename,
    unlink,
  };
}

/** A process id that no running process has (the child has exited). */
function deadPid(): number {
  const child = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"]);
  return Number(child.stdout.toString());
}

describe("atomic replace on Node", () => {
  test.each(["write", "close", "rename"] as const)(
    "a failing %s leaves the old content and no temporary file",
    async (step) => {
      const root = await freshRoot();
      // The old content is written through an instance without injected failures; the failing
      // instance then works on the same root.
      const seed = await new NodePlatformFiles(root).baseDirectory("documents");
      await seed.file("Vault.kdbx").writeText("old");
      const files = new NodePlatformFiles(root, { writeOps: failingAt(step) });
      const documents = await files.baseDirectory("documents");
      // The injected error has no error code, so the mapping to file-system exceptions passes it
      // on and its message can be matched.
      await expect(documents.file("Vault.kdbx").writeText("new content")).rejects.toThrow(`injected ${step} failure`);
      expect(await readFile(join(root, "files", "Vault.kdbx"), "utf8")).toBe("old");
      expect(await readdir(join(root, "files"))).toEqual(["Vault.kdbx"]);
    },
  );

  test("on first use, temporary files of replaces that never finished are removed; live ones and others stay", async () => {
    const root = await freshRoot();
    const hex = "0123456789ab";
    // The two entries marked old get a past time below. A dead writer condemns even a fresh file,
    // age condemns even one of this running process, and without a pid age alone decides.
    // ".notes.tmp" lacks the 12 hex digits and never matches.
    const names = {
      deadWriter: `.Vault.kdbx.${deadPid()}-${hex}.tmp`,
      ownFresh: `.Vault.kdbx.${process.pid}-${hex}.tmp`,
      ownOld: `.Other.kdbx.${process.pid}-${hex}.tmp`,
      withoutPidFresh: `.AppData.json.${hex}.tmp`,
      withoutPidOld: `.Old.kdbx.${hex}.tmp`,
      notOurs: ".notes.tmp",
      database: "Vault.kdbx",
    };
    const documents = join(root, "files");
    const nested = join(root, "cache", "cloud_storage_cache");
    await mkdir(documents, { recursive: true });
    await mkdir(nested, { recursive: true });
    for (const name of Object.values(names)) await writeFile(join(documents, name), "x".repeat(100));
    await writeFile(join(nested, `.u1.kdbx.${deadPid()}-${hex}.tmp`), "x");
    // One minute past the limit of ten, so these files count as 11 minutes old.
    const past = new Date(Date.now() - STALE_TEMPORARY_AGE_MS - 60_000);
    for (const name of [names.ownOld, names.withoutPidOld]) await utimes(join(documents, name), past, past);

    const files = new NodePlatformFiles(root);
    // App data and documents share the folder "files", so asking for either one sweeps both.
    await files.baseDirectory("appData");
    expect((await readdir(documents)).sort()).toEqual(
      [names.ownFresh, names.withoutPidFresh, names.notOurs, names.database].sort(),
    );
    // The temporary folder is swept at its own first use.
    expect(await readdir(nested)).toHaveLength(1);
    await files.baseDirectory("temporary");
    expect(await readdir(nested)).toEqual([]);
  });
});
