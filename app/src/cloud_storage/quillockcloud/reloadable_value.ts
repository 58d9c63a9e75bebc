// Values loaded on first use, reloaded on demand, with one load at a time.

import { Observable, ReplaySubject } from "rxjs";

type Listener = () => void;

/** A minimal change notifier: listeners are told when something changed. */
export class ChangeNotifier {
  #listeners = new Set<Listener>();
  #disposed = false;

  /** Adds a listener; answers its removal. */
  addListener(listener: Listener): () => void {
    if (!this.#disposed) this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** Holds the asynchronous operation now running: a second caller shares its result instead of starting another. */
export class JoinRun<T> extends ChangeNotifier {
  #running: Promise<T> | undefined;

  get running(): Promise<T> | undefined {
    return this.#running;
  }

  joinRun(task: () => Promise<T>): Promise<T> {
    if (this.#running) return this.#running;
    const run = (async () => {
      try {
        return await task();
      } finally {
        this.#running = undefined;
        this.notifyListeners();
      }
    })();
    this.#running = run;
    this.notifyListeners();
    return run;
  }
}

/** One event of a reloadable value: a loaded value or the failure of a load. */
export type Loaded<T> =
  { readonly kind: "value"; readonly value: T } | { readonly kind: "error"; readonly error: unknown };

/** A value loaded by `loader` at first need, kept until the next reload; failures are published as errors. */
export class LazyReloadableValue<T> {
  readonly subject = new ReplaySubject<Loaded<T>>(1);
  readonly #run = new JoinRun<T>();
  #dirty = true;
  #latest: { value: T } | undefined;
  #outcome: Loaded<T> | undefined;

  constructor(private readonly loader: () => Promise<T>) {}

  get isDirty(): boolean {
    return this.#dirty;
  }

  get latest(): { value: T } | undefined {
    return this.#latest;
  }

  load(): Promise<T> {
    return this.#run.joinRun(async () => {
      const outcome = this.#outcome;
      if (!this.#dirty && outcome) {
        if (outcome.kind === "error") throw outcome.error;
        return outcome.value;
      }
      try {
        const value = await this.loader();
        this.#latest = { value };
        this.#publish({ kind: "value", value });
        return value;
      } catch (error) {
        // A failed load counts as loaded: it is not retried until the next reload.
        this.#publish({ kind: "error", error });
        throw error;
      } finally {
        this.#dirty = false;
      }
    });
  }

  #publish(outcome: Loaded<T>): void {
    this.#outcome = outcome;
    this.subject.next(outcome);
  }

  reload(): Promise<T> {
    this.#dirty = true;
    return this.load();
  }

  /** A view of this value; starts a load first when the value is dirty. */
  streamReloadable(): ReloadableValueStream<T> {
    if (this.#dirty) this.load().catch(() => undefined); // the failure is published on the stream
    return new ReloadableValueStream(this);
  }
}

/**
 * A stream of one lazy value's values and errors (replaying the latest to each new listener). Errors
 * travel as events, so the stream goes on with the value of a later reload.
 */
export class ReloadableValueStream<T> extends Observable<Loaded<T>> {
  constructor(private readonly holder: LazyReloadableValue<T>) {
    super((subscriber) => holder.subject.subscribe(subscriber));
  }

  /** The latest value; fails when there is none yet. */
  get value(): T {
    const latest = this.holder.latest;
    if (!latest) throw new Error("No value loaded yet.");
    return latest.value;
  }

  get valueOrNull(): T | undefined {
    return this.holder.latest?.value;
  }

  load(): Promise<T> {
    return this.holder.load();
  }

  reload(): Promise<T> {
    return this.holder.reload();
  }
}
