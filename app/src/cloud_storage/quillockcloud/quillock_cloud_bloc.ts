// The one holder of the Quillock Cloud account state on the device: the stored access token, the API
// client built on it, and the values the cloud screens show (unread count, mailboxes, messages).

import { Logger, PlatformException } from "@quillock/platform";
import { type EmailMessage, type FetchLike, type Mailbox, QuillockCloudClient } from "@quillock/quillock_cloud_shared";
import { Mutex } from "async-mutex";
import { BehaviorSubject, type Observable } from "rxjs";
import { z } from "zod";
import type { AppInfo } from "../../env/app_info";
import type { EnvAppBase } from "../../env/env";
import type { FeatureFlags } from "../../env/feature_flags";
import type { CloudTokenStore } from "./cloud_token_store";
import { ChangeNotifier, JoinRun, LazyReloadableValue, type ReloadableValueStream } from "./reloadable_value";

const _logger = Logger.get("quillock_cloud_bloc");

/**
 * The name of the store entry, before the environment's namespace is put in front of it.
 */
const STORE_ENTRY = "QuillockCloud";

/**
 * A frozen object for the values and, below, a type of the same name for their union, so callers
 * can write TokenStatus.created and also use TokenStatus as a type.
 */
export const TokenStatus = Object.freeze({ none: "none", created: "created", confirmed: "confirmed" } as const);
export type TokenStatus = (typeof TokenStatus)[keyof typeof TokenStatus];

/**
 * createdAt may be missing or null, so entries without it still load; the other two fields are
 * required, and a wrong type fails the parse.
 */
const StoredTokenJson = z.object({
  authToken: z.string(),
  isConfirmed: z.boolean(),
  createdAt: z.string().nullish(),
});

/** The stored access token. Its text form leaves the token out, so it may be logged. */
class StoredToken {
  readonly createdAt: Date;

  constructor(
    readonly authToken: string,
    readonly isConfirmed: boolean,
    createdAt?: Date,
  ) {
    this.createdAt = createdAt ?? new Date();
  }

  /**
   * Throws on text that is not JSON, on a wrong shape and on an unreadable date; #loadToken treats
   * all three as having no token.
   */
  static fromJson(text: string): StoredToken {
    const json = StoredTokenJson.parse(JSON.parse(text));
    const createdAt = json.createdAt ? new Date(json.createdAt) : new Date();
    // An invalid Date would pass unnoticed here and make toISOString throw later, when the token
    // is saved or logged.
    if (Number.isNaN(createdAt.getTime())) throw new SyntaxError("Invalid createdAt");
    return new StoredToken(json.authToken, json.isConfirmed, createdAt);
  }

  toJson(): string {
    return JSON.stringify({
      authToken: this.authToken,
      isConfirmed: this.isConfirmed,
      createdAt: this.createdAt.toISOString(),
    });
  }

  toString(): string {
    return `StoredToken{isConfirmed: ${this.isConfirmed}, createdAt: ${this.createdAt.toISOString()}}`;
  }
}

export interface CloudStatus {
  readonly messagesUnread: number;
}

export interface MailboxList {
  readonly mailboxes: readonly Mailbox[];
}

export interface EmailMessageList {
  readonly messages: readonly EmailMessage[];
  readonly hasMore: boolean;
  /**
   * Undefined both before the first page and after the last; hasMore tells the two apart.
   */
  readonly nextPageToken: string | undefined;
}

/**
 * hasMore starts as true so that the first loadMessageListMore gets past its end check. The same
 * value serves as the reset state, which makes the next call begin at page one.
 */
const initialMessageList: EmailMessageList = Object.freeze({
  messages: [],
  hasMore: true,
  nextPageToken: undefined,
});

/** The user-agent text of the app's requests to Quillock Cloud. */
export function getUserAgent(appInfo: AppInfo): string {
  // For example "Quillock/1.2.0+7 (android) [p.q]"; the platform word is fixed, whatever the host.
  return `${appInfo.appName}/${appInfo.versionLabel} (android) [${appInfo.packageName}]`;
}

/**
 * An HTTP client that sends the user-agent text on every request. Browsers do not let a page set it (the
 * header is silently replaced by the browser's own), so where `canSetUserAgent` is false nothing is added.
 */
