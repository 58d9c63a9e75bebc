// Builds the app for the end-to-end tests (with a storage namespace of this run, against a Quillock Cloud
// stand-in on 127.0.0.3) and serves it with the server users run. The tests read the address, namespace,
// artifacts folder and the stand-in's origin through `inject`.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { FakeQuillockCloud } from "@quillock/quillock_cloud_shared/test/fake_quillock_cloud";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    e2eBaseUrl: string;
    e2eStorageNamespace: string;
    e2eArtifactsDir: string;
    /** The origin of the Quillock Cloud stand-in the app was built against ("" when there is none). */
    e2eCloudOrigin: string;
  }
}

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** A local address where nothing listens (when no Quillock Cloud stand-in runs). */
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
  }
  // The Quillock Cloud stand-in of the run, on its own loopback origin (the build made here talks to it).
  const cloud = builtHere && !process.env.QUILLOCK_CLOUD_URI ? await FakeQuillockCloud.start() : undefined;
  const cloudUri = cloud?.baseUri ?? process.env.QUILLOCK_CLOUD_URI ?? E2E_CLOUD_URI;

  // The server reads the files when asked, so it can listen before the build: the build then knows the
  // app's own address (the base of share links).
  process.env.QUILLOCK_DIST = dist;
  // The test servers of other services live on other loopback addresses (cross-origin, as in use).
  process.env.QUILLOCK_CONNECT_SRC ||= "http://127.0.0.2:* http://127.0.0.3:*";
  const { startServer } = (await import(join(appRoot, "scripts", "serve.mjs"))) as {
    startServer(options: { listenPort?: number; listenHost?: string; cloudUri?: string }): Promise<Server>;
  };
  const server = await startServer({ listenPort: 0, listenHost: "127.0.0.1", cloudUri });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}/`;
  if (cloud) cloud.corsOrigin = new URL(baseUrl).origin;

  if (builtHere) {
    const { build } = await import("vite");
    const saved = Object.fromEntries(
      ["QUILLOCK_STORAGE_NAMESPACE", "QUILLOCK_CLOUD_URI", "QUILLOCK_WEB_APP_URI"].map((name) => [
        name,
        process.env[name],
      ]),
    );
    process.env.QUILLOCK_STORAGE_NAMESPACE = namespace;
    // No outside service in a test run: the cloud address is the stand-in, or one that refuses at once.
    process.env.QUILLOCK_CLOUD_URI = cloudUri;
    process.env.QUILLOCK_WEB_APP_URI ||= baseUrl;
    try {
      await build({
        configFile: join(appRoot, "vite.config.ts"),
        mode: "e2e",
        logLevel: "warn",
        build: { outDir: dist, emptyOutDir: true, sourcemap: false },
      });
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  }
  project.provide("e2eBaseUrl", baseUrl);
  project.provide("e2eStorageNamespace", process.env.QUILLOCK_E2E_DIST ? "" : namespace);
  project.provide("e2eArtifactsDir", artifacts);
  project.provide("e2eCloudOrigin", cloud?.origin ?? "");

  return async () => {
    await new Promise<void>((done) => server.close(() => done()));
    await cloud?.close();
    if (builtHere) await rm(builtHere, { recursive: true, force: true });
  };
}
