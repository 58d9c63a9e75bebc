// The reader's own state: plain text or HTML shown, and whether the message was forwarded from this
// reader (the forward button goes once it was). Deleting closes the reader before the server is asked.

import type { EmailMessage } from "@quillock/quillock_cloud_shared";

export interface EmailReadActions {
  forwardMail(message: EmailMessage): Promise<void>;
  deleteMail(message: EmailMessage): Promise<void>;
}

export interface EmailReadFlags {
  readonly showPlainText: boolean;
  readonly forwarded: boolean;
}

export class EmailReadModel {
  #flags: EmailReadFlags = { showPlainText: true, forwarded: false };
  #forwarding = false;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly message: EmailMessage,
    private readonly actions: EmailReadActions,
    /** Closes the reader. */
    private readonly close: () => void,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): EmailReadFlags => this.#flags;

  #set(flags: Partial<EmailReadFlags>): void {
    this.#flags = { ...this.#flags, ...flags };
    for (const listener of [...this.#listeners]) listener();
  }

  toggleFormat(): void {
    this.#set({ showPlainText: !this.#flags.showPlainText });
  }

  /** Forwards the message once; a second press while the first runs sends nothing. */
  async forward(): Promise<void> {
    if (this.#flags.forwarded || this.#forwarding) return;
    this.#forwarding = true;
    try {
      await this.actions.forwardMail(this.message);
      this.#set({ forwarded: true });
    } finally {
      this.#forwarding = false;
    }
  }

  /** Closes the reader, then deletes the message (there is no confirmation). */
  async delete(): Promise<void> {
    this.close();
    await this.actions.deleteMail(this.message);
  }
}
