// The one bridge from the mutable database model to React: a component reads what it shows
// through `useModelValue` and draws again exactly when a file it reads from counts a change.
import { type DependencyList, useCallback, useState, useSyncExternalStore } from "react";
import { type ChangeSignals, ModelValueCache, sameItems, signalList, subscribeAll } from "./model_value_cache";

export { type ChangeSignal, type ChangeSignals, sameFields, sameItems } from "./model_value_cache";

/**
 * `compute()` for the models as they are now. `signals` are the models `compute` reads (open
 * files, for example); `inputs` are the other values it uses, as for `useMemo`. The value is
 * derived again only after a change of a model or of an input, and a derivation that `isEqual`
 * finds unchanged keeps the earlier value, so it can stand in dependency lists.
 */
export function useModelValue<T>(
  signals: ChangeSignals,
  compute: () => T,
  inputs: DependencyList,
  isEqual?: (a: T, b: T) => boolean,
): T {
  const list = useStableList(signalList(signals));
  const [cache] = useState(() => new ModelValueCache<T>());
  const subscribe = useCallback((listener: () => void) => subscribeAll(list, listener), [list]);
  const getSnapshot = () => cache.read(list, compute, inputs, isEqual);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The same array as long as its items stay the same, so callers may build the list anew each time. */
function useStableList<T>(list: readonly T[]): readonly T[] {
  const [held, setHeld] = useState(list);
  if (sameItems(held, list)) return held;
  setHeld(list);
  return list;
}
