/*
 * Runs the mail sanitizer against the browser's own HTML parser. One sample mail full of active
 * content goes through `mailHtmlDocument`, and the result is parsed again so the tests can inspect
 * the elements, attributes and styles a browser would really build from it. The two string steps,
 * `disarmHandlers` and `scrubCss`, are then checked directly with small inputs and exact outputs.
 */
import { describe, expect, it } from "vitest";
import { disarmHandlers, MAIL_CONTENT_SECURITY_POLICY, mailHtmlDocument, scrubCss } from "./mail_html";

/**
 * An image that carries its own data, the kind of address the sanitizer is expected to keep in
 * both `src` and CSS.
 */
const PIXEL = "data:image/png;base64,iVBORw0KGgo=";

/**
 * Each image has an `alt` and each link a text naming its case, because the tests identify them by
 * these after the rest has been stripped.
 */
const HOSTILE = `<html><head>
<style>@import url(https://evil.example.com/a.css); body { background: url("https://evil.example.com/bg.png") } .x{background:url(${PIXEL})}</style>
<link rel="stylesheet" href="https://evil.example.com/b.css">
<meta http-equiv="refresh" content="0;url=https://evil.example.com/">
<script>window.parent.alert(1)</script>
</head><body onload="alert(2)">
<p style="background-image:url(https://evil.example.com/p.png);color:red">Hello <b>there</b></p>
<img src="https://evil.example.com/track.gif" onerror="alert(3)" alt="remote">
<img src="x" onerror="alert(4)" alt="relative">
<img src="cid:Logo@Example" alt="inline">
<img src="cid:missing@example" alt="unresolved">
<img src="${PIXEL}" alt="data">
<img srcset="https://evil.example.com/s.png 2x" alt="srcset">
<a href="javascript:alert(5)">js</a>
<a href="https://ok.example.com/page" target="_top">web</a>
<a href="mailto:a@example.com">mail</a>
<a href="/relative">relative</a>
<a href="data:text/html,<script>alert(6)</script>">data</a>
<form action="https://evil.example.com/post"><input name="pw" type="password"><button>Send</button></form>
<svg><image href="https://evil.example.com/svg.png"/></svg>
<iframe src="https://evil.example.com/frame"></iframe>
<table background="https://evil.example.com/t.png"><tr><td>cell</td></tr></table>
</body></html>`;

function parsed(html: string): Document {
  // A document made by `DOMParser` runs no scripts, so the sample's alerts cannot fire while it is
  // inspected.
  return new DOMParser().parseFromString(html, "text/html");
}

describe("mailHtmlDocument", () => {
  // The address is altered so that the resolved inline image cannot be mistaken for the one that
  // had `PIXEL` from the start. The key is lower case while the mail writes "cid:Logo@Example", so
  // the lookup has to ignore case.
  const images = new Map([["logo@example", PIXEL.replace("iVBOR", "AAAA")]]);
  const doc = parsed(mailHtmlDocument(HOSTILE, images));
  const all = [...doc.querySelectorAll("*")];

  it("opens with the content security policy", () => {
    // A policy in a meta element does not cover content that comes before it, so it has to be the
    // first child of the head.
    const first = doc.head.firstElementChild!;
    expect([first.tagName, first.getAttribute("http-equiv"), first.getAttribute("content")]).toEqual([
      "META",
      "Content-Security-Policy",
      MAIL_CONTENT_SECURITY_POLICY,
    ]);
    // Exactly one is left, so the mail's own refresh is gone.
    expect(doc.querySelectorAll("meta[http-equiv]")).toHaveLength(1);
  });

  it("keeps no script, handler, form, frame or embedded content", () => {
    expect(doc.querySelectorAll("script, link, form, input, button, iframe, svg, object, embed")).toHaveLength(0);
    // The "data-" prefix is included because `disarmHandlers` renames handlers to
    // "data-disarmed-…"; those leftovers must not reach the final document either.
    const handlers = all.flatMap((e) => [...e.attributes].filter((a) => /^(on|data-)/.test(a.name)).map((a) => a.name));
    expect(handlers).toEqual([]);
    // The button is removed but its caption survives: form elements go while their readable text
    // stays.
    expect(doc.body.textContent).toContain("Send");
    expect(doc.body.textContent).toContain("Hello there");
  });

  it("leaves no address that reaches the network or the app's own page", () => {
    const text = doc.documentElement.outerHTML;
    // Searching the serialized document also catches places not listed one by one, such as the
    // table's `background` or the `srcset`.
    expect(text).not.toContain("evil.example.com");
    // `getAttribute` gives the raw value; the `src` property would resolve it against the page and
    // hide the null of a removed address.
    const imgs = [...doc.querySelectorAll("img")].map((i) => [i.alt, i.getAttribute("src")]);
    expect(imgs).toEqual([
      ["remote", null],
      ["relative", null],
      ["inline", images.get("logo@example")],
      ["unresolved", null],
      ["data", PIXEL],
      ["srcset", null],
    ]);
    const mailStyle = [...doc.querySelectorAll("style")].map((s) => s.textContent).join("\n");
    expect(mailStyle).toContain(`.x{background:url(${PIXEL})}`);
    expect(mailStyle).toContain("body { background: none }");
  });

  it("keeps only absolute web and mail links, each opening a new tab without opener", () => {
    const links = [...doc.querySelectorAll("a")].map((a) => [
      a.textContent,
      a.getAttribute("href"),
      a.getAttribute("target"),
      a.getAttribute("rel"),
    ]);
    // A refused link keeps its text and loses its `href`. The web link asked for "_top", which is
    // replaced by "_blank" so it cannot take over the app's window.
    expect(links).toEqual([
      ["js", null, null, null],
      ["web", "https://ok.example.com/page", "_blank", "noopener noreferrer"],
      ["mail", "mailto:a@example.com", "_blank", "noopener noreferrer"],
      ["relative", null, null, null],
      ["data", null, null, null],
    ]);
  });
});

describe("disarmHandlers", () => {
  // The renaming works on the raw string, before parsing. A space, a newline or a slash may
  // precede the handler and its letter case is kept, while "on=text" outside the tag is left
  // alone.
  it.each([
    ['<img src=x onerror="a()">', '<img src=x data-disarmed-onerror="a()">'],
    ["<svg/onload=a()>", "<svg/data-disarmed-onload=a()>"],
    ['<a\nONCLICK = "a()" href="#">on=text</a>', '<a\ndata-disarmed-ONCLICK = "a()" href="#">on=text</a>'],
    ["<p title=\"x\" onmouseover='a()'>", "<p title=\"x\" data-disarmed-onmouseover='a()'>"],
  ])("renames the handlers of %s", (html, expected) => {
    expect(disarmHandlers(html)).toBe(expected);
  });
});

describe("scrubCss", () => {
  // An import is dropped up to its semicolon, and a remote address becomes `none` so the rest of
  // the declaration still parses. Upper-case "URL" and addresses starting with "//" count as well.
  // Data addresses are kept for the image but not for the font.
  it.each([
    ["@import 'https://x.example.com/a.css'; p{color:red}", " p{color:red}"],
    ["a{background:url( 'https://x.example.com/a.png' ) no-repeat}", "a{background:none no-repeat}"],
    ["a{background:URL(//x.example.com/a.png)}", "a{background:none}"],
    [`a{background:url("${PIXEL}")}`, `a{background:url("${PIXEL}")}`],
    ["@font-face{src:url(data:font/woff2;base64,AAAA)}", "@font-face{src:none}"],
  ])("scrubs %s", (css, expected) => {
    expect(scrubCss(css)).toBe(expected);
  });
});
