// A throw-away Apache WebDAV server for tests: a generated configuration in a temporary folder,
// listening on a free port of 127.0.0.2, started with `apache2 -f … -k start` and stopped by its pid.
//
// Locations (all serving the same folder): /digest/ (Digest, MD5), /basic/ (Basic) and /stale/
// (Digest with nonces that live one second, so the next request after that finds its nonce stale).
// OPTIONS passes without credentials (the CORS preflight), and the CORS headers expose ETag and
// WWW-Authenticate.

import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { chown, mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const APACHE = ["/usr/sbin/apache2", "/usr/sbin/httpd"].find((p) => existsSync(p));
const MODULES = "/usr/lib/apache2/modules";

/** Why Apache tests cannot run here, or none when they can. */
export const apacheUnavailable: string | undefined = !APACHE
  ? "apache2 is not installed (Debian: apt-get install apache2)"
  : !existsSync(join(MODULES, "mod_dav_fs.so"))
    ? `mod_dav_fs is missing from ${MODULES}`
    : undefined;

export const APACHE_USER = "alice";
export const APACHE_PASSWORD = "pässword 1";
const APACHE_REALM = "quillock-test";

export interface ApacheWebDav {
  /** "http://127.0.0.2:port" */
  readonly origin: string;
  /** The folder the server serves. */
  readonly dataDir: string;
  stop(): Promise<void>;
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function passwdEntry(name: string): { uid: number; gid: number } | undefined {
  const line = readFileSync("/etc/passwd", "utf8")
    .split("\n")
    .find((l) => l.startsWith(`${name}:`));
  const [, , uid, gid] = line?.split(":") ?? [];
  return uid && gid ? { uid: Number(uid), gid: Number(gid) } : undefined;
}

export async function startApacheWebDav(): Promise<ApacheWebDav> {
  if (!APACHE || apacheUnavailable) throw new Error(apacheUnavailable);
  const host = "127.0.0.2";
  const port = await freePort(host);
  const dir = await mkdtemp(join(tmpdir(), "quillock-apache-"));
  const dataDir = join(dir, "dav");
  await mkdir(dataDir);
  await mkdir(join(dir, "lock"));
  await mkdir(join(dir, "run"));

  const digestHash = createHash("md5").update(`${APACHE_USER}:${APACHE_REALM}:${APACHE_PASSWORD}`).digest("hex");
  await writeFile(join(dir, "digest.users"), `${APACHE_USER}:${APACHE_REALM}:${digestHash}\n`);
  const sha1 = createHash("sha1").update(APACHE_PASSWORD).digest("base64");
  await writeFile(join(dir, "basic.users"), `${APACHE_USER}:{SHA}${sha1}\n`);

  // Apache refuses to serve as root: its children then run as www-data, which must own the folders.
  const runAs = process.getuid?.() === 0 ? (passwdEntry("www-data") ?? passwdEntry("nobody")) : undefined;
  const userLines = runAs ? `User #${runAs.uid}\nGroup #${runAs.gid}\n` : "";

  const auth = (type: "Digest" | "Basic", extra = "") => `
    DAV On
    AuthType ${type}
    AuthName "${APACHE_REALM}"
    ${type === "Digest" ? `AuthDigestProvider file\n    AuthUserFile ${dir}/digest.users\n    AuthDigestDomain /\n    ${extra}` : `AuthBasicProvider file\n    AuthUserFile ${dir}/basic.users`}
    <LimitExcept OPTIONS>
      Require valid-user
    </LimitExcept>`;

  const conf = `
ServerRoot ${dir}
${userLines}Listen ${host}:${port}
ServerName ${host}
PidFile ${dir}/run/httpd.pid
DefaultRuntimeDir ${dir}/run
Mutex file:${dir}/run default
ErrorLog ${dir}/error.log
LogLevel warn
LoadModule mpm_event_module ${MODULES}/mod_mpm_event.so
LoadModule authn_core_module ${MODULES}/mod_authn_core.so
LoadModule authn_file_module ${MODULES}/mod_authn_file.so
LoadModule authz_core_module ${MODULES}/mod_authz_core.so
LoadModule authz_user_module ${MODULES}/mod_authz_user.so
LoadModule auth_basic_module ${MODULES}/mod_auth_basic.so
LoadModule auth_digest_module ${MODULES}/mod_auth_digest.so
LoadModule alias_module ${MODULES}/mod_alias.so
LoadModule dav_module ${MODULES}/mod_dav.so
LoadModule dav_fs_module ${MODULES}/mod_dav_fs.so
LoadModule headers_module ${MODULES}/mod_headers.so
StartServers 1
DAVLockDB ${dir}/lock/DavLock
DocumentRoot ${dataDir}
Alias /digest ${dataDir}
Alias /basic ${dataDir}
Alias /stale ${dataDir}
<Directory ${dataDir}>
  Require all granted
</Directory>
Header always set Access-Control-Allow-Origin "*"
Header always set Access-Control-Allow-Methods "GET, HEAD, PUT, PROPFIND, OPTIONS"
Header always set Access-Control-Allow-Headers "authorization, depth, content-type, if-match, if-none-match"
Header always set Access-Control-Expose-Headers "etag, www-authenticate"
<Location /digest>${auth("Digest")}
</Location>
<Location /basic>${auth("Basic")}
</Location>
<Location /stale>${auth("Digest", "AuthDigestNonceLifetime 1")}
</Location>
`;
  const confPath = join(dir, "httpd.conf");
  await writeFile(confPath, conf);
  if (runAs) {
    for (const path of [
      dir,
      dataDir,
      join(dir, "lock"),
      join(dir, "run"),
      join(dir, "digest.users"),
      join(dir, "basic.users"),
    ]) {
      await chown(path, runAs.uid, runAs.gid);
    }
  }

  const started = spawnSync(APACHE, ["-f", confPath, "-k", "start"], { encoding: "utf8" });
  const pidFile = join(dir, "run", "httpd.pid");
  let pid: number | undefined;
  for (let i = 0; i < 100 && pid === undefined; i++) {
    if (existsSync(pidFile)) {
      const text = readFileSync(pidFile, "utf8").trim();
      if (text) pid = Number(text);
    }
    if (pid === undefined) await sleep(50);
  }
  if (pid === undefined) {
    const log = existsSync(join(dir, "error.log")) ? readFileSync(join(dir, "error.log"), "utf8") : "";
    await rm(dir, { recursive: true, force: true });
    throw new Error(`Apache did not start: ${started.stderr}${started.stdout}${log}`);
  }
  const origin = `http://${host}:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`${origin}/`, { method: "OPTIONS" });
      break;
    } catch {
      await sleep(50);
    }
  }
  const apachePid = pid;
  return {
    origin,
    dataDir,
    async stop() {
      process.kill(apachePid, "SIGTERM");
      for (let i = 0; i < 200 && alive(apachePid); i++) await sleep(25);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Removes everything the server holds (between tests). */
export async function clearApacheData(server: ApacheWebDav): Promise<void> {
  for (const name of await readdir(server.dataDir))
    await rm(join(server.dataDir, name), { recursive: true, force: true });
}
