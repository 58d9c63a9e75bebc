// The catalog's own small message formatter.
//
// Syntax: literal text, "{n}" for positional argument n (counted from 0), and
// "{n, plural, =1{...} one{...} other{...}}" whose forms are messages again. Apostrophes and "#"
// are ordinary characters: there is no quoting. Plural forms are chosen by our rule, which
// differs from ICU: a form "=N" for exactly that count comes first; then an exact count of 0, 1
// or 2 takes the zero, one or two form where the message has that form; otherwise the CLDR
// cardinal category of the catalog's locale decides, a missing two form falls back to few, and
// any missing form falls back to other. ("=1" is how a language whose one category also holds
// 21, 31, ... keeps a "one file" sentence for exactly one.)

export const pluralForms = ["zero", "one", "two", "few", "many", "other"] as const;
export type PluralForm = (typeof pluralForms)[number];

export type MessagePart =
  | { readonly type: "text"; readonly text: string }
  | { readonly type: "argument"; readonly index: number }
  | {
      readonly type: "plural";
      readonly index: number;
      readonly forms: Readonly<Partial<Record<PluralForm, readonly MessagePart[]>>>;
      /** The "=N" forms, by count. */
      readonly exact: ReadonlyMap<number, readonly MessagePart[]>;
    };

export class MessageSyntaxError extends Error {
  constructor(
    readonly reason: string,
    readonly source: string,
    readonly offset: number,
  ) {
    super(`${reason} at offset ${offset} of ${JSON.stringify(source)}`);
    this.name = "MessageSyntaxError";
  }
}

class Parser {
  private pos = 0;
  constructor(private readonly src: string) {}

  parseAll(): MessagePart[] {
    const parts = this.parseParts();
    if (this.pos < this.src.length) throw this.error('Unexpected "}"');
    return parts;
  }

  /** Parses until the end of the text or an unmatched "}" (left unconsumed). */
  private parseParts(): MessagePart[] {
    const parts: MessagePart[] = [];
    let text = "";
    while (this.pos < this.src.length) {
      const ch = this.src[this.pos]!;
      if (ch === "}") break;
      if (ch === "{") {
        if (text) parts.push({ type: "text", text });
        text = "";
        parts.push(this.parsePlaceholder());
        continue;
      }
      text += ch;
      this.pos++;
    }
    if (text) parts.push({ type: "text", text });
    return parts;
  }

  private parsePlaceholder(): MessagePart {
    this.pos++; // "{"
    this.skipSpaces();
    const digits = /^\d+/.exec(this.src.slice(this.pos));
    if (!digits) throw this.error("Expected an argument number");
    const index = Number(digits[0]);
    this.pos += digits[0].length;
    this.skipSpaces();
    if (this.peek() === "}") {
      this.pos++;
      return { type: "argument", index };
    }
    this.expect(",");
    this.skipSpaces();
    const kind = this.word();
    if (kind !== "plural") throw this.error(`Unsupported argument type ${JSON.stringify(kind)}`);
    this.skipSpaces();
    this.expect(",");
    const forms: Partial<Record<PluralForm, readonly MessagePart[]>> = {};
    const exact = new Map<number, readonly MessagePart[]>();
    for (;;) {
      this.skipSpaces();
      if (this.peek() === "}") {
        this.pos++;
        break;
      }
      const at = this.pos;
      if (this.peek() === "=") {
        this.pos++;
        const count = /^\d+/.exec(this.src.slice(this.pos));
        if (!count) throw this.error('Expected a count after "="');
        this.pos += count[0].length;
        const n = Number(count[0]);
        if (exact.has(n)) throw new MessageSyntaxError(`Plural form "=${n}" given twice`, this.src, at);
        this.skipSpaces();
        this.expect("{");
        exact.set(n, this.parseParts());
        this.expect("}");
        continue;
      }
      const name = this.word();
      if (!(pluralForms as readonly string[]).includes(name)) {
        throw new MessageSyntaxError(`Unknown plural form ${JSON.stringify(name)}`, this.src, at);
      }
      if (forms[name as PluralForm]) throw new MessageSyntaxError(`Plural form "${name}" given twice`, this.src, at);
      this.skipSpaces();
      this.expect("{");
      const body = this.parseParts();
      this.expect("}");
      forms[name as PluralForm] = body;
    }
    if (!forms.other) throw this.error('A plural message needs an "other" form');
    return { type: "plural", index, forms, exact };
  }

