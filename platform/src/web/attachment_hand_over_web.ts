// The browser's hand-over of attachments: a blob address in a new tab, Web Share with files, and a
// download through a link. Every blob address is revoked once the browser has read it.

import type { AttachmentHandOver, HandedFile } from "../attachment_hand_over";

/** How long a blob address lives at most once handed to the browser. */
const BLOB_ADDRESS_LIFETIME_MS = 60_000;

function blobOf(bytes: Uint8Array, type: string): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

function fileOf(file: HandedFile): File {
  return new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type });
}

export class WebAttachmentHandOver implements AttachmentHandOver {
  constructor(private readonly scope: Window = window) {}

  show(file: HandedFile): boolean {
    const url = URL.createObjectURL(blobOf(file.bytes, file.type));
    const revoke = () => URL.revokeObjectURL(url);
    const opened = this.scope.open(url, "_blank");
    if (!opened) {
      revoke();
      return false;
    }
    // The new view must not reach back into the app.
    opened.opener = null;
    const timer = setTimeout(revoke, BLOB_ADDRESS_LIFETIME_MS);
    try {
      opened.addEventListener(
        "load",
        () => {
          clearTimeout(timer);
          revoke();
        },
        { once: true },
      );
    } catch {
      // a view we cannot listen to keeps the timer
    }
    return true;
  }

  canShare(file: HandedFile): boolean {
    const nav = this.scope.navigator;
    if (typeof nav.canShare !== "function" || typeof nav.share !== "function") return false;
    try {
      return nav.canShare({ files: [fileOf(file)] });
    } catch {
      return false;
    }
  }

  async share(file: HandedFile, subject: string): Promise<boolean> {
    try {
      await this.scope.navigator.share({ files: [fileOf(file)], title: subject });
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return false;
      throw error;
    }
  }

  download(bytes: Uint8Array, name: string): void {
    const page = this.scope.document;
    const url = URL.createObjectURL(blobOf(bytes, "application/octet-stream"));
    const link = page.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    link.style.display = "none";
    page.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser reads the address after the click.
      setTimeout(() => URL.revokeObjectURL(url), BLOB_ADDRESS_LIFETIME_MS);
    }
  }
}
