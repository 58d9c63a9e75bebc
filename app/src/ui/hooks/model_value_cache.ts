// The memory behind `useModelValue`: a value derived from mutable models, kept until one of
// the models counts a change or the inputs of the derivation change. Free of React so the
// rules of when to derive again are tested in Node.

/** A mutable model that counts its changes and tells its listeners of them. */
export interface ChangeSignal {
  /** Goes up with every change of the model. */
  readonly version: number;
  /** Calls `listener` after changes; gives the function that ends the subscription. */
  subscribe(listener: () => void): () => void;
}

/** One signal, several (absent ones left out), or none. */
export type ChangeSignals = ChangeSignal | readonly (ChangeSignal | undefined)[] | undefined;

export function signalList(signals: ChangeSignals): readonly ChangeSignal[] {
  if (signals === undefined) return [];
  if (!Array.isArray(signals)) return [signals as ChangeSignal];
  return (signals as readonly (ChangeSignal | undefined)[]).filter((s): s is ChangeSignal => s !== undefined);
}

/** Whether both lists hold the same items in the same order. */
export function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** Whether two snapshot objects hold the same values under the same keys. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** Subscribes one listener to every signal; gives the function that ends all of them. */
export function subscribeAll(signals: readonly ChangeSignal[], listener: () => void): () => void {
  const stops = signals.map((s) => s.subscribe(listener));
  return () => {
    for (const stop of stops) stop();
  };
}

export class ModelValueCache<T> {
  private _versions: number[] | undefined;
  private _signals: readonly ChangeSignal[] = [];
  private _inputs: readonly unknown[] = [];
  private _value: T | undefined;

  /**
   * The value `compute` gives for the models as they are now: the remembered one while the
   * signals, their versions and `inputs` are what they were at the last derivation, else a new
   * derivation (which gives the remembered value again when `isEqual` finds no difference).
   */
  read(
    signals: readonly ChangeSignal[],
    compute: () => T,
    inputs: readonly unknown[],
    isEqual: (a: T, b: T) => boolean = Object.is,
  ): T {
    const versions = this._versions;
    if (
      versions !== undefined &&
      sameItems(signals, this._signals) &&
      sameItems(inputs, this._inputs) &&
      signals.every((s, i) => s.version === versions[i])
    ) {
      return this._value as T;
    }
    // The versions are taken first: a change made while deriving makes the next read derive again.
    const now = signals.map((s) => s.version);
    const value = compute();
    if (versions === undefined || !isEqual(this._value as T, value)) this._value = value;
    this._versions = now;
    this._signals = signals;
    this._inputs = inputs;
    return this._value as T;
  }
}
