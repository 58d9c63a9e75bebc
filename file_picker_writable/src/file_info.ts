// The document picker's persistent reference to a picked document.

export interface FileInfoJson {
  identifier: string;
  persistable: string | boolean;
  uri: string;
  fileName?: string | null;
}

export class FileInfo {
  constructor(
    readonly identifier: string,
    readonly persistable: boolean,
    readonly uri: string,
    readonly fileName: string | undefined,
  ) {}

  /** Reads the map that `toJsonString` wrote; `persistable` holds only when it is the text "true". */
  static fromJson(json: unknown): FileInfo {
    if (typeof json !== "object" || json === null) throw new TypeError("FileInfo: expected a JSON object.");
    const map = json as Record<string, unknown>;
    const { identifier, uri, fileName, persistable } = map;
    if (typeof identifier !== "string" || typeof uri !== "string") {
      throw new TypeError("FileInfo: 'identifier' and 'uri' must be texts.");
    }
    if (fileName !== undefined && fileName !== null && typeof fileName !== "string") {
      throw new TypeError("FileInfo: 'fileName' must be a text.");
    }
    return new FileInfo(identifier, persistable === "true", uri, fileName ?? undefined);
  }

  toJson(): FileInfoJson {
    return {
      identifier: this.identifier,
      persistable: this.persistable ? "true" : "false",
      uri: this.uri,
      fileName: this.fileName ?? null,
    };
  }

  /** The JSON text with "identifier", "persistable" ("true"/"false"), "uri" and "fileName", in that order. */
  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  toString(): string {
    return `FileInfo{identifier: ${this.identifier}, persistable: ${this.persistable}, uri: ${this.uri}, fileName: ${this.fileName ?? "null"}}`;
  }
}
