// Small helpers on values, texts, lists and addresses.

/** Calls `fn` with the value and gives its result. */
export function let_<T, R>(value: T, fn: (value: T) => R): R {
  return fn(value);
}

/** The value when the predicate holds for it, else none. */
export function takeIf<T>(value: T, predicate: (value: T) => boolean): T | undefined {
  return predicate(value) ? value : undefined;
}

/** The elements that are present. */
export function whereNotNull<T>(values: Iterable<T | null | undefined>): T[] {
  const result: T[] = [];
  for (const v of values) if (v !== null && v !== undefined) result.push(v);
  return result;
}

/** The list, or none when it is empty. */
export function takeIfNotEmpty<T>(values: readonly T[]): readonly T[] | undefined {
  return values.length > 0 ? values : undefined;
}

/** True for an absent or empty text. */
export function isNullOrEmpty(value: { getText(): string } | string | null | undefined): boolean {
  if (value === null || value === undefined) return true;
  return (typeof value === "string" ? value : value.getText()) === "";
}

/** "/" followed by the text (route suffixes). */
export function prepend(text: string): string {
  return `/${text}`;
}

/** Insets with only the top of `insets`. */
export function onlyTop<T extends { top: number }>(insets: T): { top: number; left: 0; right: 0; bottom: 0 } {
  return { top: insets.top, left: 0, right: 0, bottom: 0 };
}

/** The address with "utm_campaign" and "utm_source" ("app") set, other query parameters kept. */
export function utmCampaign(uri: string | URL, campaign: string): string {
  const url = new URL(String(uri));
  url.searchParams.set("utm_campaign", campaign);
  url.searchParams.set("utm_source", "app");
  return url.toString();
}
