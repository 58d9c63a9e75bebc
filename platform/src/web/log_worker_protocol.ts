// Messages between the page and the log-file worker.

import type { FileSystemErrorCode } from "../files";

/**
 * The worker handles requests in arrival order and copies `id` into its answer, which is how an
 * answer is matched to its request. `path` holds the segments below the root of the origin private
 * file system.
 */
export type LogWorkerRequest =
  | {
      readonly id: number;
      readonly op: "open" | "flush" | "close" | "exists" | "length" | "delete";
      readonly path: string[];
    }
  | { readonly id: number; readonly op: "write"; readonly path: string[]; readonly text: string }
  | { readonly id: number; readonly op: "rename"; readonly path: string[]; readonly to: string[] };

/**
 * `value` is left out when an operation returns nothing, so a successful "write" is answered with
 * `id` and `ok` alone.
 */
export type LogWorkerResponse =
  | { readonly id: number; readonly ok: true; readonly value?: boolean | number }
  | {
      readonly id: number;
      readonly ok: false;
      /**
       * The error travels as plain fields; `code` is undefined when the failure was not a
       * `FileSystemException`.
       */
      readonly error: { readonly name: string; readonly code?: FileSystemErrorCode; readonly message: string };
    };
