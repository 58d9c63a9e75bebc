// Chooses the message for a display place, records dismissals and runs the actions of messages.

import { Logger } from "@quillock/logger";
import { LAUNCHABLE_SCHEMES } from "@quillock/platform";
import {
  concatMap,
  from,
  map,
  type Observable,
  ReplaySubject,
  Subject,
  type Subscription,
  share,
  shareReplay,
  takeUntil,
  tap,
} from "rxjs";
import { MurnClient } from "./murn_client";
import { type MurnEvent, MurnEventDismissed, MurnEventTriggerCustom } from "./murn_events";
import {
  evaluateMurnExpression,
  isMurnMap,
  MapAwareEvaluator,
  type MurnValue,
  murnMapEntries,
  murnTypeName,
  murnValueText,
  parseMurnExpression,
} from "./murn_expression";
import { type MurnData, MurnHistory, type MurnMessage, MurnMessageAction } from "./murn_model";
import type { MurnOpts, MurnStore } from "./murn_opts";

const _logger = Logger.get("murn.murn_bloc");

const DAY_MS = 86_400_000;

/** The one button of a message that has no actions. */
export const MURN_DEFAULT_ACTION = new MurnMessageAction({ key: "a", label: "Dismiss" });

/** The expression context: a map from names to values. */
export type MurnContextMap = Map<string, MurnValue>;

/** The chosen message and the context it was chosen with (action expressions use the same one). */
export class MurnMessageDisplay {
  constructor(
    readonly message: MurnMessage,
    readonly context: ReadonlyMap<string, MurnValue>,
  ) {}

  toString(): string {
    return `MurnMessageDisplay(message: ${this.message}, context: ${murnValueText(this.context)})`;
  }
}

/** Runs a "murn" action; answers true when it handled it. */
export type MurnActionHandler = (event: MurnEventTriggerCustom) => Promise<boolean>;

/** Extra entries of the expression context, given by the application. */
export type MurnContextBuilder = () => Promise<ReadonlyMap<string, MurnValue> | Readonly<Record<string, MurnValue>>>;

/** Opens an address in an external application; answers whether it was opened. */
export type MurnUrlLauncher = (uri: URL) => Promise<boolean>;

interface StoreState {
  readonly closed: ReadonlySet<string>;
  readonly data: MurnData;
}

export class MurnBloc {
  readonly client: MurnClient;
  readonly #store: MurnStore;
  readonly #opts: MurnOpts;
  readonly #handlers: ReadonlyMap<string, MurnActionHandler>;
  readonly #contextBuilder: MurnContextBuilder;
  readonly #launchUrl: MurnUrlLauncher;
  readonly #events = new Subject<MurnEvent>();
  readonly #labels = new Map<string, Observable<MurnMessageDisplay | undefined>>();
  /**
   * Replays its one signal, so a label stream created after dispose() completes at once instead of
   * following the store again.
   */
  readonly #disposed = new ReplaySubject<void>(1);
  readonly #state: Observable<StoreState>;
  readonly #subscriptions: Subscription[] = [];
  /**
   * Tail of the chain of history writes; triggerMessageAction awaits it so that it returns after
   * the dismissal has been written or its failure logged.
   */
  #recording: Promise<void> = Promise.resolve();

