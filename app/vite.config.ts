import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// QUILLOCK_STORAGE_NAMESPACE is a build setting: it is compiled into the bundle and checked as one
// path segment by the platform layer when the app starts. The "e2e" mode adds the end-to-end tests'
// handle on the running app; every other build leaves it out.
export default defineConfig(({ mode }) => ({
  root: import.meta.dirname,
  base: "./",
  plugins: [react()],
  define: {
    __QUILLOCK_STORAGE_NAMESPACE__: JSON.stringify(process.env.QUILLOCK_STORAGE_NAMESPACE ?? ""),
    __QUILLOCK_E2E__: JSON.stringify(mode === "e2e"),
  },
  worker: { format: "es" },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
}));