export function getUserAgentClient(appInfo: AppInfo, base: FetchLike, canSetUserAgent: boolean): FetchLike {
  if (!canSetUserAgent) return base;
  const userAgent = getUserAgent(appInfo);
  return (input, init) => {
    // Works on a copy, so the caller's init stays unchanged; a user-agent already in it is
    // replaced.
    const headers = new Headers(init.headers);
    headers.set("user-agent", userAgent);
    return base(input, { ...init, headers });
  };
}

export interface QuillockCloudBlocServices<Mail> {
  /** The secure key store holding the token entry. */
  readonly tokenStore: CloudTokenStore;
  /** Parses a raw MIME message. */
  readonly parseMime: (raw: string) => Promise<Mail>;
  /** The HTTP client (default: the global fetch). */
  readonly fetch?: FetchLike;
  /** Whether the host may set the user-agent header (not in a browser). */
  readonly canSetUserAgent?: boolean;
  /** Where failures of background work go (the app's hook for unhandled errors). */
  readonly onUnhandledError?: (error: unknown) => void;
}

/**
 * The token lives in #storedToken, which only #loadToken and #saveToken assign, both under
 * #tokenLock. Token changes are announced through the ChangeNotifier listeners, while the unread
 * count, mailboxes and messages have streams of their own. Loading starts in the constructor
 * without being awaited, so a new instance reports no token until that work ends.
 */
export class QuillockCloudBloc<Mail = unknown> extends ChangeNotifier {
  #client: QuillockCloudClient | undefined;
  #storedToken: StoredToken | undefined;
  /**
   * Serialises reading and writing the entry. The mutex is not re-entrant, so code holding it must
   * not await #loadToken's locked part or #saveToken.
   */
  readonly #tokenLock = new Mutex();
  #imageBaseUrl: URL | undefined;
  #cloudStatus: LazyReloadableValue<CloudStatus | undefined> | undefined;
  #mailboxList: LazyReloadableValue<MailboxList> | undefined;
  /**
   * Holds the list shown and also the paging position, since the next request is built from its
   * current value.
   */
  readonly #messageList = new BehaviorSubject<EmailMessageList>(initialMessageList);
  readonly #messageListRun = new JoinRun<EmailMessageList>();

  constructor(
    readonly env: EnvAppBase,
    readonly featureFlags: FeatureFlags,
    private readonly services: QuillockCloudBlocServices<Mail>,
  ) {
    super();
    _logger.fine("Creating QuillockCloudBloc with " + featureFlags.toString());
    // A constructor cannot await, so a failed load is reported through #background instead of to
    // the creator.
    this.#background(this.#init());
  }