  constructor(options: {
    contextBuilder: MurnContextBuilder;
    actionHandlers: ReadonlyMap<string, MurnActionHandler> | Readonly<Record<string, MurnActionHandler>>;
    opts: MurnOpts;
    store: MurnStore;
    launchUrl: MurnUrlLauncher;
  }) {
    this.#opts = options.opts;
    this.#store = options.store;
    this.#contextBuilder = options.contextBuilder;
    this.#launchUrl = options.launchUrl;
    this.#handlers =
      options.actionHandlers instanceof Map
        ? options.actionHandlers
        : new Map(Object.entries(options.actionHandlers as Record<string, MurnActionHandler>));
    this.client = new MurnClient(this.#opts, this.#store);
    // Idle until a label stream is listened to. With refCount off, the store subscription then
    // outlives its listeners, so takeUntil has to stand before shareReplay to end it on dispose.
    this.#state = this.#store.onValueChangedAndLoad.pipe(
      tap({ complete: () => _logger.finer("Done?!") }),
      takeUntil(this.#disposed),
      map((data) => ({ closed: data.closedMessageUuids(), data })),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    // Subscribed in the constructor, so a published dismissal is handled synchronously within
    // publishEvent; triggerMessageAction relies on that when it awaits #recording right
    // afterwards.
    this.#subscriptions.push(this.#events.subscribe((event) => this.#handleEvent(event)));
  }

  /** Every event of showing and dismissing messages. */
  get events(): Observable<MurnEvent> {
    return this.#events.asObservable();
  }

  publishEvent(event: MurnEvent): void {
    this.#events.next(event);
  }

  #handleEvent(event: MurnEvent): void {
    _logger.fine(`handling event ${event}`);
    if (!(event instanceof MurnEventDismissed)) return;
    _logger.finer(`setting ${event.message.uuid} as dismissed.`);
    const row = new MurnHistory({
      messageUuid: event.message.uuid,
      messageKey: event.message.key,
      closedAt: this.#opts.now(),
      action: event.action.key,
    });
    // Each write waits for the one before and appends to the list that is current inside update,
    // so two quick dismissals both stay in the history. The catch resolves the chain again;
    // without it, one failed write would make every later one be skipped.
    this.#recording = this.#recording
      .then(() =>
        this.#store.update((current) => ({
          value: current.copyWith({ seen: [...current.seen, row] }),
          result: undefined,
        })),
      )
      .catch((error) => _logger.severe("Error while recording the dismissal", error));
  }

  /** The chosen message of `label`, replayed to every new listener; one stream per label. */
  messageForLabel(label: string): Observable<MurnMessageDisplay | undefined> {
    let stream = this.#labels.get(label);
    if (stream === undefined) {
      // concatMap finishes the choice for one store state before starting the next, so a slow
      // context builder cannot make an older result arrive after a newer one.
      stream = this.#state.pipe(
        concatMap((state) => {
          _logger.finer(() => `messageForLabel - data: (${[...state.closed].join(", ")}, ${state.data})`);
          return from(this.#chooseMessage(state, new Map([["label", label]])));
        }),
        takeUntil(this.#disposed),
        share({
          // The replay subject gives a late listener the last choice. With no reset at zero
          // listeners, the stream keeps following the store even while nobody listens.
          connector: () => new ReplaySubject(1),
          resetOnError: false,
          resetOnComplete: false,
          resetOnRefCountZero: false,
        }),
      );
      this.#labels.set(label, stream);
    }
    return stream;
  }

  /**
   * Resolves to the first message in configuration order that is not closed, lies within its dates
   * and passes its condition. Undefined means that no message qualified; a missing configuration
   * or a failing context builder rejects instead.
   */
  async #chooseMessage(
    state: StoreState,
    given: ReadonlyMap<string, MurnValue>,
  ): Promise<MurnMessageDisplay | undefined> {
    try {
      _logger.finest("Find next message.");
      const context = await this.#buildContext(state.data, given);
      const config = state.data.lastConfig;
      if (config === undefined) throw new Error("No message configuration.");
      const now = this.#opts.now().getTime();
      for (const message of config.messages) {
        if (state.closed.has(message.uuid)) {
          _logger.finest(`message was already seen ${message.uuid}`);
          continue;
        }
        // Both bounds are exclusive: a message with dateStart 12:00:00.000 is passed over at that
        // instant and accepted one millisecond later. The negated comparison also passes over an
        // invalid date, because comparing with NaN gives false.
        if (message.dateStart !== undefined && !(now > message.dateStart.getTime())) continue;
        if (message.dateEnd !== undefined && !(now < message.dateEnd.getTime())) continue;
        if (message.expression === undefined) return new MurnMessageDisplay(message, context);
        // A condition that cannot be parsed fails the whole choice; one that fails to evaluate is skipped.
        const expression = parseMurnExpression(message.expression);
        let result: MurnValue;
        try {
          result = new MapAwareEvaluator(context).evaluate(expression);
        } catch (error) {
          _logger.warning(`Error while evaluating expression ${message.expression}. Skipping.`, error);
          continue;
        }
        _logger.finest(
          () => `Evaluated expression ${message.expression} with ${murnValueText(context)}: ${murnValueText(result)}`,
        );
        // Just the boolean false rejects a message; a result of undefined, 0 or an empty text
        // still lets it through.
        if (result === false) continue;
        return new MurnMessageDisplay(message, context);
      }
      _logger.finest("no message found.");
      return undefined;
    } catch (error) {
      _logger.severe("Error while finding next message", error);
      throw error;
    }
  }

  /**
   * Collects the names an expression can use. Later entries overwrite earlier ones: first the
   * built-in user, packageInfo and action, then the application's extras, then the given values,
   * so the application cannot replace the label.
   */
  async #buildContext(data: MurnData, given: ReadonlyMap<string, MurnValue>): Promise<MurnContextMap> {
    const now = this.#opts.now();
    const packageInfo = await this.#opts.packageInfo();
    const context: MurnContextMap = new Map();
    // Counts full 24-hour spans, not calendar days: 47 hours after the first launch gives 1. The
    // absolute value keeps the count from going negative when the clock stands before the first
    // launch.
    context.set("user", { days: Math.floor(Math.abs(now.getTime() - data.firstLaunch.getTime()) / DAY_MS) });
    context.set("packageInfo", {
      version: packageInfo.version,
      buildNumber: /^[+-]?\d+$/.test(packageInfo.buildNumber) ? Number(packageInfo.buildNumber) : undefined,
      packageName: packageInfo.packageName,
    });
    const seen = data.seen;
    // Searches from the newest row for the action last recorded under a message key. Rows without
    // an action are passed over: after "ok", then "later", then a row with none, the answer is
    // "later".
    context.set("action", (key: MurnValue) => {
      let result: string | undefined;
      for (let i = seen.length - 1; i >= 0; i--) {
        const row = seen[i] as MurnHistory;
        if (row.messageKey === key && row.action !== undefined) {
          result = row.action;
          break;
        }
      }
      _logger.fine(`finding action for ${murnValueText(key)} = ${murnValueText(result)}`);
      return result;
    });
    const extra = await this.#contextBuilder();
    for (const [k, v] of murnMapEntries(extra)) context.set(String(k), v);
    for (const [k, v] of given) context.set(k, v);
    return context;
  }

  /** Runs the action the user pressed, then records the message as dismissed. */
  async triggerMessageAction(action: MurnMessageAction, display: MurnMessageDisplay): Promise<void> {
    let uri: URL | undefined;
    if (action.expression !== undefined) {
      const result = this.#evaluateActionExpression(action.expression, display.context);
      _logger.finer(`action expression result: ${murnTypeName(result)}: ${murnValueText(result)}`);
      if (result instanceof URL) uri = result;
      else if (typeof result === "string") uri = parseUriLeniently(result);
      else _logger.warning(`Unexpected expression result: ${murnTypeName(result)}: ${murnValueText(result)}`);
    }
    if (uri === undefined && action.url !== undefined) uri = new URL(action.url);
    // Awaited before the dismissal is published, so a handler that throws leaves the message
    // undismissed, while one that answers false does not hold the dismissal back.
    if (uri !== undefined) await this.triggerAction(new MurnEventTriggerCustom(display.message, action, uri));
    this.publishEvent(new MurnEventDismissed(display.message, action));
    await this.#recording;
  }

  #evaluateActionExpression(expression: string, context: ReadonlyMap<string, MurnValue>): MurnValue {
    try {
      // A copy, because the display's context is read-only and must stay as it was chosen. The
      // function url() is added for action expressions alone and replaces a context entry of that
      // name.
      const withUrl = new Map(context);
      withUrl.set("url", murnUrlFunction);
      return evaluateMurnExpression(expression, withUrl);
    } catch (error) {
      _logger.severe(`Error while evaluating message action. {${expression}}`, error);
      return undefined;
    }
  }

  /** Hands a "murn" address to its handler, or opens any other allowed address externally. */
  async triggerAction(event: MurnEventTriggerCustom): Promise<void> {
    const uri = event.uri;
    if (uri.protocol === "murn:") {
      const path = uri.pathname.startsWith("/") ? uri.pathname.slice(1) : uri.pathname;
      if (path === "") throw new Error(`No action name in ${uri.href}`);
      // Decoding comes after the split, so an encoded slash stays part of the name: a%2Fb/c gives
      // a/b.
      const name = decodeURIComponent(path.split("/")[0] as string);
      const handler = this.#handlers.get(name);
      if (handler === undefined) {
        _logger.warning(`No action handler for ${uri.host}`);
      } else {
        const answer = await handler(event);
        if (answer !== true) _logger.warning(`action did not return true for ${uri.href} (${answer})`);
      }
      this.publishEvent(event);
      return;
    }
    // The address comes from the server: only web and mail addresses are opened.
    let opened = false;
    // URL.protocol ends in a colon, so the listed schemes have to be written like "https:" to
    // match. Other schemes skip the launcher and end in the warning below, as a failed launch
    // does; neither throws.
    if (LAUNCHABLE_SCHEMES.includes(uri.protocol)) {
      try {
        opened = await this.#launchUrl(uri);
      } catch (error) {
        _logger.fine(`launching ${uri.href} failed`, error);
      }
    }
    if (!opened) _logger.warning(`Unable to launch url ${uri.href}`);
  }

  /**
   * The signal goes first and completes the state and label streams. After the unsubscribing,
   * newly published dismissals are no longer recorded, while a write already queued still runs.
   */
  dispose(): void {
    _logger.fine("Disposing.");
    this.#disposed.next();
    for (const s of this.#subscriptions) s.unsubscribe();
    this.#subscriptions.length = 0;
    this.#labels.clear();
    this.client.dispose();
  }
}

