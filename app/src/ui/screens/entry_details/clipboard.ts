// Puts text on the system clipboard: through the host's clipboard (the Clipboard API in the
// browser), and where that is refused (no permission, no user activation left) through the
// document's copy event, which a keyboard copy or a tap always may use.
import { currentPlatform, Logger } from "@quillock/platform";

const _logger = Logger.get("entry_details");

/** Copies through the document's copy event; whether the browser ran the copy. */
function copyWithCopyEvent(text: string, doc: Document = document): boolean {
  let written = false;
  const onCopy = (event: ClipboardEvent) => {
    if (!event.clipboardData) return;
    event.clipboardData.setData("text/plain", text);
    event.preventDefault();
    written = true;
  };
  doc.addEventListener("copy", onCopy, { capture: true });
  try {
    // execCommand is the only way to raise the copy event from script.
    const ran = doc.execCommand("copy");
    return ran && written;
  } catch {
    return false;
  } finally {
    doc.removeEventListener("copy", onCopy, { capture: true });
  }
}

/** Copies the text; fails only when neither way could write the clipboard. */
export async function copyToClipboard(text: string): Promise<void> {
  try {
    await currentPlatform().clipboard.setText(text);
    return;
  } catch (error) {
    _logger.fine(() => `Clipboard write refused, using the copy event. ${String(error)}`);
  }
  if (typeof document === "undefined" || !copyWithCopyEvent(text)) {
    throw new Error("The clipboard could not be written.");
  }
}
