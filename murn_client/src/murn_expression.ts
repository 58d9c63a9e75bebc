// The condition language of messages: parsed with jsep, evaluated by our own small evaluator over a
// context map. The text comes from the server, so evaluation reads only own entries of plain maps and
// lists (never a prototype), indexes lists by integers only, and calls only functions that are entries
// of the context. Nothing is ever compiled or run as script.

import objectPlugin from "@jsep-plugin/object";
import jsep from "jsep";

/** A value of the language: none, a boolean, number or text, a list, a map, or a context function. */
export type MurnValue = unknown;

/** A function the context offers to expressions; it gets the evaluated arguments. */
export type MurnFunction = (...args: MurnValue[]) => MurnValue;

/** The names an expression can look up. */
export type MurnContext = ReadonlyMap<string, MurnValue> | Readonly<Record<string, MurnValue>>;

/** The text is not an expression of the language. */
export class MurnExpressionParseException extends Error {
  override readonly name = "MurnExpressionParseException";
}

/** The expression could not be evaluated against the context. */
export class MurnExpressionEvaluationException extends Error {
  override readonly name = "MurnExpressionEvaluationException";
}

// Two-operand operators from the loosest to the tightest binding (jsep treats precedences below 1 as
// assignments, so the loosest starts at 1).
const BINARY_OPERATORS: readonly (readonly string[])[] = [
  ["??"],
  ["||"],
  ["&&"],
  ["|"],
  ["^"],
  ["&"],
  ["==", "!="],
  ["<", "<=", ">", ">="],
  ["<<", ">>"],
  ["+", "-"],
  ["*", "/", "%", "~/"],
];
const UNARY_OPERATORS = ["-", "+", "!", "~"];

let configured = false;

function configureJsep(): void {
  if (configured) return;
  configured = true;
  jsep.removeAllBinaryOps();
  BINARY_OPERATORS.forEach((ops, i) => {
    for (const op of ops) jsep.addBinaryOp(op, i + 1);
  });
  jsep.removeAllUnaryOps();
  for (const op of UNARY_OPERATORS) jsep.addUnaryOp(op);
  jsep.plugins.register(objectPlugin);
}

/** A parsed expression. */
export interface MurnExpression {
  readonly text: string;
  readonly node: jsep.Expression;
}

