// The one way into the database library's values (its classes and functions) for the app shell and
// the screens: the library is imported on first use, once, so the first paint loads none of it.
// Types come from "@quillock/kdbx" with `import type`, which costs nothing at run time.

export type KdbxValues = typeof import("@quillock/kdbx");

let loading: Promise<KdbxValues> | undefined;
let loaded: KdbxValues | undefined;

/** The library, imported on the first call; a failed import (a lost connection) is tried again next time. */
export function kdbxValues(): Promise<KdbxValues> {
  loading ??= import("@quillock/kdbx").then(
    (values) => {
      loaded = values;
      return values;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The library once it was loaded, for code that only runs with a database open (and so after the
 * bloc loaded it to read the database); fails when called before.
 */
export function loadedKdbxValues(): KdbxValues {
  if (!loaded) throw new Error("The database library is used before it was loaded.");
  return loaded;
}
