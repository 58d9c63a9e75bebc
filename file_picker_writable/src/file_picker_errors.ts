// Failures of picked documents that the screens tell apart.

export type FilePickerAccessCode =
  /** The host dropped the access it had (for example after a restart); asking again from a user
   * gesture (`requestAccess`) may restore it. */
  | "permissionRequired"
  /** The user refused access to the document. */
  | "denied"
  /** The document is gone or moved. */
  | "notFound";

/** Access to a picked document failed; `code` says why. */
export class FilePickerAccessException extends Error {
  override readonly name = "FilePickerAccessException";

  constructor(
    readonly code: FilePickerAccessCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `FilePickerAccessException{code: ${this.code}, message: ${this.message}}`;
  }
}
