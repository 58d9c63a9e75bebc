// The Quillock Cloud state holder in the view tree: published by the root view, read by the cloud screens,
// which redraw on each of its notifications.

import { createContext, useContext, useEffect, useRef, useState } from "react";
import type { FeatureFlags } from "../../env/feature_flags";
import { QuillockCloudBloc } from "./quillock_cloud_bloc";
import {
  type PublishedQuillockCloudBloc,
  QuillockCloudBlocDummy,
  type QuillockCloudSetup,
  renewQuillockCloudBloc,
} from "./quillock_cloud_setup";

/** A new wrapper on every notification of the bloc, so that every reader redraws. */
export interface QuillockCloudBlocValue {
  readonly bloc: PublishedQuillockCloudBloc;
}

export const QuillockCloudBlocContext = createContext<QuillockCloudBlocValue | undefined>(undefined);

/** The published state holder; fails outside the root view and while only the placeholder is published. */
export function useQuillockCloudBloc(): QuillockCloudBloc {
  const value = useContext(QuillockCloudBlocContext);
  if (value === undefined) throw new Error("QuillockCloudBloc was read outside the app's root view.");
  if (!(value.bloc instanceof QuillockCloudBloc)) throw new Error("QuillockCloudBloc is not available yet.");
  return value.bloc;
}

/**
 * For the root view: the state holder for the current feature flags (renewed when they change), its
 * notifications turned into new published values, and the last one disposed when the root view goes.
 */
export function usePublishedQuillockCloudBloc(
  featureFlags: FeatureFlags,
  setup: QuillockCloudSetup,
): QuillockCloudBlocValue {
  const setupRef = useRef(setup);
  setupRef.current = setup;
  const [value, setValue] = useState<QuillockCloudBlocValue>(() => ({
    bloc: renewQuillockCloudBloc(new QuillockCloudBlocDummy(), featureFlags, setup),
  }));
  const [flags, setFlags] = useState(featureFlags);
  let current = value;
  if (flags !== featureFlags) {
    // Renewed while drawing, so that no frame shows the state holder of the old flags.
    const bloc = renewQuillockCloudBloc(value.bloc, featureFlags, setup);
    current = bloc === value.bloc ? value : { bloc };
    setFlags(featureFlags);
    if (current !== value) setValue(current);
  }

  const bloc = current.bloc;
  useEffect(() => {
    if (bloc.isDisposed) {
      // Mounted again after an unmount that disposed it (a development double mount).
      setValue({ bloc: renewQuillockCloudBloc(bloc, featureFlags, setupRef.current) });
      return;
    }
    const remove = bloc.addListener(() => setValue({ bloc }));
    return remove;
  }, [bloc, featureFlags]);

  const last = useRef(bloc);
  last.current = bloc;
  useEffect(() => () => last.current.dispose(), []);
  return current;
}
