// What the unlock screen's progress shows while a database opens: the key derivation (which
// reports no steps) with the spinner alone, then the reading of the database with its share done.
import type { KdbxProgress } from "@quillock/kdbx";
import type { AppTexts } from "../../../l10n-generated/app_texts";

export interface UnlockProgressView {
  readonly label: string;
  /** 0 to 100 while the database is read; none while the key is derived. */
  readonly percent: number | undefined;
}

export function unlockProgressView(
  texts: Pick<AppTexts, "unlockDerivingKey" | "unlockOpeningDatabase">,
  progress: KdbxProgress | undefined,
): UnlockProgressView {
  if (!progress || progress.phase === "key") return { label: texts.unlockDerivingKey, percent: undefined };
  return {
    label: texts.unlockOpeningDatabase,
    percent: Math.round(Math.min(1, Math.max(0, progress.fraction)) * 100),
  };
}

/** Whether two progress reports look the same on the screen (same text, same whole percent). */
export function sameUnlockProgress(
  texts: Pick<AppTexts, "unlockDerivingKey" | "unlockOpeningDatabase">,
  a: KdbxProgress | undefined,
  b: KdbxProgress | undefined,
): boolean {
  const x = unlockProgressView(texts, a);
  const y = unlockProgressView(texts, b);
  return x.label === y.label && x.percent === y.percent;
}
