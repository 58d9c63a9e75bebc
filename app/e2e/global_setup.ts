// Builds the app for the end-to-end tests (with a storage namespace of this run) and serves it with
// the server users run. The tests read the address, namespace and artifacts folder through `inject`.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    e2eBaseUrl: string;
    e2eStorageNamespace: string;
    e2eArtifactsDir: string;
  }
}

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** A local address where nothing listens. */
export const E2E_CLOUD_URI = "http://127.0.0.1:9/";

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const runId = `${Date.now().toString(36)}-${process.pid}`;
  const namespace = `e2e-${runId}`;
  const artifacts = resolve(process.env.QUILLOCK_E2E_ARTIFACTS ?? join(appRoot, "..", ".e2e-artifacts", runId));
  await mkdir(artifacts, { recursive: true });
  console.log(`End-to-end screenshots of failures go to ${artifacts}`);

  let dist = process.env.QUILLOCK_E2E_DIST;
  let builtHere: string | undefined;
  if (!dist) {
    builtHere = await mkdtemp(join(tmpdir(), "quillock-e2e-dist-"));
    dist = builtHere;
    const { build } = await import("vite");
    const previous = process.env.QUILLOCK_STORAGE_NAMESPACE;
    const previousCloud = process.env.QUILLOCK_CLOUD_URI;
    process.env.QUILLOCK_STORAGE_NAMESPACE = namespace;
    // No outside service in a test run: the cloud address (website icons) refuses at once.
    process.env.QUILLOCK_CLOUD_URI ||= E2E_CLOUD_URI;
    try {
      await build({
        configFile: join(appRoot, "vite.config.ts"),
        mode: "e2e",
        logLevel: "warn",
        build: { outDir: dist, emptyOutDir: true, sourcemap: false },
      });
    } finally {
      if (previous === undefined) delete process.env.QUILLOCK_STORAGE_NAMESPACE;
      else process.env.QUILLOCK_STORAGE_NAMESPACE = previous;
      if (previousCloud === undefined) delete process.env.QUILLOCK_CLOUD_URI;
      else process.env.QUILLOCK_CLOUD_URI = previousCloud;
    }
  }
  process.env.QUILLOCK_DIST = dist;
  // The test servers of other services live on other loopback addresses (cross-origin, as in use).
  process.env.QUILLOCK_CONNECT_SRC ||= "http://127.0.0.2:* http://127.0.0.3:*";
  const { startServer } = (await import(join(appRoot, "scripts", "serve.mjs"))) as {
    startServer(options: { listenPort?: number; listenHost?: string }): Promise<Server>;
  };
  const server = await startServer({ listenPort: 0, listenHost: "127.0.0.1" });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  project.provide("e2eBaseUrl", `http://127.0.0.1:${port}/`);
  project.provide("e2eStorageNamespace", process.env.QUILLOCK_E2E_DIST ? "" : namespace);
  project.provide("e2eArtifactsDir", artifacts);

  return async () => {
    await new Promise<void>((done) => server.close(() => done()));
    if (builtHere) await rm(builtHere, { recursive: true, force: true });
  };
}
