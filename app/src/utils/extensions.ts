// Small helpers on values, texts, lists and addresses.

/** The address with "utm_campaign" and "utm_source" ("app") set, other query parameters kept. */
export function utmCampaign(uri: string | URL, campaign: string): string {
  const url = new URL(String(uri));
  url.searchParams.set("utm_campaign", campaign);
  url.searchParams.set("utm_source", "app");
  return url.toString();
}