  async #init(): Promise<void> {
    // With the feature off the store is not read at start; _getClient would still load the token
    // when called.
    if (this.featureFlags.quillockCloud) await this.#loadToken();
  }

  /**
   * Attaches a catch to work nobody awaits, so a failure goes to the host's hook, or to the log
   * when there is none, rather than becoming an unhandled rejection.
   */
  #background(work: Promise<unknown>): void {
    work.catch((error: unknown) => {
      if (this.services.onUnhandledError) this.services.onUnhandledError(error);
      else _logger.severe("Unhandled error in background work", error);
    });
  }

  get #entryName(): string {
    return (this.env.storageNamespaceFromEnvironment ?? "") + STORE_ENTRY;
  }

  /**
   * Looks at memory only and never starts a load, so it also gives none while loading is still
   * under way.
   */
  get tokenStatus(): TokenStatus {
    const token = this.#storedToken;
    if (!token) return TokenStatus.none;
    return token.isConfirmed ? TokenStatus.confirmed : TokenStatus.created;
  }

  get tokenCreatedAt(): Date | undefined {
    return this.#storedToken?.createdAt;
  }

  get imageBaseUrl(): URL {
    if (!this.#imageBaseUrl) {
      const base = this.featureFlags.quillockCloudUri;
      if (!base) throw new Error("quillockCloudUri is not set.");
      // The path is appended as plain text, so the configured address has to end in a slash. The
      // result is kept, as the address is read only once.
      this.#imageBaseUrl = new URL(base + "website/image");
    }
    return this.#imageBaseUrl;
  }

  /**
   * Returns the token in memory or reads it from the store. Finding no entry is not remembered, so
   * a later call reads the store again.
   */
  async #loadToken(): Promise<StoredToken | undefined> {
    if (this.#storedToken) return this.#storedToken;
    const token = await this.#tokenLock.runExclusive(async () => {
      // Checked again under the lock: a caller that waited for another load finds its result here
      // and skips the second read.
      if (this.#storedToken) return this.#storedToken;
      _logger.finest("Loading token.");
      try {
        const text = await this.services.tokenStore.read(this.#entryName);
        if (text === undefined) return undefined;
        this.#storedToken = StoredToken.fromJson(text);
        return this.#storedToken;
      } catch (error) {
        // Asked first, so a known authentication failure counts as no token even if it is a
        // PlatformException. Other platform errors are passed on, because the entry may be intact,
        // and what remains is taken as unreadable content. A store without this optional method
        // falls through to the next check.
        if (this.services.tokenStore.isAuthenticationFailure?.(error)) {
          _logger.warning("Unable to load token, due to (known) error from secure storage. ignoring.", error);
          return undefined;
        }
        if (error instanceof PlatformException) {
          _logger.severe("Unable to load cloud storage token", error);
          throw error;
        }
        // Not the error itself: a parser's message may quote the stored text, token and all.
        _logger.warning("Error while loading token. Ignoring stored token.");
        return undefined;
      }
    });
    if (token) {
      _logger.finest(() => `loaded. ${this.tokenStatus} --- ${token.toString()}`);
      // Runs the listeners outside this call, so an error thrown by one does not reject the load.
      // Calls that return early with the token in memory do not notify.
      queueMicrotask(() => this.#notify());
    }
    return token;
  }

  #notify(): void {
    // Loads and saves can finish after dispose, and then nobody must be notified.
    if (!this.isDisposed) this.notifyListeners();
  }

  /**
   * Replaces the token in memory and in the store, or removes both when given undefined. Listeners
   * are told last, once the store and the client match the new state.
   */
  async #saveToken(token: StoredToken | undefined): Promise<void> {
    await this.#tokenLock.runExclusive(async () => {
      this.#storedToken = token;
      if (!token) {
        await this.services.tokenStore.delete(this.#entryName);
        // The client carries the old bearer, so it is closed and forgotten; the next _getClient
        // builds one without it.
        this.#client?.close();
        this.#client = undefined;
        this.#notify();
        return;
      }
      await this.services.tokenStore.write(this.#entryName, token.toJson());
      // An existing client is kept and only gets the new bearer. If there is none yet, _getClient
      // takes the token from #storedToken.
      this.#client?.setBearerToken(token.authToken);
      this.#notify();
      // Started but not awaited, as the lock is still held here and should not be kept for several
      // network requests.
      if (token.isConfirmed) this.#background(this.#dirtyAll());
    });
  }

  /** The API client, made at first need with the stored token as its bearer. */
  async _getClient(): Promise<QuillockCloudClient> {
    if (this.#client) return this.#client;
    const appInfo = await this.env.getAppInfo();
    const base = this.featureFlags.quillockCloudUri;
    if (!base) throw new Error("quillockCloudUri is not set.");
    // Looks up the global fetch at each request rather than once, so a later replacement takes
    // effect.
    const baseFetch = this.services.fetch ?? ((input, init) => globalThis.fetch(input, init));
    const client = new QuillockCloudClient({
      baseUri: base,
      fetchFactory: () => getUserAgentClient(appInfo, baseFetch, this.services.canSetUserAgent ?? false),
    });
    // The bearer is set before #client is assigned, so the early return at the top cannot hand out
    // a client whose token is still being loaded.
    const token = await this.#loadToken();
    if (token) client.setBearerToken(token.authToken);
    this.#client = client;
    return client;
  }

  // --- registration and confirmation ------------------------------------------------------------

  async authenticate(email: string): Promise<void> {
    const client = await this._getClient();
    const answer = (await client.userRegisterPost({ body: { email } })).successValue();
    // Saved as unconfirmed, so cloudStatus keeps giving undefined until checkConfirmed succeeds.
    await this.#saveToken(new StoredToken(answer.authToken, false, new Date()));
  }

  /**
   * Needs a token already in memory: it does not load one, and throws if called before the
   * start-up load has finished.
   */
  async checkConfirmed(): Promise<boolean> {
    const token = this.#storedToken;
    if (!token) throw new Error("No token loaded.");
    const client = await this._getClient();
    const answer = (await client.emailStatusGet()).successValue();
    if (answer.status !== "confirmed") return false;
    // Only the flag changes; the token and its creation date are carried over. Saving a confirmed
    // token also starts a reload of all cloud values.
    await this.#saveToken(new StoredToken(token.authToken, true, token.createdAt));
    return true;
  }

  async clearToken(): Promise<void> {
    await this.#saveToken(undefined);
  }

  // --- lazy values --------------------------------------------------------------------------------

  get cloudStatus(): ReloadableValueStream<CloudStatus | undefined> {
    // Created at first access and then kept, so all readers share one value. The token is examined
    // when the loader runs, not when it is created, so a reload after confirmation fetches the
    // count.
    this.#cloudStatus ??= new LazyReloadableValue<CloudStatus | undefined>(async () => {
      if (this.#storedToken?.isConfirmed !== true) return undefined;
      const client = await this._getClient();
      const answer = (await client.statusGet()).successValue();
      return { messagesUnread: answer.mail.messagesUnread };
    });
    return this.#cloudStatus.streamReloadable();
  }

  get mailboxList(): ReloadableValueStream<MailboxList> {
    this.#mailboxList ??= new LazyReloadableValue<MailboxList>(async () => {
      const client = await this._getClient();
      const answer = (await client.mailboxGet()).successValue();
      // An answer without data becomes an empty list, so readers need no null check.
      return { mailboxes: answer.data ?? [] };
    });
    return this.#mailboxList.streamReloadable();
  }

  get messageList(): Observable<EmailMessageList> {
    return this.#messageList.asObservable();
  }

  /** Fetches the next page of messages (the first one with `reload`); a call during a running one shares it. */
  loadMessageListMore(reload = false): Promise<EmailMessageList> {
    // A joining call gets the running result, and its own reload argument is ignored. With five
    // messages and pages of two, successive calls give lists of 2, 4 and 5 messages.
    return this.#messageListRun.joinRun(async () => {
      const client = await this._getClient();
      // A reload starts from the empty list, but the old one stays published until the first page
      // has arrived, and after a failure too.
      const base = reload ? initialMessageList : this.#messageList.value;
      // At the end the same object comes back, with no request and no event.
      if (!base.hasMore) return base;
      const page = (await client.mailboxListGet({ page_token: base.nextPageToken })).successValue();
      const next = page.page.nextPageToken;
      // Builds a new list instead of extending the old one, so lists handed out earlier do not
      // change under their readers.
      const list: EmailMessageList = Object.freeze({
        messages: [...base.messages, ...page.data],
        hasMore: next !== undefined,
        nextPageToken: next,
      });
      this.#messageList.next(list);
      return list;
    });
  }

  /**
   * Runs in sequence, so a failed mailbox reload leaves the other two untouched. The messages are
   * only reset, not fetched: someone has to call loadMessageListMore to fill the list again. The
   * unread count comes last.
   */
  async #dirtyAll(): Promise<void> {
    await this.mailboxList.reload();
    this.#messageList.next(initialMessageList);
    await this.cloudStatus.reload();
  }

  // --- mailboxes ----------------------------------------------------------------------------------

  async createMailbox(label = "", entryUuid = ""): Promise<string | undefined> {
    const client = await this._getClient();
    const answer = (await client.mailboxCreatePost({ body: { label, entryUuid } })).successValue();
    _logger.finer("Created mail box with " + answer.address);
    // The address is returned without waiting for this, so mailboxList may not contain the new
    // mailbox yet.
    this.#background(this.#dirtyAll());
    return answer.address;
  }

  /**
   * Serves both directions: true disables the mailbox and false enables it again.
   */
  async updateMailbox(mailbox: Mailbox, isDisabled: boolean): Promise<void> {
    const client = await this._getClient();
    (await client.mailboxUpdate({ mailboxAddress: mailbox.address, body: { isDisabled } })).successValue();
    this.#background(this.#dirtyAll());
  }

  async deleteMailbox(mailbox: Mailbox): Promise<void> {
    const client = await this._getClient();
    // Deleting is an update that sets a flag, sent through the same call as disabling.
    (await client.mailboxUpdate({ mailboxAddress: mailbox.address, body: { isDeleted: true } })).successValue();
    this.#background(this.#dirtyAll());
  }

  /**
   * Uses the mailbox list already loaded and fetches it only if there is none. A failed load is
   * kept as well, so this keeps rejecting until the list is reloaded.
   */
  async findMailboxByUuid(uuid: string): Promise<Mailbox | undefined> {
    const list = await this.mailboxList.load();
    return list.mailboxes.find((m) => m.id === uuid);
  }

  // --- messages -----------------------------------------------------------------------------------

  async loadMail(message: EmailMessage): Promise<Mail> {
    const client = await this._getClient();
    const raw = (await client.mailboxMessageGet({ messageId: message.id })).successValue();
    // Marking runs beside the parsing, so opening a mail neither waits for it nor fails with it.
    // The refresh follows the marking, as an earlier one would still count the message as unread.
    if (!message.isRead) {
      this.#background(
        (async () => {
          (await client.mailboxMessageMarkRead({ messageId: message.id })).successValue();
          await this.#dirtyAll();
          _logger.finer("Marked mail as read.");
        })(),
      );
    }
    return this.services.parseMime(raw);
  }

  async deleteMail(message: EmailMessage): Promise<void> {
    const client = await this._getClient();
    (await client.mailboxMessageDelete({ messageId: message.id })).successValue();
    // Awaited, unlike after mailbox changes: when this resolves, the list has been reset and the
    // count reloaded, and a failed refresh rejects the call.
    await this.#dirtyAll();
  }

  /**
   * Changes none of the values held here, so no refresh follows.
   */
  async forwardMail(message: EmailMessage): Promise<void> {
    const client = await this._getClient();
    (await client.mailboxMessageForward({ messageId: message.id, body: {} })).successValue();
  }

  override dispose(): void {
    super.dispose();
    _logger.fine("Disposing QuillockCloudBloc");
    this.#client?.close();
  }
}

