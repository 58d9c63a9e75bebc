// The registration screen's logic: the e-mail form's check and submission, and, while the address waits
// for confirmation, a check every 3 seconds, the help controls once 30 seconds have passed since the token
// was made, the check on request and the new link. All account state lives in the state holder.

import { Logger } from "@quillock/platform";
import { BehaviorSubject, type Observable } from "rxjs";
import { CloudAuthAction } from "../../../../bloc/enums";
import type { TokenStatus } from "../../../../cloud_storage/quillockcloud/quillock_cloud_bloc";

const _logger = Logger.get("cloud_auth");

const CHECK_INTERVAL_MS = 3_000;
const HELP_AFTER_MS = 30_000;

/** What the screen drives of the state holder. */
export interface CloudAuthHolder {
  readonly tokenStatus: TokenStatus;
  readonly tokenCreatedAt: Date | undefined;
  authenticate(email: string): Promise<void>;
  checkConfirmed(): Promise<boolean>;
  clearToken(): Promise<void>;
  addListener(listener: () => void): () => void;
}

export interface CloudAuthModelOptions {
  readonly bloc: CloudAuthHolder;
  readonly trackCloudAuth: (action: CloudAuthAction) => void;
  /** The screen's task runner (progress, and the error dialog of a failed task). */
  readonly runTask: <T>(work: () => Promise<T>) => Promise<T>;
  /** The app's hook for unhandled errors (a failed automatic check ends there). */
  readonly onUnhandledError: (error: unknown) => void;
  /** Tells the user that the address is not confirmed yet; settles when that alert closes. */
  readonly showNotConfirmed: () => Promise<void>;
}

export interface CloudAuthState {
  readonly tokenStatus: TokenStatus;
  /** The check-now and new-link controls. */
  readonly helpShown: boolean;
  readonly submitting: boolean;
}

/** An address is accepted when it is not blank and holds an at sign; it is sent as typed. */
export function isValidCloudEmail(text: string): boolean {
  return text.trim() !== "" && text.includes("@");
}

function durationText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${Math.floor(seconds / 3600)}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}.${String(ms % 1000).padStart(3, "0")}`;
}

export class QuillockCloudAuthModel {
  readonly #state: BehaviorSubject<CloudAuthState>;
  readonly #removeListener: () => void;
  #pending: ReturnType<typeof setTimeout> | undefined;
  #confirmationShown = false;
  #tokenCreatedAt = 0;
  #disposed = false;

  constructor(private readonly options: CloudAuthModelOptions) {
    this.#state = new BehaviorSubject<CloudAuthState>({
      tokenStatus: options.bloc.tokenStatus,
      helpShown: false,
      submitting: false,
    });
    this.#removeListener = options.bloc.addListener(() => this.#update({ tokenStatus: options.bloc.tokenStatus }));
  }

  get state(): CloudAuthState {
    return this.#state.value;
  }

  get state$(): Observable<CloudAuthState> {
    return this.#state.asObservable();
  }

  #update(change: Partial<CloudAuthState>): void {
    if (this.#disposed) return;
    this.#state.next({ ...this.#state.value, ...change });
  }

  /**
   * Registers the address (already checked with `isValidCloudEmail`); the holder's notification then
   * shows the confirmation page. A failure is shown by the task runner and passed on.
   */
  async submit(email: string): Promise<void> {
    if (!isValidCloudEmail(email) || this.state.submitting) return;
    this.options.trackCloudAuth(CloudAuthAction.authSend);
    this.#update({ submitting: true });
    try {
      await this.options.runTask(() => this.options.bloc.authenticate(email));
    } finally {
      this.#update({ submitting: false });
    }
  }

  // --- the confirmation page ------------------------------------------------------------------------

  /** The confirmation page is shown (or its surroundings changed): checks start, unless one is pending. */
  confirmationShown(): void {
    this.#confirmationShown = true;
    this.#tokenCreatedAt = (this.options.bloc.tokenCreatedAt ?? new Date()).getTime();
    if (this.#pending === undefined) this.#schedule();
  }

  /** The confirmation page is gone: a user who leaves unconfirmed counts as cancelled. */
  confirmationGone(): void {
    if (!this.#confirmationShown) return;
    this.#confirmationShown = false;
    if (this.options.bloc.tokenStatus !== "confirmed") this.options.trackCloudAuth(CloudAuthAction.authCanceled);
    this.#cancel();
    this.#update({ helpShown: false });
  }

  #cancel(): void {
    if (this.#pending !== undefined) clearTimeout(this.#pending);
    this.#pending = undefined;
  }

  #schedule(): void {
    this.#cancel();
    this.#pending = setTimeout(() => {
      this.#pending = undefined;
      void this.#automaticCheck();
    }, CHECK_INTERVAL_MS);
  }

  async #automaticCheck(): Promise<void> {
    if (!this.#confirmationShown || this.#disposed) {
      _logger.fine("No longer mounted. Skipping checkConfirmed.");
      return;
    }
    try {
      if (await this.options.bloc.checkConfirmed()) this.options.trackCloudAuth(CloudAuthAction.authSuccess);
    } catch (error) {
      // No further automatic check until the user checks or the page is set up again.
      this.options.onUnhandledError(error);
      return;
    }
    if (!this.#confirmationShown || this.#disposed) return;
    this.#schedule();
    const elapsed = Date.now() - this.#tokenCreatedAt;
    _logger.fine(`Waiting for confirmation since ${durationText(elapsed)}`);
    if (!this.state.helpShown && elapsed > HELP_AFTER_MS) this.#update({ helpShown: true });
  }

  /** "I clicked the link": checks at once, tells the user when it is not confirmed yet, and goes on checking. */
  async checkNow(): Promise<void> {
    this.#cancel();
    try {
      await this.options.runTask(async () => {
        if (await this.options.bloc.checkConfirmed()) {
          this.options.trackCloudAuth(CloudAuthAction.authSuccess);
          return;
        }
        if (this.#confirmationShown && !this.#disposed) await this.options.showNotConfirmed();
        else _logger.severe("Not showing the not-confirmed dialog: the page is gone.");
      });
    } finally {
      if (this.#confirmationShown && !this.#disposed) this.#schedule();
    }
  }

  /** Forgets the token (nothing is sent): the e-mail form shows again for a new registration. */
  requestNewLink(): void {
    this.options.trackCloudAuth(CloudAuthAction.authResend);
    this.options.bloc.clearToken().catch((error: unknown) => this.options.onUnhandledError(error));
  }

  dispose(): void {
    this.confirmationGone();
    this.#disposed = true;
    this.#removeListener();
    this.#state.complete();
  }
}
