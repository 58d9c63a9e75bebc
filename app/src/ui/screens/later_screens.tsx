// The screens that are never the first one: each loads with its first showing, or earlier when
// `preloadLaterScreens` is called once the first route was painted. A screen whose module is there
// renders at once, without a blank frame; one still loading shows nothing until it is there.
import { lazy } from "react";

type ScreenModule<T> = { readonly default: T };

/** A module loaded once, on demand; a failed load is tried again next time. */
export function deferredModule<M>(load: () => Promise<M>) {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const preload = (): Promise<M> => {
    loading ??= load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  /**
   * The view for `React.lazy`. Once the module is there the answer is a thenable that calls back at
   * once, so `lazy` takes the view in the same render instead of suspending for a frame.
   */
  const view = <T,>(pick: (module: M) => T): Promise<ScreenModule<T>> => {
    if (loaded === undefined) return preload().then((module) => ({ default: pick(module) }));
    const answer = { default: pick(loaded) };
    // biome-ignore lint/suspicious/noThenProperty: a thenable that answers at once is the point here
    return { then: (onFulfilled: (value: ScreenModule<T>) => unknown) => onFulfilled(answer) } as Promise<
      ScreenModule<T>
    >;
  };
  return { preload, view };
}

const mainScaffold = deferredModule(() => import("./main/main_app_scaffold"));
const manageFile = deferredModule(() => import("./manage_file/manage_file_screen"));
const preferences = deferredModule(() => import("./preferences/preferences_screen"));
const passwordGenerator = deferredModule(() => import("./generator/password_generator_screen"));
const groupEdit = deferredModule(() => import("./group_list/group_edit_screen"));
const cloudStorageSelector = deferredModule(() => import("./cloud/cloud_storage_selector"));

export const MainAppScaffoldView = lazy(() => mainScaffold.view((m) => m.MainAppScaffoldView));
export const ManageFileScreenView = lazy(() => manageFile.view((m) => m.ManageFileScreenView));
export const PreferencesScreenView = lazy(() => preferences.view((m) => m.PreferencesScreenView));
export const PasswordGeneratorScreenView = lazy(() => passwordGenerator.view((m) => m.PasswordGeneratorScreenView));
export const GroupEditScreenView = lazy(() => groupEdit.view((m) => m.GroupEditScreenView));

/**
 * The storage selector's module. Its routes are built from there, so a screen awaits it before it
 * pushes one (the screen below stays until then, there is no blank frame).
 */
export const loadCloudStorageSelector = cloudStorageSelector.preload;

/** Loads the later screens in the background (a failure is left to their first showing). */
export function preloadLaterScreens(): void {
  for (const screen of [mainScaffold, manageFile, preferences, passwordGenerator, groupEdit, cloudStorageSelector])
    screen.preload().catch(() => undefined);
}