/**
 * The placeholder published before the feature flags are known: it never notifies, and every member but
 * `tokenCreatedAt` fails at once.
 */
export class QuillockCloudBlocDummy extends ChangeNotifier {
  get tokenCreatedAt(): Date | undefined {
    return undefined;
  }

  /**
   * Returning never lets one function stand in for every member's type. It throws synchronously,
   * so callers of the promise-returning members get an exception, not a rejection.
   */
  static readonly #unsupported = (): never => {
    throw new Error("QuillockCloudBlocDummy: not available before the feature flags are known.");
  };

  get featureFlags(): FeatureFlags {
    return QuillockCloudBlocDummy.#unsupported();
  }
  get tokenStatus(): TokenStatus {
    return QuillockCloudBlocDummy.#unsupported();
  }
  get imageBaseUrl(): URL {
    return QuillockCloudBlocDummy.#unsupported();
  }
  get cloudStatus(): ReloadableValueStream<CloudStatus | undefined> {
    return QuillockCloudBlocDummy.#unsupported();
  }
  get mailboxList(): ReloadableValueStream<MailboxList> {
    return QuillockCloudBlocDummy.#unsupported();
  }
  get messageList(): Observable<EmailMessageList> {
    return QuillockCloudBlocDummy.#unsupported();
  }
  /**
   * These are fields holding the shared function under a cast; arguments are ignored. A new method
   * on QuillockCloudBloc needs an entry here too if it may be called this early.
   */
  authenticate = QuillockCloudBlocDummy.#unsupported as (email: string) => Promise<void>;
  checkConfirmed = QuillockCloudBlocDummy.#unsupported as () => Promise<boolean>;
  clearToken = QuillockCloudBlocDummy.#unsupported as () => Promise<void>;
  createMailbox = QuillockCloudBlocDummy.#unsupported as (
    label?: string,
    entryUuid?: string,
  ) => Promise<string | undefined>;
  updateMailbox = QuillockCloudBlocDummy.#unsupported as (mailbox: Mailbox, isDisabled: boolean) => Promise<void>;
  deleteMailbox = QuillockCloudBlocDummy.#unsupported as (mailbox: Mailbox) => Promise<void>;
  findMailboxByUuid = QuillockCloudBlocDummy.#unsupported as (uuid: string) => Promise<Mailbox | undefined>;
  loadMessageListMore = QuillockCloudBlocDummy.#unsupported as (reload?: boolean) => Promise<EmailMessageList>;
  loadMail = QuillockCloudBlocDummy.#unsupported as (message: EmailMessage) => Promise<unknown>;
  deleteMail = QuillockCloudBlocDummy.#unsupported as (message: EmailMessage) => Promise<void>;
  forwardMail = QuillockCloudBlocDummy.#unsupported as (message: EmailMessage) => Promise<void>;
  _getClient = QuillockCloudBlocDummy.#unsupported as () => Promise<QuillockCloudClient>;
}
