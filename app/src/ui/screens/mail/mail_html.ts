// An HTML mail made into a document that can be shown without harm: DOMPurify removes script, event
// handlers, forms, embedded content and every address that would reach the network; the document
// carries a content security policy that blocks whatever a scrub might miss. The reader shows it in
// an iframe sandboxed without scripts and without the app's origin.
//
// Links stay only for absolute http, https and mailto addresses, and open in a new browsing context
// without opener. Images show only from the message itself: "cid:" addresses resolved to data
// addresses of its parts, and raster data addresses written into the HTML.

import DOMPurify, { type DOMPurify as Purifier } from "dompurify";

/** The policy inside the shown document: no script, nothing from the network, inline styles only. */
export const MAIL_CONTENT_SECURITY_POLICY =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:; " +
  "form-action 'none'; base-uri 'none'";

/** The sandbox of the iframe: no scripts, an opaque origin; links may open a normal new tab. */
export const MAIL_IFRAME_SANDBOX = "allow-popups allow-popups-to-escape-sandbox";

const LINK_SCHEMES = new Set(["http:", "https:", "mailto:"]);
const DATA_IMAGE = /^data:image\/(?:png|jpeg|gif|webp|bmp|avif|x-icon)[;,]/i;

// Tags that submit, embed, load or redirect. Script and the like are gone already with the HTML-only
// profile; these the profile keeps.
const FORBIDDEN_TAGS = [
  "form",
  "input",
  "button",
  "select",
  "option",
  "optgroup",
  "textarea",
  "datalist",
  "output",
  "fieldset",
  "base",
  "link",
  "meta",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "audio",
  "video",
  "source",
  "track",
  "picture",
  "portal",
  "template",
  "dialog",
];
// Attributes that load something or act on their own.
const FORBIDDEN_ATTRIBUTES = ["srcset", "ping", "action", "formaction", "poster", "background", "lowsrc", "dynsrc"];

/** A stylesheet without @import and without any url() that is not a raster data address. */
export function scrubCss(css: string): string {
  return css
    .replace(/@import\b[^;]*;?/gi, "")
    .replace(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*))\s*\)/gi, (whole, dq?: string, sq?: string, bare?: string) => {
      const target = (dq ?? sq ?? bare ?? "").trim();
      return DATA_IMAGE.test(target) ? whole : "none";
    });
}

function openableLink(href: string): boolean {
  try {
    // Absolute addresses only: a relative one would resolve against the app's own page.
    return LINK_SCHEMES.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

let configured: { purifier: Purifier; images: ReadonlyMap<string, string> } | undefined;

function purifierFor(images: ReadonlyMap<string, string>): Purifier {
  if (!DOMPurify.isSupported) {
    // Without a DOM, DOMPurify hands the input back unchanged: never let that through.
    throw new Error("HTML mail cannot be made safe here: no DOM.");
  }
  if (configured) {
    configured.images = images;
    return configured.purifier;
  }
  const purifier = DOMPurify();
  const state = { purifier, images };
  purifier.addHook("uponSanitizeElement", (node, data) => {
    if (data.tagName === "style" && node.textContent) node.textContent = scrubCss(node.textContent);
  });
  purifier.addHook("afterSanitizeAttributes", (node) => {
    const element = node as Element;
    if (element.hasAttribute("style")) element.setAttribute("style", scrubCss(element.getAttribute("style") ?? ""));
    if (element.hasAttribute("src")) {
      const src = (element.getAttribute("src") ?? "").trim();
      const cid = /^cid:(.*)$/i.exec(src);
      const resolved = cid ? state.images.get(decodeURIComponent(cid[1]!).trim().toLowerCase()) : undefined;
      if (resolved) element.setAttribute("src", resolved);
      else if (!(element.tagName === "IMG" && DATA_IMAGE.test(src))) element.removeAttribute("src");
    }
    if (element.hasAttribute("href")) {
      if (openableLink((element.getAttribute("href") ?? "").trim())) {
        element.setAttribute("target", "_blank");
        element.setAttribute("rel", "noopener noreferrer");
      } else {
        element.removeAttribute("href");
        element.removeAttribute("target");
      }
    }
  });
  configured = state;
  return purifier;
}

/**
 * The safe document for an HTML body: the sanitised content under the content security policy, on
 * a white page in the light colours whatever the app's theme.
 */
export function mailHtmlDocument(html: string, inlineImages: ReadonlyMap<string, string>): string {
  const purifier = purifierFor(inlineImages);
  const root = purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    WHOLE_DOCUMENT: true,
    RETURN_DOM: true,
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    // "cid:" must survive until the hook resolves it; the hook decides about every address.
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|cid:|data:image\/)/i,
  }) as HTMLElement;
  const doc = root.ownerDocument;
  const head = root.querySelector("head") ?? root.insertBefore(doc.createElement("head"), root.firstChild);
  const policy = doc.createElement("meta");
  policy.setAttribute("http-equiv", "Content-Security-Policy");
  policy.setAttribute("content", MAIL_CONTENT_SECURITY_POLICY);
  const referrer = doc.createElement("meta");
  referrer.setAttribute("name", "referrer");
  referrer.setAttribute("content", "no-referrer");
  const base = doc.createElement("style");
  base.textContent = "html{color-scheme:light;background:#fff;color:#000}body{margin:8px;overflow-wrap:anywhere}";
  head.prepend(policy, referrer, base);
  return `<!DOCTYPE html>${root.outerHTML}`;
}
