// Handing an attachment's bytes to the user outside the app: shown in a new view, shared, or saved
// as a download. The host decides how; callers decide what may be shown.

/** Bytes with the name and type they are handed over as. */
export interface HandedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly type: string;
}

export interface AttachmentHandOver {
  /** Shows the file in a new view; false when the host refused (a blocked pop-up). */
  show(file: HandedFile): boolean;
  /** Whether the host's share sheet takes this file. */
  canShare(file: HandedFile): boolean;
  /** Opens the share sheet with the file; false when the user dismissed it. */
  share(file: HandedFile, subject: string): Promise<boolean>;
  /** Saves the bytes as a download under the name, as untyped bytes. */
  download(bytes: Uint8Array, name: string): void;
}
