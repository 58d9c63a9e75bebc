// Keeps the autofill mirror and the published autofill identities in step with the open databases
// whose recent-file record allows autofill. Failures are logged: autofill never stops an open or save.

import type { KdbxFile } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import { AutofillIdentities, AutofillMirror } from "../autofill/autofill_mirror";
import type { OpenedFile } from "./app_data";
import type { KdbxOpenedFile, OpenedKdbxFiles } from "./kdbx_opened_files";

const _logger = Logger.get("kdbx_bloc");

export class KdbxAutofillSync {
  private _mirror: AutofillMirror | undefined;
  private _identities: AutofillIdentities | undefined;

  constructor(
    private readonly openedFiles: () => OpenedKdbxFiles,
    mirror?: AutofillMirror,
    identities?: AutofillIdentities,
  ) {
    this._mirror = mirror;
    this._identities = identities;
  }

  private get mirror(): AutofillMirror {
    this._mirror ??= new AutofillMirror();
    return this._mirror;
  }

  private get identities(): AutofillIdentities {
    this._identities ??= new AutofillIdentities();
    return this._identities;
  }

  /** Mirrors a database just opened or saved, when its record allows autofill. */
  async afterOpenOrSave(opened: KdbxOpenedFile, bytes: Uint8Array): Promise<void> {
    if (opened.openedFile.autofillEnabled === false) return;
    await this.mirrorOneFile(opened.openedFile, opened.kdbxFile, bytes);
    await this.publishIdentities();
  }

  async mirrorOneFile(record: OpenedFile, file: KdbxFile, bytes: Uint8Array): Promise<void> {
    try {
      await this.mirror.syncFile(bytes, file, record.uuid, record.name ?? "");
    } catch (error) {
      _logger.warning("Unable to update the autofill mirror.", error);
    }
  }

  async removeFile(fileUuid: string): Promise<void> {
    await this.mirror.removeFile(fileUuid).catch(() => undefined);
  }

  /** Empties the mirror and the published identities. */
  async clear(): Promise<void> {
    await this.mirror.clear().catch(() => undefined);
    await this.identities.publish(new Map()).catch(() => undefined);
  }

  async publishIdentities(): Promise<void> {
    try {
      const manifest = await this.mirror.readManifest();
      const listed = new Set(manifest.entries.map((e) => e.fileUuid));
      const files = new Map<string, KdbxFile>();
      for (const e of this.openedFiles().values) {
        if (e.openedFile.autofillEnabled !== false && listed.has(e.openedFile.uuid))
          files.set(e.openedFile.uuid, e.kdbxFile);
      }
      await this.identities.publish(files);
    } catch (error) {
      _logger.warning("Unable to refresh the autofill suggestions.", error);
    }
  }
}