  private word(): string {
    const m = /^[A-Za-z]+/.exec(this.src.slice(this.pos));
    if (!m) throw this.error("Expected a word");
    this.pos += m[0].length;
    return m[0];
  }

  private peek(): string | undefined {
    return this.src[this.pos];
  }

  private expect(ch: string): void {
    if (this.peek() !== ch) throw this.error(`Expected ${JSON.stringify(ch)}`);
    this.pos++;
  }

  private skipSpaces(): void {
    while (this.peek() === " ") this.pos++;
  }

  private error(message: string): MessageSyntaxError {
    return new MessageSyntaxError(message, this.src, this.pos);
  }
}

const parsed = new Map<string, readonly MessagePart[]>();

/** Parses a catalog text (cached: the texts are constants). Throws `MessageSyntaxError`. */
export function parseMessage(text: string): readonly MessagePart[] {
  let parts = parsed.get(text);
  if (!parts) {
    parts = new Parser(text).parseAll();
    parsed.set(text, parts);
  }
  return parts;
}

/** The argument numbers a message uses, in order of first use (plural forms included). */
export function placeholdersOf(text: string): number[] {
  const seen: number[] = [];
  const walk = (parts: readonly MessagePart[]) => {
    for (const part of parts) {
      if (part.type === "text") continue;
      if (!seen.includes(part.index)) seen.push(part.index);
      if (part.type !== "plural") continue;
      for (const form of part.exact.values()) walk(form);
      for (const form of pluralForms) if (part.forms[form]) walk(part.forms[form]);
    }
  };
  walk(parseMessage(text));
  return seen;
}

/** The BCP 47 tag of a catalog locale name ("pt_BR" → "pt-BR"). */
function bcp47(localeName: string): string {
  return localeName.replace(/_/g, "-");
}

const pluralRules = new Map<string, Intl.PluralRules | null>();

/** CLDR cardinal category of an integer in a locale; "other" for a locale without rules. */
function pluralCategory(localeName: string, count: number): PluralForm {
  const tag = bcp47(localeName);
  let rules = pluralRules.get(tag);
  if (rules === undefined) {
    rules = Intl.PluralRules.supportedLocalesOf(tag).length > 0 ? new Intl.PluralRules(tag) : null;
    pluralRules.set(tag, rules);
  }
  return rules ? (rules.select(count) as PluralForm) : "other";
}

/** Chooses the plural form of a message by the catalog's rule (see the top of this file). */
function selectPluralForm(
  localeName: string,
  count: number,
  forms: Readonly<Partial<Record<PluralForm, unknown>>>,
): PluralForm {
  if (!Number.isInteger(count)) throw new RangeError(`A plural count must be an integer, got ${count}`);
  if (count === 0 && forms.zero) return "zero";
  if (count === 1 && forms.one) return "one";
  if (count === 2 && forms.two) return "two";
  const category = pluralCategory(localeName, count);
  if (category === "two") return forms.two ? "two" : forms.few ? "few" : "other";
  return forms[category] ? category : "other";
}

const compactFormats = new Map<string, Intl.NumberFormat>();

/** A count in the short compact number format of the locale (English: 1200 → "1.2K"). */
export function formatCompactCount(localeName: string, count: number): string {
  const tag = bcp47(localeName);
  let format = compactFormats.get(tag);
  if (!format) {
    format = new Intl.NumberFormat(tag, { notation: "compact" });
    compactFormats.set(tag, format);
  }
  return format.format(count);
}

/**
 * Writes a message. `values` are the raw arguments (plural counts are read from here),
 * `texts` their written forms, index for index.
 */
export function formatMessage(
  localeName: string,
  text: string,
  values: readonly unknown[],
  texts: readonly string[] = values.map((v) => String(v)),
): string {
  const write = (parts: readonly MessagePart[]): string => {
    let out = "";
    for (const part of parts) {
      if (part.type === "text") {
        out += part.text;
        continue;
      }
      if (part.index >= values.length) {
        throw new RangeError(`Message uses argument {${part.index}} but has ${values.length}: ${JSON.stringify(text)}`);
      }
      if (part.type === "argument") {
        out += texts[part.index];
        continue;
      }
      const count = values[part.index];
      if (typeof count !== "number") throw new TypeError(`Plural argument {${part.index}} is not a number`);
      out += write(part.exact.get(count) ?? part.forms[selectPluralForm(localeName, count, part.forms)]!);
    }
    return out;
  };
  return write(parseMessage(text));
}
