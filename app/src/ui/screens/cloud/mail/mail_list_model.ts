// The message list's paging: the next page is asked for when the last loaded row is drawn, once per
// page however often that row is drawn while the page loads; a list whose last page is in asks for
// nothing. A failed page shows the error with a retry until a later load succeeds.

import { Logger } from "@quillock/platform";
import type { Observable, Subscription } from "rxjs";
import type { EmailMessageList } from "../../../../cloud_storage/quillockcloud/quillock_cloud_bloc";

const _logger = Logger.get("cloud_mailbox");

export interface MailListSource {
  readonly messageList: Observable<EmailMessageList>;
  loadMessageListMore(reload?: boolean): Promise<EmailMessageList>;
}

export interface MailListSnapshot {
  /** None until the holder's list is first heard of. */
  readonly list: EmailMessageList | undefined;
  /** The failure of the last page load, until a later one succeeds. */
  readonly error: unknown;
}

export class MailListModel {
  #snapshot: MailListSnapshot = { list: undefined, error: undefined };
  readonly #listeners = new Set<() => void>();
  #subscription: Subscription | undefined;
  #loading = false;
  /** The list whose last row was shown last. */
  #shownFor: EmailMessageList | undefined;

  constructor(private readonly source: MailListSource) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    this.#subscription ??= this.source.messageList.subscribe((list) => this.#set({ ...this.#snapshot, list }));
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) {
        this.#subscription?.unsubscribe();
        this.#subscription = undefined;
      }
    };
  };

  readonly getSnapshot = (): MailListSnapshot => this.#snapshot;

  #set(snapshot: MailListSnapshot): void {
    this.#snapshot = snapshot;
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * The last row (or the empty list) was shown: ask for the next page unless one is on its way, the
   * last page is in, or the previous ask failed (then only the retry asks again).
   */
  lastRowShown(): void {
    this.#shownFor = this.#snapshot.list;
    this.#maybeLoad();
  }

  #maybeLoad(): void {
    const { list, error } = this.#snapshot;
    if (!list?.hasMore || this.#loading || error !== undefined || this.#shownFor !== list) return;
    void this.#load(false);
  }

  /** The retry of a failed page. */
  retry(): Promise<void> {
    return this.#load(false);
  }

  /** Starts the list over from its first page. */
  refresh(): Promise<void> {
    return this.#load(true);
  }

  async #load(reload: boolean): Promise<void> {
    this.#loading = true;
    try {
      await this.source.loadMessageListMore(reload);
      if (this.#snapshot.error !== undefined) this.#set({ ...this.#snapshot, error: undefined });
    } catch (error) {
      _logger.warning("Unable to load messages.", error);
      this.#set({ ...this.#snapshot, error });
    } finally {
      this.#loading = false;
    }
    // The new page's last row may have been shown while its load was still settling.
    this.#maybeLoad();
  }
}
