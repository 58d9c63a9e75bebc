// A small Markdown reader for the contributors list: headings, paragraphs, lists, emphasis, links and
// images. It builds a tree, never HTML: raw HTML in the text stays text, and only http, https and
// mailto links are kept (any other link shows as its plain label).

export type MdInline =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "strong" | "em"; readonly children: readonly MdInline[] }
  | { readonly kind: "link"; readonly href: string; readonly children: readonly MdInline[] }
  | { readonly kind: "image"; readonly alt: string };

/**
 * Inline content is already parsed in each block. A list item is a single run of inline nodes, so
 * lists cannot nest.
 */
export type MdBlock =
  | { readonly kind: "heading"; readonly level: number; readonly children: readonly MdInline[] }
  | { readonly kind: "paragraph"; readonly children: readonly MdInline[] }
  | { readonly kind: "list"; readonly ordered: boolean; readonly items: readonly (readonly MdInline[])[] };

/**
 * The colon belongs to each entry because URL.protocol includes it.
 */
const ALLOWED_SCHEMES = new Set(["http:", "https:", "mailto:"]);

/** The address when it is an absolute http, https or mailto address; else none. */
export function safeLinkTarget(href: string): string | undefined {
  try {
    // No base is given, so a relative address throws and ends in the catch. The parser lower-cases
    // the scheme before the comparison, so "JavaScript:" cannot slip past by its spelling.
    const url = new URL(href.trim());
    return ALLOWED_SCHEMES.has(url.protocol) ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Tries each kind of markup at the current position and jumps past a match; otherwise one
 * character joins `plain`. Unclosed markup therefore stays as typed.
 */
export function parseInline(text: string): MdInline[] {
  const out: MdInline[] = [];
  let plain = "";
  // Must run before a node is pushed, or the text in front of it would land behind it. Empty text
  // adds no node.
  const flush = () => {
    if (plain) out.push({ kind: "text", text: plain });
    plain = "";
  };
  let i = 0;
  while (i < text.length) {
    const rest = text.slice(i);
    // The address and an optional quoted title are matched so that they are skipped, but only the
    // alternative text is kept.
    const image = /^!\[([^\]]*)\]\(([^)\s]*)(?:\s+"[^"]*")?\)/.exec(rest);
    if (image) {
      flush();
      out.push({ kind: "image", alt: image[1]! });
      i += image[0].length;
      continue;
    }
    const link = /^\[((?:[^\]]|\](?!\())*)\]\(([^)\s]*)(?:\s+"[^"]*")?\)/.exec(rest);
    if (link) {
      flush();
      const children = parseInline(link[1]!);
      const href = safeLinkTarget(link[2]!);
      // For a refused address the parsed children go straight into the output, keeping any
      // emphasis in the label.
      if (href) out.push({ kind: "link", href, children });
      else out.push(...children);
      i += link[0].length;
      continue;
    }
    // Underscores inside a word ("snake_case_name") are no emphasis.
    const wordBefore = i > 0 && /[\p{L}\p{N}_]/u.test(text[i - 1]!);
    // Double markers are tried before single ones: with the order reversed, "**bold**" would
    // become emphasis on "*bold" and a stray "*".
    const strong =
      /^(\*\*)(?=\S)([\s\S]*?\S)\*\*/.exec(rest) ??
      (wordBefore ? null : /^(__)(?=[^\s_])([\s\S]*?[^\s_])__(?![\p{L}\p{N}_])/u.exec(rest));
    if (strong) {
      flush();
      out.push({ kind: "strong", children: parseInline(strong[2]!) });
      i += strong[0].length;
      continue;
    }
    // The markers must touch the text they enclose, so "2 * 3 * 4" stays plain.
    const em =
      /^(\*)(?=\S)([\s\S]*?\S)\*/.exec(rest) ??
      (wordBefore ? null : /^(_)(?=[^\s_])([\s\S]*?[^\s_])_(?![\p{L}\p{N}_])/u.exec(rest));
    if (em) {
      flush();
      out.push({ kind: "em", children: parseInline(em[2]!) });
      i += em[0].length;
      continue;
    }
    // Consumes both characters, so an escaped "*" can never open emphasis. A backslash at the end
    // or before any other character stays in the text.
    if (rest[0] === "\\" && rest.length > 1 && /[\\`*_[\]()#+\-.!]/.test(rest[1]!)) {
      plain += rest[1];
      i += 2;
      continue;
    }
    plain += rest[0];
    i += 1;
  }
  flush();
  return out;
}

/**
 * Reads line by line, collecting either a paragraph or a list; starting one flushes the other, so
 * blocks keep the order of the source.
 */
export function parseMarkdown(source: string): MdBlock[] {
  const blocks: MdBlock[] = [];
  let paragraph: string[] = [];
  let list: { ordered: boolean; items: string[] } | undefined;
  const flushParagraph = () => {
    if (paragraph.length) blocks.push({ kind: "paragraph", children: parseInline(paragraph.join(" ")) });
    paragraph = [];
  };
  const flushList = () => {
    // map also passes the index and the array; parseInline takes a single parameter and so ignores
    // them.
    if (list) blocks.push({ kind: "list", ordered: list.ordered, items: list.items.map(parseInline) });
    list = undefined;
  };
  for (const raw of source.replace(/\r\n?/g, "\n").split("\n")) {
    const line = raw.trimEnd();
    // Closing number signs are dropped: "## Title ##" gives level 2 and "Title".
    const heading = /^ {0,3}(#{1,6})\s+(.*?)\s*#*\s*$/.exec(line);
    const item = /^\s{0,3}(?:([-*+])|(\d+)[.)])\s+(.*)$/.exec(line);
    if (line.trim() === "") {
      flushParagraph();
      flushList();
    } else if (heading) {
      flushParagraph();
      flushList();
      blocks.push({ kind: "heading", level: heading[1]!.length, children: parseInline(heading[2]!) });
    } else if (item) {
      flushParagraph();
      const ordered = item[2] !== undefined;
      // A change between bullets and numbers starts a new list even without a blank line.
      if (list && list.ordered !== ordered) flushList();
      list ??= { ordered, items: [] };
      list.items.push(item[3]!);
    } else if (list && /^\s+/.test(raw)) {
      // An indented line continues the last item. There is one, because a list is created only
      // right before its first item is pushed.
      list.items[list.items.length - 1] += ` ${line.trim()}`;
    } else {
      flushList();
      paragraph.push(line.trim());
    }
  }
  flushParagraph();
  flushList();
  return blocks;
}
