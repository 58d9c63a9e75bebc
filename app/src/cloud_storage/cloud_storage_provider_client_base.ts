// The base of the back ends that hold an authenticated client (Dropbox, OneDrive, WebDAV).

import { Logger } from "@quillock/platform";
import { LoadFileException } from "../bloc/kdbx/storage_exceptions";
import {
  OAuthTokenFlowPromptData,
  type OAuthTokenResult,
  type PromptUserForCode,
  type UserAuthenticationPromptData,
  type UserAuthenticationPromptResult,
} from "./cloud_storage_prompt";
import { CloudStorageProvider } from "./cloud_storage_provider";

const _logger = Logger.get("quillock.cloud_storage_provider");

/** A client that may hold connections to release on sign-out. */
interface Closable {
  close?(): void;
}

export abstract class CloudStorageProviderClientBase<C extends Closable> extends CloudStorageProvider {
  /** The cached authenticated client; none while signed out. */
  client: C | undefined;

  get isAuthenticated(): boolean {
    return this.client !== undefined;
  }

  /** Runs the interactive sign-in; none when the user cancelled. */
  protected abstract clientFromAuthenticationFlow(prompt: PromptUserForCode): Promise<C | undefined>;
  /** Makes a client from the stored credential text. */
  protected abstract clientFromStoredCredentials(credentials: string): Promise<C> | C;

  protected async _loadStoredCredentials(): Promise<C | undefined> {
    const credentials = await this.loadCredentials();
    _logger.finer(`Tried to load auth. ${credentials === undefined ? "not found" : "found"}`);
    if (credentials === undefined) return undefined;
    return this.clientFromStoredCredentials(credentials);
  }

  async loadSavedAuth(): Promise<boolean> {
    this.client = await this._loadStoredCredentials();
    return this.client !== undefined;
  }

  async requireAuthenticatedClient(): Promise<C> {
    if (this.client) return this.client;
    const client = await this._loadStoredCredentials();
    if (!client) throw new LoadFileException("Unable to load cloud storage credentials.");
    this.client = client;
    return client;
  }

  async startAuth(prompt: PromptUserForCode): Promise<boolean> {
    const client = await this.clientFromAuthenticationFlow(prompt);
    this.client = client;
    return client !== undefined;
  }

  /** Closes and forgets the client, and removes the stored credentials so that no later visit signs in again. */
  async logout(): Promise<void> {
    const client = this.client;
    this.client = undefined;
    client?.close?.();
    await this.removeCredentials();
  }

  /** Shows one prompt and gives its answer (none: cancelled, or the handler finished without answering). */
  async promptUser<R extends UserAuthenticationPromptResult, D extends UserAuthenticationPromptData<R>>(
    prompt: PromptUserForCode,
    data: D,
  ): Promise<R | undefined> {
    let answer!: (value: R | undefined) => void;
    let answered = false;
    const pending = new Promise<R | undefined>((resolve) => {
      answer = resolve;
    });
    await prompt({
      data,
      result: (value) => {
        answered = true;
        answer(value as R | undefined);
      },
    });
    if (!answered) {
      _logger.severe("prompt callback completed, without calling result code.", new Error("stack"));
      answer(undefined);
    }
    return pending;
  }

  async oAuthTokenPrompt(prompt: PromptUserForCode, authUrl: string): Promise<string | undefined> {
    const result = await this.promptUser<OAuthTokenResult, OAuthTokenFlowPromptData>(
      prompt,
      new OAuthTokenFlowPromptData(authUrl),
    );
    return result?.code;
  }
}
