// The values the cloud back ends hand to the storage screens and the file sources.

import type { CloudStorageProvider } from "./cloud_storage_provider";

/** The provider's simple file info: "id", "name" and "path" (values may be absent). */
export type CloudFileInfo = Readonly<Record<string, string | null | undefined>>;

/** Files first, then folders, then items that are neither (the browser drops those). */
export type CloudStorageEntityType = "file" | "directory" | "unknown";

export const CloudStorageEntityType = {
  file: "file",
  directory: "directory",
  unknown: "unknown",
  text: (type: CloudStorageEntityType): string => `CloudStorageEntityType.${type}`,
} as const;

/** A null-field error of a value built without one of its required fields. */
export class NullFieldError extends Error {
  constructor(
    readonly type: string,
    readonly field: string,
  ) {
    super(`Tried to construct ${type} with a null for field ${field}.`);
    this.name = "NullFieldError";
  }
}

export interface CloudStorageEntityFields {
  readonly id?: string;
  readonly type?: CloudStorageEntityType;
  readonly name?: string;
  readonly path?: string;
}

/** One file or folder of a back end. */
export class CloudStorageEntity {
  readonly id: string;
  readonly type: CloudStorageEntityType | undefined;
  readonly name: string | undefined;
  readonly path: string | undefined;

  private constructor(fields: CloudStorageEntityFields & { id: string }) {
    this.id = fields.id;
    this.type = fields.type;
    this.name = fields.name;
    this.path = fields.path;
    Object.freeze(this);
  }

  /** Builds the entity; fails with `NullFieldError` without `id`. */
  static build(fields: CloudStorageEntityFields): CloudStorageEntity {
    if (fields.id === undefined || fields.id === null) throw new NullFieldError("CloudStorageEntity", "id");
    return new CloudStorageEntity({ ...fields, id: fields.id });
  }

  /** A copy with the given fields replaced. */
  rebuild(update: CloudStorageEntityFields): CloudStorageEntity {
    return CloudStorageEntity.build({ ...this.fields(), ...update });
  }

  /** The entity of a stored file info; its type is always `file`. */
  static fromSimpleFileInfo(fileInfo: CloudFileInfo): CloudStorageEntity {
    return CloudStorageEntity.build({
      id: fileInfo.id ?? undefined,
      name: fileInfo.name ?? undefined,
      path: fileInfo.path ?? undefined,
      type: "file",
    });
  }

  /** The only persisted form: exactly "id", "name" and "path". */
  toSimpleFileInfo(): Record<"id" | "name" | "path", string | null> {
    return { id: this.id, name: this.name ?? null, path: this.path ?? null };
  }

  private fields(): CloudStorageEntityFields {
    return { id: this.id, type: this.type, name: this.name, path: this.path };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CloudStorageEntity &&
      other.id === this.id &&
      other.type === this.type &&
      other.name === this.name &&
      other.path === this.path
    );
  }

  toString(): string {
    const t = this.type === undefined ? "null" : CloudStorageEntityType.text(this.type);
    return `CloudStorageEntity {id=${this.id}, type=${t}, name=${this.name ?? "null"}, path=${this.path ?? "null"}}`;
  }
}

/** The items of a listing or search, in the back end's order. */
export class SearchResponse {
  private constructor(
    readonly results: readonly CloudStorageEntity[],
    readonly hasMore: boolean,
  ) {
    Object.freeze(this);
  }

  static build(fields: { results?: readonly CloudStorageEntity[]; hasMore?: boolean }): SearchResponse {
    if (fields.hasMore === undefined || fields.hasMore === null) throw new NullFieldError("SearchResponse", "hasMore");
    return new SearchResponse(Object.freeze([...(fields.results ?? [])]), fields.hasMore);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SearchResponse &&
      other.hasMore === this.hasMore &&
      other.results.length === this.results.length &&
      other.results.every((r, i) => r.equals(this.results[i]))
    );
  }
}

/** Where the storage selector wants a new file: the parent folder (or none: the root) and the file name. */
export interface CloudStorageSelectorSaveResult {
  readonly parent: CloudStorageEntity | undefined;
  readonly fileName: string;
}

/** What the storage selector hands to database creation: the provider and the parent folder (or none). */
export interface CloudStorageSaveTarget {
  readonly provider: CloudStorageProvider;
  readonly parent: CloudStorageEntity | undefined;
}
