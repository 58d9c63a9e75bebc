import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { chromiumArgs, findChromium } from "./test/chromium";

// Debian's chromium (or QUILLOCK_CHROMIUM) drives the in-browser test project.

const browserTests = ["**/*.browser.test.ts", "**/*.browser.test.tsx"];
const ignored = ["**/node_modules/**", "**/dist/**", "e2e/**", "app/e2e/**"];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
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
            "react",
            "react/jsx-dev-runtime",
            "react-dom/client",
            "@mui/material",
            "@mui/material/styles",
            // The components are imported one by one (smaller bundles); each is its own entry here.
            "@mui/material/Backdrop",
            "@mui/material/Box",
            "@mui/material/Button",
            "@mui/material/ButtonBase",
            "@mui/material/Card",
            "@mui/material/CardContent",
            "@mui/material/CircularProgress",
            "@mui/material/Collapse",
            "@mui/material/CssBaseline",
            "@mui/material/Dialog",
            "@mui/material/DialogActions",
            "@mui/material/DialogContent",
            "@mui/material/DialogContentText",
            "@mui/material/DialogTitle",
            "@mui/material/Fade",
            "@mui/material/IconButton",
            "@mui/material/InputAdornment",
            "@mui/material/Paper",
            "@mui/material/Snackbar",
            "@mui/material/TextField",
            "@mui/material/Tooltip",
            "@mui/material/Typography",
            "@mui/material/useMediaQuery",
          ],
        },
        test: {
          name: "chromium",
          include: browserTests,
          exclude: ignored,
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
