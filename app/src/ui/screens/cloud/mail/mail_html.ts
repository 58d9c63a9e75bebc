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

/**
 * Renames the event-handler attributes in the tags before the text is parsed. The browser weighs a
 * handler attribute under the app's own policy as soon as it is parsed, even in a document that never
 * runs anything, and reports each one; renamed, they are plain data attributes that the sanitiser drops.
 */
export function disarmHandlers(html: string): string {
  return html.replace(/<[a-zA-Z/!?][^>]*>/g, (tag) => tag.replace(/([\s"'/])(on[a-z]+\s*=)/gi, "$1data-disarmed-$2"));
}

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
  // A text, not a node: a node would be imported into the app's own document, where the browser
  // starts loading its images and weighs its attributes under the app's policy.
  const clean = purifier.sanitize(disarmHandlers(html), {
    USE_PROFILES: { html: true },
    WHOLE_DOCUMENT: true,
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    ALLOW_DATA_ATTR: false,
    // "cid:" must survive until the hook resolves it; the hook decides about every address.
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|cid:|data:image\/)/i,
  });
  const head =
    `<meta http-equiv="Content-Security-Policy" content="${MAIL_CONTENT_SECURITY_POLICY}">` +
    '<meta name="referrer" content="no-referrer">' +
    "<style>html{color-scheme:light;background:#fff;color:#000}body{margin:8px;overflow-wrap:anywhere}</style>";
  // The sanitiser always answers a whole document that starts with its html and head tags.
  const at = clean.indexOf("<head>");
  if (!clean.startsWith("<html") || at < 0) throw new Error("Unexpected sanitiser output.");
  return `<!DOCTYPE html>${clean.slice(0, at + 6)}${head}${clean.slice(at + 6)}`;
}
