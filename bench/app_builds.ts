// The app builds a trace tool compares: the dist folders named on its command line, or a fresh
// build of the working tree, each served by the app's own server on a port of its own.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..", "app");

export interface AppBuild {
  label: string;
  baseUrl: string;
  server: Server;
}

/** Serves each of `dists` (or a build of the working tree made in `temp` when none is given). */
export async function serveAppBuilds(dists: readonly string[], temp: string): Promise<AppBuild[]> {
  const folders = dists.map((p) => resolve(p));
  if (folders.length === 0) {
    const out = join(temp, "working-tree");
    await build({
      configFile: join(appRoot, "vite.config.ts"),
      mode: "e2e",
      logLevel: "warn",
      build: { outDir: out, emptyOutDir: true, sourcemap: false },
    });
    folders.push(out);
  }
  const builds: AppBuild[] = [];
  try {
    for (const dist of folders) {
      // The server reads its folder when it loads: a module instance of its own for each build.
      process.env.QUILLOCK_DIST = dist;
      const url = `${pathToFileURL(join(appRoot, "scripts", "serve.mjs")).href}?dist=${encodeURIComponent(dist)}`;
      const { startServer } = (await import(url)) as {
        startServer(options: { listenPort?: number; listenHost?: string }): Promise<Server>;
      };
      const server = await startServer({ listenPort: 0, listenHost: "127.0.0.1" });
      builds.push({
        label: basename(dist),
        baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        server,
      });
    }
  } catch (e) {
    await closeAppBuilds(builds);
    throw e;
  }
  return builds;
}

export async function closeAppBuilds(builds: readonly AppBuild[]): Promise<void> {
  for (const b of builds) await new Promise<void>((done) => b.server.close(() => done()));
}
