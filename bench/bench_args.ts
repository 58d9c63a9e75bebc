// The bench tools' command lines (Node only: the bench pages import bench_support, not this).

import { type ParseArgsConfig, parseArgs } from "node:util";

/**
 * A bench tool's command line: its own options (an unknown one fails) and its operands (the app
 * builds it measures).
 */
export function benchArgs<T extends NonNullable<ParseArgsConfig["options"]>>(options: T) {
  return parseArgs({ allowPositionals: true, options });
}
