import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { OAUTH_SETTING_VARIABLES } from "./src/cloud_storage/oauth/oauth_settings.ts";
import { ENV_SETTING_VARIABLES } from "./src/env/env_settings.ts";

/**
 * The service-address settings given to this build (e.g. QUILLOCK_CLOUD_URI) and the sign-in settings
 * (client ids and endpoints; the clients are public, there is no secret); unset ones keep the defaults.
 */
function buildSettings(): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const name of [...Object.values(ENV_SETTING_VARIABLES), ...Object.values(OAUTH_SETTING_VARIABLES)]) {
    const value = process.env[name];
    if (value !== undefined && value.trim() !== "") settings[name] = value.trim();
  }
  return settings;
}

const isolationHeaders = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "credentialless",
};

// QUILLOCK_STORAGE_NAMESPACE is a build setting: it is compiled into the bundle and checked as one
// path segment by the platform layer when the app starts. The service addresses of the environment
// (QUILLOCK_CLOUD_URI and the others of env_settings) are build settings too. The "e2e" mode adds the end-to-end tests'
// handle on the running app; every other build leaves it out.
export default defineConfig(({ mode }) => ({
  root: import.meta.dirname,
  base: "./",
  plugins: [react()],
  define: {
    __QUILLOCK_STORAGE_NAMESPACE__: JSON.stringify(process.env.QUILLOCK_STORAGE_NAMESPACE ?? ""),
    __QUILLOCK_E2E__: JSON.stringify(mode === "e2e"),
    __QUILLOCK_BUILD_SETTINGS__: JSON.stringify(buildSettings()),
  },
  worker: { format: "es" },
  // Cross-origin isolated like the served app (app/scripts/serve.mjs), for Argon2's parallel lanes.
  server: { headers: isolationHeaders },
  preview: { headers: isolationHeaders },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // The database package only declares things at module level (its loggers, tables and caches), so
      // its modules may be left out or moved to a later chunk when nothing there uses them; that lets the
      // format code the first screen doesn't need load with the bloc's first open. The one module that
      // installs a hook when evaluated keeps its side effect.
      treeshake: {
        moduleSideEffects: [
          { test: /\/kdbx\/src\/internal\/protected_nodes\.ts$/, sideEffects: true },
          { test: /\/kdbx\/src\//, sideEffects: false },
        ],
      },
    },
  },
}));
