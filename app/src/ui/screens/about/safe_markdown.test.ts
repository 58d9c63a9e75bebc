/*
 * Feeds Markdown text to the reader and compares the whole resulting tree, so a split text node or
 * a lost space fails as surely as a wrong kind. The block tests go through parseMarkdown, the
 * emphasis and label tests through parseInline, and the address rules are checked on
 * safeLinkTarget directly.
 */
import { describe, expect, test } from "vitest";
import { parseInline, parseMarkdown, safeLinkTarget } from "./safe_markdown";

describe("contributors markdown", () => {
  test("headings, paragraphs, lists and emphasis", () => {
    // The line break after "**bold**" lies inside a paragraph and becomes one space, which is why
    // the last text node is " people.". The blank line ends the bullet list before the numbered
    // one starts.
    const blocks = parseMarkdown(
      "# Thanks\n\nSome *kind* and **bold**\npeople.\n\n- one\n- [two](https://x.example/)\n\n1. first\n2. second",
    );
    expect(blocks).toEqual([
      { kind: "heading", level: 1, children: [{ kind: "text", text: "Thanks" }] },
      {
        kind: "paragraph",
        children: [
          { kind: "text", text: "Some " },
          { kind: "em", children: [{ kind: "text", text: "kind" }] },
          { kind: "text", text: " and " },
          { kind: "strong", children: [{ kind: "text", text: "bold" }] },
          { kind: "text", text: " people." },
        ],
      },
      {
        kind: "list",
        ordered: false,
        items: [
          [{ kind: "text", text: "one" }],
          [{ kind: "link", href: "https://x.example/", children: [{ kind: "text", text: "two" }] }],
        ],
      },
      { kind: "list", ordered: true, items: [[{ kind: "text", text: "first" }], [{ kind: "text", text: "second" }]] },
    ]);
  });

  test("underscores inside words are no emphasis", () => {
    for (const text of [
      "a snake_case_name",
      "window.__x = 1 __y",
      'onerror="window.__owned = 1"> <b>window.__owned</b>',
    ]) {
      // One undivided text node proves that no underscore opened emphasis. In "window.__x = 1 __y"
      // the second pair follows a space and so cannot close the first.
      expect(parseInline(text)).toEqual([{ kind: "text", text }]);
    }
    expect(parseInline("_a_ __b__")).toEqual([
      { kind: "em", children: [{ kind: "text", text: "a" }] },
      { kind: "text", text: " " },
      { kind: "strong", children: [{ kind: "text", text: "b" }] },
    ]);
  });

  test("raw HTML stays text", () => {
    const blocks = parseMarkdown('<img src=x onerror="alert(1)"> <script>alert(2)</script>');
    expect(blocks).toEqual([
      {
        kind: "paragraph",
        children: [{ kind: "text", text: '<img src=x onerror="alert(1)"> <script>alert(2)</script>' }],
      },
    ]);
  });

  test.each([
    ["https://example.org/a", "https://example.org/a"],
    ["http://example.org", "http://example.org/"],
    ["mailto:a@example.org", "mailto:a@example.org"],
    ["javascript:alert(1)", undefined],
    [" JavaScript:alert(1)", undefined],
    ["data:text/html,<b>x</b>", undefined],
    ["file:///etc/passwd", undefined],
    ["/relative", undefined],
  ])("link target %s", (href, expected) => {
    expect(safeLinkTarget(href)).toBe(expected);
  });

  test("a link with a refused scheme keeps only its label; images keep their alternative text", () => {
    // The label's node is added as it is and not merged with the space after it, so two text nodes
    // stand side by side.
    expect(parseInline("[click](javascript:evil) ![GH](https://img/x.png)")).toEqual([
      { kind: "text", text: "click" },
      { kind: "text", text: " " },
      { kind: "image", alt: "GH" },
    ]);
  });
});
