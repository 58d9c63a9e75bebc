// The system clipboard (plain text only).

export interface PlatformClipboard {
  /** The clipboard's plain text, or none when it holds no text. Failures (permission) reach the caller. */
  getText(): Promise<string | undefined>;
  setText(text: string): Promise<void>;
}