/** Parses the whole text (white space around it ignored). */
export function parseMurnExpression(text: string): MurnExpression {
  configureJsep();
  let node: jsep.Expression;
  try {
    node = jsep(text.trim());
  } catch (error) {
    throw new MurnExpressionParseException(
      `Unable to parse expression ${text}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  checkSyntax(text, node);
  return { text, node };
}

const NODE_TYPES = new Set([
  "Literal",
  "Identifier",
  "ArrayExpression",
  "ObjectExpression",
  "MemberExpression",
  "CallExpression",
  "UnaryExpression",
  "BinaryExpression",
  "ConditionalExpression",
]);

/** Refuses what jsep accepts beyond the language (statements, sequences, `this`, malformed map literals). */
function checkSyntax(text: string, node: jsep.Expression | null | undefined): void {
  function refuse(why: string): never {
    throw new MurnExpressionParseException(`Unable to parse expression ${text}: ${why}`);
  }
  if (node === null || node === undefined) refuse("missing operand");
  if (!NODE_TYPES.has(node.type)) refuse(`${node.type} is not supported`);
  if (node.type === "ObjectExpression") {
    for (const p of node.properties as jsep.Expression[]) {
      if (p.type !== "Property" || p.shorthand) refuse("map literals need key: value entries");
      checkSyntax(text, p.key as jsep.Expression);
      checkSyntax(text, p.value as jsep.Expression);
    }
    return;
  }
  for (const key of ["object", "property", "callee", "argument", "left", "right", "test", "consequent", "alternate"])
    if (key in node) checkSyntax(text, node[key] as jsep.Expression);
  for (const key of ["elements", "arguments"])
    if (Array.isArray(node[key])) for (const e of node[key] as jsep.Expression[]) checkSyntax(text, e);
}

/** Parses and evaluates `text` in `context`. */
export function evaluateMurnExpression(text: string, context: MurnContext): MurnValue {
  return new MapAwareEvaluator(context).evaluate(parseMurnExpression(text));
}

/** True for the maps of the language: `Map`s and plain objects (prototype `Object.prototype` or none). */
export function isMurnMap(value: unknown): value is ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>> {
  if (value instanceof Map) return true;
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The entries of a map of the language, in order. */
export function murnMapEntries(
  value: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>,
): [unknown, unknown][] {
  return value instanceof Map ? [...value.entries()] : Object.entries(value);
}

/** The entry `key` of a map; none when the map lacks it as its own entry. */
function mapEntry(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>, key: unknown): MurnValue {
  if (map instanceof Map) return map.get(key);
  if (typeof key !== "string") return undefined;
  return Object.hasOwn(map, key) ? (map as Record<string, unknown>)[key] : undefined;
}

/** The type name used in messages. */
export function murnTypeName(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (typeof value === "boolean") return "bool";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  if (typeof value === "string") return "String";
  if (typeof value === "function") return "Function";
  if (Array.isArray(value)) return "List";
  if (value instanceof URL) return "Uri";
  if (isMurnMap(value)) return "Map";
  return "Object";
}

/** The text form of a value in log lines. */
export function murnValueText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "function") return "Closure";
  if (Array.isArray(value)) return `[${value.map(murnValueText).join(", ")}]`;
  if (value instanceof URL) return value.href;
  if (isMurnMap(value))
    return `{${murnMapEntries(value)
      .map(([k, v]) => `${murnValueText(k)}: ${murnValueText(v)}`)
      .join(", ")}}`;
  return String(value);
}

function fail(message: string): never {
  throw new MurnExpressionEvaluationException(message);
}

function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function requireBool(value: unknown, op: string): boolean {
  if (typeof value !== "boolean")
    fail(`Operator ${op} needs a bool, got ${murnTypeName(value)} ${murnValueText(value)}`);
  return value;
}

function requireNumber(value: unknown, op: string): number {
  if (typeof value !== "number")
    fail(`Operator ${op} needs a number, got ${murnTypeName(value)} ${murnValueText(value)}`);
  return value;
}

function requireInt(value: unknown, op: string): bigint {
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    fail(`Operator ${op} needs an int, got ${murnTypeName(value)} ${murnValueText(value)}`);
  return BigInt(value);
}

/** Integer results are 64-bit like the server's language; a result beyond the safe range fails. */
function fromInt(value: bigint): number {
  const n = Number(BigInt.asIntN(64, value));
  if (!Number.isSafeInteger(n)) fail(`Integer result out of range: ${value}`);
  return n;
}

function equals(a: unknown, b: unknown): boolean {
  if (isNone(a) || isNone(b)) return isNone(a) && isNone(b);
  return a === b;
}

/**
 * Evaluates parsed expressions against a context map. Member access (a.b) works only on maps and gives
 * their own entry (none when absent); anything else fails with "Member expressions not supported for".
 */
export class MapAwareEvaluator {
  readonly #context: MurnContext;

  constructor(context: MurnContext) {
    this.#context = context;
  }

  evaluate(expression: MurnExpression): MurnValue {
    return this.#eval(expression.node);
  }

  #lookup(name: string): MurnValue {
    return mapEntry(this.#context, name);
  }

  #eval(node: jsep.Expression): MurnValue {
    switch (node.type) {
      case "Literal": {
        const value = (node as jsep.Literal).value;
        if (value instanceof RegExp) fail("Regular expressions are not supported");
        return value;
      }
      case "Identifier":
        return this.#lookup((node as jsep.Identifier).name);
      case "ArrayExpression":
        return (node as jsep.ArrayExpression).elements.map((e) =>
          e === null ? fail("Empty list element") : this.#eval(e),
        );
      case "ObjectExpression":
        return this.#map(node);
      case "MemberExpression":
        return this.#member(node as jsep.MemberExpression);
      case "CallExpression":
        return this.#call(node as jsep.CallExpression);
      case "UnaryExpression":
        return this.#unary(node as jsep.UnaryExpression);
      case "BinaryExpression":
        return this.#binary(node as jsep.BinaryExpression);
      case "ConditionalExpression": {
        const c = node as jsep.ConditionalExpression;
        return requireBool(this.#eval(c.test), "?:") ? this.#eval(c.consequent) : this.#eval(c.alternate);
      }
      default:
        return fail(`Expressions of type ${node.type} are not supported`);
    }
  }

  #map(node: jsep.Expression): Map<unknown, unknown> {
    const result = new Map<unknown, unknown>();
    for (const property of node.properties as jsep.Expression[]) {
      if (property.type !== "Property" || property.shorthand) fail("Map literals need key: value entries");
      result.set(this.#eval(property.key as jsep.Expression), this.#eval(property.value as jsep.Expression));
    }
    return result;
  }

  #member(node: jsep.MemberExpression): MurnValue {
    if (node.optional) fail("Optional member access is not supported");
    const object = this.#eval(node.object);
    if (!node.computed) {
      const name = (node.property as jsep.Identifier).name;
      if (!isMurnMap(object))
        fail(`Member expressions not supported for ${murnTypeName(object)} ${murnValueText(object)}`);
      return mapEntry(object, name);
    }
    const index = this.#eval(node.property);
    if (Array.isArray(object)) {
      if (typeof index !== "number" || !Number.isInteger(index))
        fail(`List index must be an int, got ${murnTypeName(index)} ${murnValueText(index)}`);
      if (index < 0 || index >= object.length) fail(`List index out of range: ${index} (length ${object.length})`);
      return object[index];
    }
    if (isMurnMap(object)) return mapEntry(object, index);
    return fail(`Index expressions not supported for ${murnTypeName(object)} ${murnValueText(object)}`);
  }

  #call(node: jsep.CallExpression): MurnValue {
    if (node.optional) fail("Optional calls are not supported");
    if (node.callee.type !== "Identifier") fail("Only functions of the context can be called");
    const name = (node.callee as jsep.Identifier).name;
    const fn = this.#lookup(name);
    if (typeof fn !== "function") fail(`${name} is not a function of the context`);
    const args = node.arguments.map((a) => this.#eval(a));
    return (fn as MurnFunction)(...args);
  }

  #unary(node: jsep.UnaryExpression): MurnValue {
    const value = this.#eval(node.argument);
    switch (node.operator) {
      case "-":
        return -requireNumber(value, "-");
      case "+":
        return requireNumber(value, "+");
      case "!":
        return !requireBool(value, "!");
      case "~":
        return fromInt(~requireInt(value, "~"));
      default:
        return fail(`Unknown operator ${node.operator}`);
    }
  }

  #binary(node: jsep.BinaryExpression): MurnValue {
    const op = node.operator;
    // The short-circuit operators evaluate their right side only when needed.
    if (op === "??") {
      const left = this.#eval(node.left);
      return isNone(left) ? this.#eval(node.right) : left;
    }
    if (op === "||") return requireBool(this.#eval(node.left), op) || requireBool(this.#eval(node.right), op);
    if (op === "&&") return requireBool(this.#eval(node.left), op) && requireBool(this.#eval(node.right), op);
    const left = this.#eval(node.left);
    const right = this.#eval(node.right);
    switch (op) {
      case "==":
        return equals(left, right);
      case "!=":
        return !equals(left, right);
      case "+":
        if (typeof left === "string" && typeof right === "string") return left + right;
        if (Array.isArray(left) && Array.isArray(right)) return [...left, ...right];
        return requireNumber(left, op) + requireNumber(right, op);
      case "-":
        return requireNumber(left, op) - requireNumber(right, op);
      case "*":
        return requireNumber(left, op) * requireNumber(right, op);
      case "/":
        return requireNumber(left, op) / requireNumber(right, op);
      case "~/": {
        const a = requireNumber(left, op);
        const b = requireNumber(right, op);
        if (b === 0) fail("Integer division by zero");
        const q = Math.trunc(a / b);
        if (!Number.isFinite(q)) fail(`Integer division result is not finite: ${a} ~/ ${b}`);
        return q;
      }
      case "%": {
        const a = requireNumber(left, op);
        const b = requireNumber(right, op);
        if (b === 0 && Number.isInteger(a)) fail("Integer division by zero");
        // The remainder is never negative, whatever the signs.
        const r = a % b;
        return r < 0 ? r + Math.abs(b) : r;
      }
      case "<":
        return requireNumber(left, op) < requireNumber(right, op);
      case "<=":
        return requireNumber(left, op) <= requireNumber(right, op);
      case ">":
        return requireNumber(left, op) > requireNumber(right, op);
      case ">=":
        return requireNumber(left, op) >= requireNumber(right, op);
      case "&":
      case "|":
      case "^":
        if (typeof left === "boolean" && typeof right === "boolean")
          return op === "&" ? left && right : op === "|" ? left || right : left !== right;
        return fromInt(
          op === "&"
            ? requireInt(left, op) & requireInt(right, op)
            : op === "|"
              ? requireInt(left, op) | requireInt(right, op)
              : requireInt(left, op) ^ requireInt(right, op),
        );
      case "<<":
      case ">>": {
        const a = requireInt(left, op);
        const b = requireInt(right, op);
        if (b < 0n || b > 63n) fail(`Shift count out of range: ${b}`);
        return fromInt(op === "<<" ? a << b : a >> b);
      }
      default:
        return fail(`Unknown operator ${op}`);
    }
  }
}
