// The terms of Drive's file queries ("q"), built instead of pasted together so that every value is
// quoted and escaped.

/** A field of a Drive file as a query names it (name, parents, ...). */
class SearchQueryField {
  constructor(readonly name: string) {}

  toQuery(): string {
    return this.name;
  }
}

/** A query operator: "contains", "in" or "and". */
class QOperator {
  static readonly contains = new QOperator("contains");
  static readonly in = new QOperator("in");
  static readonly and = new QOperator("and");

  private constructor(readonly text: string) {}

  toQuery(): string {
    return this.text;
  }
}

/** A literal value: a text in single quotes with "\" before every "'" and "\", or a list of such texts. */
export class SearchQueryValueLiteral {
  constructor(readonly value: unknown) {}

  private static quote(value: string): string {
    return `'${value.replace(/[\\']/g, (c) => `\\${c}`)}'`;
  }

  toQuery(): string {
    const value = this.value;
    if (typeof value === "string") return SearchQueryValueLiteral.quote(value);
    if (Array.isArray(value) && value.every((v) => typeof v === "string"))
      return `[${value.map((v) => SearchQueryValueLiteral.quote(v)).join(",")}]`;
    const type = value === null ? "null" : Array.isArray(value) ? "list" : typeof value;
    throw new Error(`Unsupported type. ${type}`);
  }
}

type Operand = SearchQueryField | SearchQueryValueLiteral | SearchQueryTerm;

/** Left operand, operator, right operand. */
export class SearchQueryTerm {
  constructor(
    readonly left: Operand,
    readonly operator: QOperator,
    readonly right: Operand,
  ) {}

  /** Both terms joined with "and". */
  and(other: SearchQueryTerm): SearchQueryTerm {
    return new SearchQueryTerm(this, QOperator.and, other);
  }

  toQuery(): string {
    return `${this.left.toQuery()} ${this.operator.toQuery()} ${this.right.toQuery()}`;
  }
}

/** 'folderId' in parents ("root" for the root folder). */
export function childrenOf(folderId: string): SearchQueryTerm {
  return new SearchQueryTerm(new SearchQueryValueLiteral(folderId), QOperator.in, new SearchQueryField("parents"));
}

/** name contains 'text'. */
export function nameContains(text: string): SearchQueryTerm {
  return new SearchQueryTerm(new SearchQueryField("name"), QOperator.contains, new SearchQueryValueLiteral(text));
}
