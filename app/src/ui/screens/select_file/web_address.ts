// Checks the address typed into the web-address dialog. Only http and https are taken, and an address
// that carries a user name or password is refused, so that no credentials end up in the recent files.
import { Logger } from "@quillock/platform";
import { FormatUtils } from "../../../utils/format_utils";

const log = Logger.get("select_file");

export type WebAddressCheck =
  { readonly ok: true; readonly url: URL } | { readonly ok: false; readonly error: "enterFullUrl" | "invalidUrl" };

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The text with any user information after "//" taken out, for log lines. */
export function withoutUserInfo(text: string): string {
  return text.replace(/^([^/]*\/\/)[^/?#]*@/, "$1");
}

export function checkWebAddress(input: string): WebAddressCheck {
  const text = input.trim();
  const logged = FormatUtils.maxLength(withoutUserInfo(text));
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  if (scheme !== "http" && scheme !== "https") {
    log.fine(`User entered url with invalid schema ${logged}`);
    return { ok: false, error: "enterFullUrl" };
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    log.fine(`User entered invalid url ${logged}`, error instanceof Error ? error.name : undefined);
    return { ok: false, error: "invalidUrl" };
  }
  if (url.hostname === "") {
    log.fine(`User entered invalid url ${logged}`);
    return { ok: false, error: "invalidUrl" };
  }
  if (url.username !== "" || url.password !== "") {
    log.fine(`User entered url with user information ${logged}`);
    return { ok: false, error: "invalidUrl" };
  }
  return { ok: true, url };
}
