// Addresses the Quillock Cloud screens open or hand out, all made from the environment's settings.

import type { EnvSettings } from "../../env/env_settings";

/** The Quillock Cloud documentation, with where the visitor came from. */
export function cloudDocumentationUri(settings: EnvSettings): string {
  return `${settings.productWebSiteUri}/docs/quillock-cloud/?utm_source=app&utm_campaign=cloud_login`;
}

/** The support forum. */
export function supportForumUri(settings: EnvSettings): string {
  return settings.forumBaseUri;
}

/** The installation guide, marked as reached from the share launch. */
export function installGuideUri(settings: EnvSettings): string {
  const url = new URL(settings.quillockInstallUri);
  url.searchParams.set("utm_campaign", "shareCodeLaunch");
  url.searchParams.set("utm_source", "app");
  return url.toString();
}

/**
 * The link that opens a shared file: the web app's address with the launch route "/openFile" and the
 * token (form-encoded) in its fragment.
 */
export function shareLinkFor(settings: Pick<EnvSettings, "quillockWebAppUri">, token: string): string {
  return `${settings.quillockWebAppUri}#/openFile?${new URLSearchParams({ token }).toString()}`;
}

/**
 * The share token in a typed, pasted or scanned text: a share link ("https://" with a fragment whose
 * query has "token") gives its token; anything else is the token itself, blanks around it removed.
 */
export function shareTokenFromInput(text: string): string {
  const trimmed = text.trim();
  if (!trimmed.startsWith("https://")) return trimmed;
  try {
    const fragment = new URL(trimmed).hash.replace(/^#/, "");
    if (fragment === "") return trimmed;
    const token = new URL(fragment, "quillock:/").searchParams.get("token");
    return token === null ? trimmed : token;
  } catch {
    return trimmed;
  }
}