/** An absolute address, or none for a text that is no address. */
function parseUriLeniently(text: string): URL | undefined {
  try {
    return new URL(text.trim());
  } catch {
    return undefined;
  }
}

/**
 * Encodes the text as a key with an empty value and cuts off the trailing equals sign: "a b&c"
 * becomes "a+b%26c".
 */
function queryComponent(text: string): string {
  return new URLSearchParams([[text, ""]]).toString().slice(0, -1);
}

/**
 * The expression function url(base, params): the base address with the entries of `params` added to
 * its query (replacing query keys of the same name; a list gives one pair per element, none a key
 * without value).
 */
export function murnUrlFunction(base: MurnValue, params: MurnValue): URL {
  if (typeof base !== "string") throw new TypeError(`url() needs a text base, got ${murnTypeName(base)}`);
  if (params !== undefined && params !== null && !isMurnMap(params))
    throw new TypeError(`url() needs a map of parameters, got ${murnTypeName(params)}`);
  const uri = new URL(base);
  const query = new Map<string, (string | undefined)[]>();
  const raw = uri.search.startsWith("?") ? uri.search.slice(1) : uri.search;
  for (const part of raw === "" ? [] : raw.split("&")) {
    // The first equals sign separates, so a=b=c has the value b=c. A part without one gets the
    // value undefined, which keeps flag distinct from flag= when the query is written back.
    const eq = part.indexOf("=");
    // Plus signs turn into spaces before percent-decoding; the other way round, an encoded plus
    // (%2B) would also end up as a space.
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, " "));
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? undefined : decode(part.slice(eq + 1));
    query.set(key, [...(query.get(key) ?? []), value]);
  }
  // Setting a key that is already present replaces all its values but keeps its place in the
  // query. An empty list leaves the key without values, so it vanishes from the address.
  for (const [k, v] of params ? murnMapEntries(params) : []) {
    const key = murnValueText(k);
    if (Array.isArray(v))
      query.set(
        key,
        v.map((e) => murnValueText(e)),
      );
    else query.set(key, [v === null || v === undefined ? undefined : murnValueText(v)]);
  }
  const parts: string[] = [];
  for (const [key, values] of query)
    for (const value of values)
      parts.push(value === undefined ? queryComponent(key) : `${queryComponent(key)}=${queryComponent(value)}`);
  uri.search = parts.length ? `?${parts.join("&")}` : "";
  return uri;
}
