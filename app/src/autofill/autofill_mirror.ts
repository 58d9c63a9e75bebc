// The mirror of open databases for an autofill extension that runs in its own process and reads a
// directory shared with the app. This platform offers no such shared container, so every operation
// returns at once: nothing is copied and no key is stored.

// The manifest alone: the package's matcher brings the public suffix list, which the first screen
// has no use for.
import { AutofillManifest } from "@quillock/autofill_shared/autofill_manifest";
import type { KdbxFile } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";

const _logger = Logger.get("autofill_mirror");

/** The app group that would hold the mirror where the platform offers one. */
const AUTOFILL_APP_GROUP = "group.design.korvex.quillock";

export class AutofillMirror {
  readonly appGroup = AUTOFILL_APP_GROUP;

  /** The shared directory, or none: this platform has no shared app-group container. */
  container(): undefined {
    return undefined;
  }

  /** Mirrors one database; gives whether it did (never here). */
  async syncFile(_bytes: Uint8Array, _kdbxFile: KdbxFile, _fileUuid: string, _name: string): Promise<boolean> {
    if (!this.container()) return false;
    _logger.fine("Mirroring is not available.");
    return false;
  }

  async readManifest(): Promise<AutofillManifest> {
    return AutofillManifest.empty;
  }

  async removeFile(_fileUuid: string): Promise<void> {}

  async clear(): Promise<void> {}
}

/** The receiver of the databases offered to the autofill extension; nothing receives them here. */
export class AutofillIdentities {
  async publish(_files: ReadonlyMap<string, KdbxFile>): Promise<void> {}
}
