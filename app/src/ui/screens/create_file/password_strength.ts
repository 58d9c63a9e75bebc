// The strength of a new master password: a score from 0 (weakest) to 4 and the reason it is weak, from
// the zxcvbn estimator over its common and English word lists. The words of the database's name are
// the estimator's user inputs, so a password built from the name rates low. The estimator and its
// lists are large: they are loaded with the first form that rates a password, never at start-up.

import { Logger } from "@quillock/platform";
import { useCallback, useEffect, useRef, useState } from "react";

const log = Logger.get("password_strength");

/** The estimator's warnings (its translation keys); the app shows its own text for each. Its breach
 * warning needs a look-up on the network, which the app does not make. */
export const passwordWarnings = [
  "straightRow",
  "keyPattern",
  "simpleRepeat",
  "extendedRepeat",
  "sequences",
  "recentYears",
  "dates",
  "topTen",
  "topHundred",
  "common",
  "similarToCommon",
  "wordByItself",
  "namesByThemselves",
  "commonNames",
  "userInputs",
] as const;
export type PasswordWarning = (typeof passwordWarnings)[number];

export interface PasswordEstimate {
  readonly score: 0 | 1 | 2 | 3 | 4;
  /** Why the password is easy to guess, when the estimator names a reason. */
  readonly warning: PasswordWarning | undefined;
}

/** What the strength bar shows: the score and the warning's text (empty without one). */
export interface StrengthResult {
  readonly score: 0 | 1 | 2 | 3 | 4;
  readonly warning: string;
}

export type PasswordStrengthEstimator = (password: string, userInputs: readonly string[]) => PasswordEstimate;

/** The words of a name in path case: "PersonalPasswords" gives ["personal", "passwords"]. */
export function pathCaseWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .replace(/([A-Z]+)([A-Z][a-z])/g, "$1 $2")
    .split(/[^\p{L}\p{N}]+/u)
    .map((w) => w.toLowerCase())
    .filter((w) => w !== "");
}

const isWarning = (key: string | null): key is PasswordWarning =>
  key !== null && (passwordWarnings as readonly string[]).includes(key);

let loading: Promise<PasswordStrengthEstimator> | undefined;

/** The estimator, made once per process at first use (its modules are loaded then). */
export function loadPasswordStrengthEstimator(): Promise<PasswordStrengthEstimator> {
  loading ??= (async () => {
    const [{ ZxcvbnFactory }, common, english] = await Promise.all([
      import("@zxcvbn-ts/core"),
      import("@zxcvbn-ts/language-common"),
      import("@zxcvbn-ts/language-en"),
    ]);
    // Without translations the estimator answers its warning keys, which the app writes in its own language.
    const factory = new ZxcvbnFactory({
      dictionary: { ...common.dictionary, ...english.dictionary },
      graphs: common.adjacencyGraphs,
      useLevenshteinDistance: true,
    });
    return (password, userInputs) => {
      const result = factory.check(password, [...userInputs]);
      return { score: result.score, warning: isWarning(result.feedback.warning) ? result.feedback.warning : undefined };
    };
  })();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/**
 * The latest rating of a form's password. `rate` is called on every change of the password (a change
 * of the name alone does not re-rate); a rating asked for before the estimator is loaded is given once
 * it is. The estimator starts loading when the form is shown.
 */
export function usePasswordRating(): {
  estimate: PasswordEstimate | undefined;
  rate: (password: string, name: string) => void;
} {
  const [estimate, setEstimate] = useState<PasswordEstimate | undefined>();
  const estimator = useRef<PasswordStrengthEstimator | undefined>(undefined);
  const pending = useRef<{ password: string; name: string } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    loadPasswordStrengthEstimator().then(
      (loaded) => {
        estimator.current = loaded;
        const asked = pending.current;
        pending.current = undefined;
        if (live && asked) setEstimate(loaded(asked.password, pathCaseWords(asked.name)));
      },
      (error: unknown) => log.warning("The password strength estimator could not be loaded.", error),
    );
    return () => {
      live = false;
    };
  }, []);
  const rate = useCallback((password: string, name: string) => {
    if (password === "") {
      pending.current = undefined;
      setEstimate(undefined);
      return;
    }
    if (!estimator.current) {
      pending.current = { password, name };
      return;
    }
    setEstimate(estimator.current(password, pathCaseWords(name)));
  }, []);
  return { estimate, rate };
}
