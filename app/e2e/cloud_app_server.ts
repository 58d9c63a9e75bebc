// The app built with a fake service's addresses as its settings and served from its own port on
// 127.0.0.1, for the end-to-end tests of the OAuth back ends (the fakes listen on 127.0.0.2 and
// 127.0.0.3, which the page may reach through QUILLOCK_CONNECT_SRC).
import { mkdtemp, rm } from "node:fs/promises";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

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
export async function startCloudAppServer(tag: string): Promise<CloudAppServer> {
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
