// Where the tests, end-to-end runs and benchmarks find Chromium, and the flags they start it with.
// Users' browsers may live elsewhere than Debian's, so QUILLOCK_CHROMIUM overrides the PATH lookup.
import { execSync } from "node:child_process";

/** The Chromium binary from QUILLOCK_CHROMIUM or PATH, or undefined when there is none. */
export function findChromium(): string | undefined {
  if (process.env.QUILLOCK_CHROMIUM) return process.env.QUILLOCK_CHROMIUM;
  try {
    return execSync("command -v chromium || command -v chromium-browser", { encoding: "utf8" }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Like `findChromium`, but a missing browser is a clear error. */
export function chromiumExecutable(): string {
  const found = findChromium();
  if (!found) {
    throw new Error("Chromium was not found: install it (Debian: apt-get install chromium) or set QUILLOCK_CHROMIUM.");
  }
  return found;
}

/**
 * Flags for a headless test browser on a machine without outside network: no background
 * connections, no first-run work. The sandbox needs an unprivileged user, so only a root run
 * goes without it.
 */
export const chromiumArgs: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];
