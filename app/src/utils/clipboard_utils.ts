import { currentPlatform, type PlatformClipboard } from "@quillock/platform";

/** The clipboard's plain text, or none when it holds no text. Failures (a refused permission) reach the caller. */
export function getClipboardText(
  clipboard: PlatformClipboard = currentPlatform().clipboard,
): Promise<string | undefined> {
  return clipboard.getText();
}
