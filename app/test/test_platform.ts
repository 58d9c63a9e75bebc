// Test set-up shared by the app's Node tests: a Node host over a fresh temporary folder, installed as
// the process-wide platform, and a log capture.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { installPlatform, Level, Logger, type LogRecord } from "@quillock/platform";
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from "@quillock/platform/node";

export interface TestPlatform {
  readonly platform: NodePlatform;
  readonly root: string;
  dispose(): Promise<void>;
}

/** A Node host over a new temporary folder, installed as the process-wide platform. */
export async function createTestPlatform(options: Omit<NodePlatformOptions, "root"> = {}): Promise<TestPlatform> {
  const root = await mkdtemp(join(tmpdir(), "quillock-app-test-"));
  const platform = createNodePlatform({ environment: {}, ...options, root });
  installPlatform(platform);
  return { platform, root, dispose: () => rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }) };
}

/** Collects every log record (at every level) until `stop` is called. */
export function captureLogs(): { records: LogRecord[]; lines(): string[]; stop(): void } {
  const records: LogRecord[] = [];
  Logger.root.level = Level.ALL;
  const stop = Logger.root.onRecord((r) => records.push(r));
  return {
    records,
    lines: () =>
      records.map(
        (r) =>
          `${r.level.name} ${r.loggerName} - ${r.message}${r.error === undefined ? "" : ` ${String(r.error)} ${(r.error as Error)?.stack ?? ""}`}`,
      ),
    stop,
  };
}
