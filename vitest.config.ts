import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { chromiumArgs, findChromium } from "./test/chromium";

// Debian's chromium (or QUILLOCK_CHROMIUM) drives the in-browser test project.

const browserTests = ["**/*.browser.test.ts", "**/*.browser.test.tsx"];

/** Every "@mui/material/<Component>" the app's sources import. */
function muiComponentImports(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "node_modules") walk(path);
      } else if (/\.tsx?$/.test(entry.name)) {
        for (const m of readFileSync(path, "utf8").matchAll(/from "(@mui\/material\/[A-Za-z]+)"/g))
          found.add(m[1] as string);
      }
    }
  };
  walk(fileURLToPath(new URL("./app/src", import.meta.url)));
  found.delete("@mui/material/styles");
  return [...found].sort();
}
const ignored = ["**/node_modules/**", "**/dist/**", "e2e/**", "app/e2e/**"];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          setupFiles: ["app/test/kdbx_values_loaded.ts"],
          include: ["**/*.test.ts", "**/*.test.tsx"],
          exclude: [...ignored, ...browserTests],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          // End to end: the built app in Debian's chromium, driven from Node.
          name: "e2e",
          environment: "node",
          include: ["app/e2e/**/*.test.ts"],
          globalSetup: ["app/e2e/global_setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A poll waits for the app's own work (a save runs the key derivation again), which on a
          // loaded machine takes well over the default second.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: false,
        },
      },
      {
        // Pre-bundle what the browser tests import, so Vite does not discover a dependency
        // mid-run and reload the page under a running test.
        optimizeDeps: {
          include: [
            "zod",
            "immer",
            "rxjs",
            "async-mutex",
            "saxes",
            "@noble/ciphers/aes.js",
            "@noble/ciphers/chacha.js",
            "@noble/ciphers/salsa.js",
            "@noble/hashes/sha2.js",
            "dompurify",
            "react",
            "react/jsx-dev-runtime",
            "react-dom/client",
            "@mui/material",
            "@mui/material/styles",
            "@emotion/cache",
            "@emotion/react",
            "@mui/stylis-plugin-rtl",
            "stylis",
            // The components are imported one by one (smaller bundles); each is its own entry here,
            // gathered from the sources so that a newly used component is never discovered mid-run.
            ...muiComponentImports(),
          ],
        },
        // Cross-origin isolated like the served app, so the tests have shared memory (parallel Argon2).
        server: {
          headers: { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "credentialless" },
        },
        test: {
          name: "chromium",
          include: browserTests,
          exclude: ignored,
          setupFiles: ["app/test/kdbx_values_loaded.ts"],
          testTimeout: 120_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: findChromium(),
                args: [...chromiumArgs],
              },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
    ],
  },
});
