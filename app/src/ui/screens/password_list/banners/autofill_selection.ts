// The autofill selection mode's reading of a pending request: the term to search for when nothing
// matches, the requests to rank the entries by, and the ranking itself.

import type { AutofillMetadata } from "@quillock/autofill_service";
import { autofillUrls, CredentialMatcher, CredentialRequest } from "@quillock/autofill_shared";
import type { KdbxEntry } from "@quillock/kdbx";

/** The package name the platform gives for itself; it names no application of the user's. */
const PLATFORM_PACKAGE = "android";

/** The first non-empty web domain, else the first package name other than the platform's own. */
export function autofillSearchTerm(metadata: AutofillMetadata): string | undefined {
  for (const domain of metadata.webDomains) if (domain.domain !== "") return domain.domain;
  for (const name of metadata.packageNames) if (name !== PLATFORM_PACKAGE) return name;
  return undefined;
}

/** One web request per non-empty domain in the request's order, then one per application. */
export function autofillCredentialRequests(metadata: AutofillMetadata): CredentialRequest[] {
  const out: CredentialRequest[] = [];
  for (const domain of metadata.webDomains)
    if (domain.domain !== "") out.push(CredentialRequest.web(CredentialMatcher.hostOf(domain.domain)));
  for (const name of metadata.packageNames)
    if (name !== PLATFORM_PACKAGE) out.push(CredentialRequest.application(name));
  return out;
}

/** The entries that match the request, best first (no cap on their number). */
export function rankForAutofill<T>(
  metadata: AutofillMetadata,
  items: readonly T[],
  entryOf: (item: T) => Pick<KdbxEntry, "getString" | "stringEntries">,
): T[] {
  const requests = autofillCredentialRequests(metadata);
  if (requests.length === 0) return [];
  return CredentialMatcher.instance.rank(requests, items, (item) => autofillUrls(entryOf(item)));
}
