// The URLs of an entry that the credential matcher compares with an autofill request.

import type { KdbxEntry } from "@quillock/kdbx";
import { KdbxKeyCommon } from "@quillock/kdbx/names";

const EXTRA_URL_PREFIX = "KP2A_URL";

/**
 * The entry's URLs for matching, in order: its "URL" field, then every field whose key starts with
 * "KP2A_URL" (in any case, numbered or not) in the entry's field order. Blank values are skipped;
 * the others are given untrimmed and protected values in plain text. Each walk reads the entry anew.
 */
export function autofillUrls(entry: Pick<KdbxEntry, "getString" | "stringEntries">): Iterable<string> {
  return {
    *[Symbol.iterator]() {
      const url = entry.getString(KdbxKeyCommon.URL)?.getText();
      if (url !== undefined && url.trim() !== "") yield url;
      for (const [key, value] of entry.stringEntries) {
        if (!key.key.toUpperCase().startsWith(EXTRA_URL_PREFIX)) continue;
        const text = value?.getText();
        if (text !== undefined && text.trim() !== "") yield text;
      }
    },
  };
}

/** `autofillUrls` under the name the matcher's callers use for it. */
export const CredentialMatcherEntry = { autofillUrls } as const;
