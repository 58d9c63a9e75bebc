// Serves the built app (app/dist) on 127.0.0.1 with a strict Content-Security-Policy:
// no inline script and no script from anywhere but this origin.
//
// Settings (environment): QUILLOCK_HOST (default 127.0.0.1), QUILLOCK_PORT (default 8080),
// QUILLOCK_DIST (default app/dist next to this script), QUILLOCK_CONNECT_SRC (further origins the app
// may talk to, separated by spaces: a WebDAV server of the deployment's own network, or the test
// servers on other loopback addresses; each must be a plain origin, optionally with ":*" as port).
// QUILLOCK_CLOUD_URI (the Quillock Cloud address the build was made with: a plain-http one is let
// through connect-src too).
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import { dirname, extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(process.env.QUILLOCK_DIST ?? join(here, "..", "dist"));
const host = process.env.QUILLOCK_HOST ?? "127.0.0.1";
const port = Number.parseInt(process.env.QUILLOCK_PORT ?? "8080", 10);

/**
 * The further origins of QUILLOCK_CONNECT_SRC. Anything but "http(s)://host[:port|:*]" is refused, so
 * the setting cannot widen the policy to whole schemes or inject other directives.
 */
export function extraConnectSources(text = process.env.QUILLOCK_CONNECT_SRC ?? "") {
  const sources = text.split(/\s+/).filter((s) => s !== "");
  for (const source of sources) {
    if (!/^https?:\/\/[a-z0-9.-]+(:(\d{1,5}|\*))?$/i.test(source))
      throw new Error(`QUILLOCK_CONNECT_SRC: not an origin: ${source}`);
  }
  return sources;
}

/** The origin of a plain-http service address, which the "https:" source does not cover. */
function httpOriginOf(uri) {
  try {
    const url = new URL(uri ?? "");
    return url.protocol === "http:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The policy, letting the page reach the Quillock Cloud address `cloudUri` as well. */
export function contentSecurityPolicyFor(cloudUri) {
  const cloudOrigin = httpOriginOf(cloudUri);
  if (!cloudOrigin) return contentSecurityPolicy;
  return contentSecurityPolicy
    .split("; ")
    .map((directive) => (directive.startsWith("connect-src ") ? `${directive} ${cloudOrigin}` : directive))
    .join("; ");
}

export const contentSecurityPolicy = [
  "default-src 'self'",
  // WebAssembly (Argon2) needs compiling; no inline or remote script is allowed.
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  // The component library injects its styles at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  ["connect-src 'self' https: http://127.0.0.1:* http://localhost:*", ...extraConnectSources()].join(" "),
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
].join("; ");

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
};

function headers(type, policy) {
  return {
    "Content-Type": type,
    "Content-Security-Policy": policy,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    // Cross-origin isolated: shared memory lets Argon2 fill its lanes in parallel workers.
    "Cross-Origin-Opener-Policy": "same-origin",
    "Cross-Origin-Embedder-Policy": "credentialless",
    "Cache-Control": "no-cache",
  };
}

/** Maps a request path into the served folder; undefined when it would leave it. */
function resolveInRoot(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const full = normalize(join(root, decoded));
  return full === root || full.startsWith(root + sep) ? full : undefined;
}

async function fileFor(urlPath) {
  const candidate = resolveInRoot(urlPath);
  if (!candidate) return undefined;
  try {
    const info = await stat(candidate);
    if (info.isFile()) return candidate;
    if (info.isDirectory()) {
      const index = join(candidate, "index.html");
      if ((await stat(index)).isFile()) return index;
    }
  } catch {
    // not found
  }
  return undefined;
}

export function startServer({ listenPort = port, listenHost = host, cloudUri = process.env.QUILLOCK_CLOUD_URI } = {}) {
  const policy = contentSecurityPolicyFor(cloudUri);
  const server = createServer(async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    const file = await fileFor(path);
    if (!file) {
      res.writeHead(404, headers("text/plain; charset=utf-8", policy)).end("Not found\n");
      return;
    }
    res.writeHead(200, headers(types[extname(file)] ?? "application/octet-stream", policy));
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(listenPort, listenHost, () => resolvePromise(server));
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const server = await startServer();
  const address = server.address();
  console.log(`Quillock is served on http://${host}:${typeof address === "object" && address ? address.port : port}/`);
}
