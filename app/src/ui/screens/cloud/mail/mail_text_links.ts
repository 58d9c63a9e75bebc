// The web and e-mail addresses in a plain-text mail, found by linkifyjs, as runs of text and links.
// A link is kept only when the app's URL opener would open it (http, https, mailto).

import { find } from "linkifyjs";

export type TextRun =
  { readonly text: string; readonly href?: undefined } | { readonly text: string; readonly href: string };

const OPENABLE = new Set(["http:", "https:", "mailto:"]);

function openable(href: string): boolean {
  try {
    return OPENABLE.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

/** The text cut into plain runs and links; the links show the text as written. */
export function textRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const link of find(text)) {
    if ((link.type !== "url" && link.type !== "email") || !openable(link.href)) continue;
    if (link.start > at) runs.push({ text: text.slice(at, link.start) });
    runs.push({ text: text.slice(link.start, link.end), href: link.href });
    at = link.end;
  }
  if (at < text.length) runs.push({ text: text.slice(at) });
  return runs;
}
