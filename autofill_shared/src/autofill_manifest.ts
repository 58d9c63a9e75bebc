// The manifest of the databases mirrored for an autofill side that runs outside the app: one JSON
// file {"version": 1, "entries": [...]} beside the mirrored copies.

import { FormatError } from "@quillock/kdbx/names";
import { z } from "zod";

/** The manifest version this code writes; older files (no version: 0) read alike. */
export const AUTOFILL_MANIFEST_VERSION = 1;

/** One mirrored database. */
export class AutofillManifestEntry {
  constructor(
    /** The identifier of the database's recent-file record; the key of the entry. */
    readonly fileUuid: string,
    /** The database's display name. */
    readonly name: string,
    /** Where the mirrored copy lies, relative to the mirror's directory. */
    readonly fileName: string,
    /** When the entry was written (whole milliseconds are kept). */
    readonly updatedAt: Date,
    /** The fingerprint of the key-derivation parameters the mirrored copy's key was derived with. */
    readonly kdfFingerprint: string,
  ) {
    // An invalid date would be written as null and make the whole file unreadable.
    if (Number.isNaN(updatedAt.getTime())) throw new RangeError("updatedAt must be a valid instant.");
    Object.freeze(this);
  }

  toJson(): AutofillManifestEntryJson {
    return {
      fileUuid: this.fileUuid,
      name: this.name,
      fileName: this.fileName,
      updatedAt: Math.floor(this.updatedAt.getTime()),
      kdfFingerprint: this.kdfFingerprint,
    };
  }

  /** For logs: never holds the fingerprint. */
  toString(): string {
    return (
      `AutofillManifestEntry{fileUuid: ${this.fileUuid}, name: ${this.name}, fileName: ${this.fileName}, ` +
      `updatedAt: ${this.updatedAt.toISOString()}}`
    );
  }
}

export interface AutofillManifestEntryJson {
  readonly fileUuid: string;
  readonly name: string;
  readonly fileName: string;
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  readonly updatedAt: number;
  readonly kdfFingerprint: string;
}

const MAX_INSTANT_MS = 8.64e15;

const entrySchema = z.object({
  fileUuid: z.string(),
  name: z.string(),
  fileName: z.string(),
  // The range of a JavaScript date.
  updatedAt: z.number().int().min(-MAX_INSTANT_MS).max(MAX_INSTANT_MS),
  kdfFingerprint: z.string(),
});

const manifestSchema = z.object({
  version: z.number().int().optional(),
  entries: z.array(z.unknown()).optional(),
});

/** The list of mirrored databases; an immutable value, every change gives a new manifest. */
export class AutofillManifest {
  static readonly empty = new AutofillManifest([]);

  readonly entries: readonly AutofillManifestEntry[];

  constructor(entries: readonly AutofillManifestEntry[]) {
    this.entries = Object.freeze([...entries]);
    Object.freeze(this);
  }

  /**
   * Reads a manifest file's text. Fails on malformed JSON, on a version above the one this code
   * writes ("unsupported autofill manifest version " and the version), and on an entry whose keys are
   * missing or of the wrong type.
   */
  static parse(text: string): AutofillManifest {
    return AutofillManifest.fromJson(JSON.parse(text));
  }

  static fromJson(json: unknown): AutofillManifest {
    const manifest = manifestSchema.parse(json);
    const version = manifest.version ?? 0;
    if (version > AUTOFILL_MANIFEST_VERSION) throw new FormatError(`unsupported autofill manifest version ${version}`);
    return new AutofillManifest(
      (manifest.entries ?? []).map((raw) => {
        const e = entrySchema.parse(raw);
        return new AutofillManifestEntry(e.fileUuid, e.name, e.fileName, new Date(e.updatedAt), e.kdfFingerprint);
      }),
    );
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  toJson(): { version: number; entries: AutofillManifestEntryJson[] } {
    return { version: AUTOFILL_MANIFEST_VERSION, entries: this.entries.map((e) => e.toJson()) };
  }

  /** The JSON text of the manifest file, without extra white space. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** The other databases' entries in their order, then `entry` last. */
  withEntry(entry: AutofillManifestEntry): AutofillManifest {
    return new AutofillManifest([...this.entries.filter((e) => e.fileUuid !== entry.fileUuid), entry]);
  }

  byFileUuid(fileUuid: string): AutofillManifestEntry | undefined {
    return this.entries.find((e) => e.fileUuid === fileUuid);
  }

  withoutFileUuid(fileUuid: string): AutofillManifest {
    return new AutofillManifest(this.entries.filter((e) => e.fileUuid !== fileUuid));
  }

  toString(): string {
    return `AutofillManifest{entries: ${this.entries.length}}`;
  }
}
