// The app built with a fake service's addresses as its settings and served from its own port on
// 127.0.0.1, for the end-to-end tests of the OAuth back ends (the fakes listen on 127.0.0.2 and
// 127.0.0.3, which the page may reach through QUILLOCK_CONNECT_SRC), and the set-up of such a test.
import { mkdtemp, rm } from "node:fs/promises";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterAll, beforeAll } from "vitest";
import { E2E_CLOUD_URI } from "./global_setup";

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Runs `body` with these environment variables set, restoring the previous ones afterwards. */
async function withVariables<T>(variables: Record<string, string>, body: () => Promise<T>): Promise<T> {
  const previous = Object.fromEntries(Object.keys(variables).map((k) => [k, process.env[k]]));
  Object.assign(process.env, variables);
  try {
    return await body();
  } finally {
    for (const [k, v] of Object.entries(previous)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

export interface CloudAppServer {
  /** "http://127.0.0.1:port" */
  readonly origin: string;
  /** The redirect page the fakes send the sign-in back to. */
  readonly redirectUri: string;
  /** Builds the app with these settings (and the server's own links address) into the served folder. */
  build(variables: Record<string, string>): Promise<void>;
  stop(): Promise<void>;
}

/** Starts a server of its own over an empty build folder; `tag` names its module instance and folders. */
async function startCloudAppServer(tag: string): Promise<CloudAppServer> {
  const dist = await mkdtemp(join(tmpdir(), `quillock-e2e-${tag}-dist-`));
  let server: Server | undefined;
  try {
    server = await withVariables(
      {
        QUILLOCK_DIST: dist,
        QUILLOCK_CONNECT_SRC: process.env.QUILLOCK_CONNECT_SRC || "http://127.0.0.2:* http://127.0.0.3:*",
      },
      async () => {
        // The server reads its settings when its module loads: a module instance of its own.
        const { startServer } = (await import(
          `${pathToFileURL(join(appRoot, "scripts", "serve.mjs")).href}?${tag}`
        )) as {
          startServer(options: { listenPort?: number; listenHost?: string }): Promise<Server>;
        };
        return startServer({ listenPort: 0, listenHost: "127.0.0.1" });
      },
    );
  } catch (error) {
    await rm(dist, { recursive: true, force: true });
    throw error;
  }
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const running = server;
  return {
    origin,
    redirectUri: `${origin}/app/oauth/code`,
    async build(variables) {
      await withVariables({ ...variables, QUILLOCK_LINKS_URI: origin }, async () => {
        const { build } = await import("vite");
        await build({
          configFile: join(appRoot, "vite.config.ts"),
          mode: "e2e",
          logLevel: "warn",
          build: { outDir: dist, emptyOutDir: true, sourcemap: false },
        });
      });
    },
    async stop() {
      running.closeAllConnections();
      await new Promise<void>((done) => running.close(() => done()));
      await rm(dist, { recursive: true, force: true });
    },
  };
}

export interface CloudRoad<F> {
  readonly fake: F;
  readonly app: CloudAppServer;
  /** A scratch folder of the file's tests. */
  readonly work: string;
}

/**
 * Before the enclosing tests: a scratch folder, the app server, the fake started for its redirect
 * page, and the app built with the fake's `settings` (its own storage namespace and the test cloud);
 * all stopped and removed after them.
 */
export function useCloudRoad<F extends { stop(): Promise<void> }>(
  name: string,
  start: (redirectUri: string) => Promise<F>,
  settings: (fake: F) => Record<string, string>,
): CloudRoad<F> {
  let fake: F | undefined;
  let app: CloudAppServer | undefined;
  let work: string | undefined;
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), `quillock-e2e-${name}-`));
    app = await startCloudAppServer(name);
    fake = await start(app.redirectUri);
    await app.build({
      QUILLOCK_STORAGE_NAMESPACE: `e2e-${name}-${process.pid}`,
      QUILLOCK_CLOUD_URI: E2E_CLOUD_URI,
      ...settings(fake),
    });
  }, 120_000);
  afterAll(async () => {
    await fake?.stop();
    await app?.stop();
    if (work) await rm(work, { recursive: true, force: true });
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The cloud road is not set up.");
    return value;
  };
  return {
    get fake() {
      return started(fake);
    },
    get app() {
      return started(app);
    },
    get work() {
      return started(work);
    },
  };
}
