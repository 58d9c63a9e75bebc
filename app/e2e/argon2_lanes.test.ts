// The served app is cross-origin isolated, so unlocking an Argon2 database fills its lanes in parallel
// lane workers, not in the single-worker fallback.
import { Credentials, KdbxFormat, ProtectedValue } from "@quillock/kdbx";
import { Argon2Node } from "@quillock/platform/node";
import { describe, expect, test } from "vitest";
import { KdfField } from "../../kdbx/src/crypto/key_encrypter_kdf";
import { withApp } from "./harness";
import { unlockSeededDatabase } from "./road_helpers";

const PASSWORD = "four lanes";

async function fourLaneDatabase(): Promise<Uint8Array> {
  const file = new KdbxFormat(new Argon2Node()).create(
    Credentials.composite(ProtectedValue.fromString(PASSWORD), undefined),
    "Lanes",
  );
  // The parameters are read, changed and written back to the header before save(), so the file is
  // saved with these costs and four lanes.
  const parameters = file.header.readKdfParameters();
  KdfField.memory.write(parameters, 8 * 1024 * 1024);
  KdfField.iterations.write(parameters, 3);
  KdfField.parallelism.write(parameters, 4);
  file.header.writeKdfParameters(parameters);
  return file.save();
}

describe("Argon2 on the served app", () => {
  test("a database of four Argon2 lanes unlocks through lane workers of their own", async () => {
    const bytes = await fourLaneDatabase();
    await withApp(async (app) => {
      const workers: string[] = [];
      // The listener must be in place before the unlock, as workers started earlier would not be
      // reported.
      app.page.on("worker", (worker) => workers.push(worker.url()));
      await unlockSeededDatabase(app, "Lanes.kdbx", bytes, PASSWORD);
      await app.waitForRoute("/main");
      // Browsers share memory between workers only on an isolated page, which parallel lanes
      // depend on.
      expect(await app.page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
      const cores = await app.page.evaluate(() => navigator.hardwareConcurrency);
      // One worker per lane, but no more than the machine has cores: 2 cores give 2 workers, 16
      // give 4.
      expect(workers.filter((url) => url.includes("kdbx_argon2_lane_worker"))).toHaveLength(Math.min(4, cores));
      // The lane worker's name does not contain this one, so the two filters never count the same
      // worker.
      expect(workers.filter((url) => url.includes("kdbx_argon2_worker"))).toEqual([]);
    });
  });
});
