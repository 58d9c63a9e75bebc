/*
 * Checks the expression language from text to value, and the url() helper both directly and
 * through an expression. The tables share one context map, whose entries are the names the
 * expressions look up. Valid rows compare the result by structure, hostile rows expect either a
 * harmless value or an evaluation exception, and malformed texts must raise the parse exception
 * instead. The hostile table also watches a shared flag that shows whether a forbidden function
 * ran.
 */
import { describe, expect, it } from "vitest";
import { murnUrlFunction } from "./murn_bloc";
import {
  evaluateMurnExpression,
  MurnExpressionEvaluationException,
  MurnExpressionParseException,
  type MurnValue,
} from "./murn_expression";

let called = false;
const context = new Map<string, MurnValue>([
  ["user", { days: 9 }],
  ["packageInfo", { version: "1.2.3", buildNumber: 1200, packageName: "design.korvex.quillock" }],
  ["env", { isGoogleStore: true, isIOS: false, operatingSystem: "android" }],
  ["appData", { manualUserType: undefined }],
  ["label", "banner"],
  ["list", [10, 20, 30]],
  ["action", (key: MurnValue) => (key === "survey" ? "yes" : undefined)],
  ["url", murnUrlFunction],
  // Reachable only if the evaluator broke its rules.
  [
    "obj",
    new (class Hidden {
      /**
       * An own property, yet out of reach: the instance's prototype is Hidden.prototype, so
       * isMurnMap does not accept it as a map.
       */
      secret = "leak";
    })(),
  ],
]);
const poison = () => {
  called = true;
  return "called";
};
// Sets a property on the Map object without adding an entry. Lookups go through Map.get, so
// `poison` is found as undefined and calling it must fail.
Object.defineProperty(context, "poison", { value: poison });

describe("expressions", () => {
  // Some results need working out. `1 << 2 + 1` is 1 << 3 = 8 because + binds tighter. `-7 ~/ 2`
  // cuts -3.5 towards zero to -3. `-5 % 3` starts from JavaScript's -2 and adds 3, giving 1.
  it.each<[string, MurnValue]>([
    // literals
    ["1", 1],
    ["'single' + \"double\"", "singledouble"],
    ["true", true],
    ["null", null],
    ["[1, 'a', [2]]", [1, "a", [2]]],
    ["{'a': 1, 'b': [2]}['b'][0]", 2],
    ["{'a': 1}.a", 1],
    ["{'a': 1}.b", undefined],
    ["{label: 1}['banner']", 1], // map keys are expressions
    // precedence, loosest to tightest
    ["1 + 2 * 3", 7],
    ["(1 + 2) * 3", 9],
    ["10 - 4 - 3", 3],
    ["7 ~/ 2", 3],
    ["-7 ~/ 2", -3],
    ["7 / 2", 3.5],
    ["-5 % 3", 1],
    ["1 << 2 + 1", 8],
    ["1 + 1 == 2", true],
    ["1 < 2 == true", true],
    ["6 & 3", 2],
    ["6 | 1 ^ 3", 6 | (1 ^ 3)],
    ["5 ^ 1 & 3", 5 ^ (1 & 3)],
    ["true || false && false", true],
    ["false && true || true", true],
    ["null ?? false || true", true], // ?? is the loosest
    ["1 ?? false || true", 1],
    ["appData.manualUserType ?? 'none'", "none"],
    ["true ? 1 : 2", 1],
    ["false ? 1 : user.days > 7 ? 'x' : 'y'", "x"],
    ["!(1 > 2)", true],
    ["~5", -6],
    ["-user.days", -9],
    ["+3", 3],
    // context
    ["user.days >= 7 && env.isGoogleStore", true],
    ["packageInfo.buildNumber > 1000 || appData.manualUserType == null", true],
    ["packageInfo.version == '1.2.3'", true],
    ["missing == null", true],
    ["label == 'banner'", true],
    ["list[1]", 20],
    ["action('survey') == 'yes'", true],
    ["action('other')", undefined],
    ["env.operatingSystem", "android"],
    // dates are compared as texts only by equality
    ["'2026-12-24T00:00:00Z' == '2026-12-24T00:00:00Z'", true],
  ])("%s", (text, expected) => {
    expect(evaluateMurnExpression(text, context)).toEqual(expected);
  });

  // Reading an absent name gives undefined, while calling it, or using a dot on a list, text or
  // number, fails. The word "fail" marks rows that must throw, so it cannot serve as an expected
  // value here.
  it.each([
    // the prototype chain is never reached
    ["__proto__", undefined],
    ["user.__proto__", undefined],
    ["user['__proto__']", undefined],
    ["user.constructor", undefined],
    ["{'a': 1}.constructor", undefined],
    ["user.hasOwnProperty", undefined],
    ["list.length", "fail"],
    ["label.length", "fail"],
    ["constructor.constructor('return 1')()", "fail"],
    ["user.constructor.constructor('return process')()", "fail"],
    ["toString()", "fail"],
    ["poison()", "fail"],
    ["user.days.toString()", "fail"],
    ["obj.secret", "fail"],
    ["obj['secret']", "fail"],
    ["list['0']", "fail"],
    ["list[0.5]", "fail"],
    ["list[3]", "fail"],
    ["user.days.x", "fail"],
    ["6 & 3 == 2", "fail"], // == binds tighter than &, and ints and bools do not mix
    ["url('https://x.test/').href", "fail"],
    ["{'f': action}.f('survey')", "fail"],
    ["'a' + 1", "fail"],
    ["1 && true", "fail"],
    ["1 ~/ 0", "fail"],
    ["1 ? 2 : 3", "fail"],
  ] as [string, MurnValue | "fail"][])("hostile or invalid: %s", (text, expected) => {
    // Reset per row, since the flag outlives a single case and one hit would otherwise fail the
    // rows after it.
    called = false;
    if (expected === "fail")
      expect(() => evaluateMurnExpression(text, context)).toThrow(MurnExpressionEvaluationException);
    else expect(evaluateMurnExpression(text, context)).toBe(expected);
    expect(called).toBe(false);
  });

  it("gives the type and value when member access meets a non-map", () => {
    // toThrow with a string passes when the message contains it. The 9 is user.days from the
    // context, named int because it is a whole number.
    expect(() => evaluateMurnExpression("user.days.x", context)).toThrow("Member expressions not supported for int 9");
  });

  // Some of these, such as `a; b` and `this`, get through jsep itself and are refused by
  // checkSyntax, whose node type list lacks them.
  it.each(["", "1 +", "a b", "a; b", "a = 1", "x => 1", "`t`", "{'a' 1}", "{a}", "a, b", "this", "/x/"])(
    "refuses to parse %j",
    (text) => {
      expect(() => evaluateMurnExpression(text, context)).toThrow(MurnExpressionParseException);
    },
  );

  it("url() merges parameters into the query of its base", () => {
    const uri = murnUrlFunction(
      "https://x.test/a?k=1&k=2&r",
      new Map<MurnValue, MurnValue>([
        ["p", "a b"],
        ["k", [1, [2, 3]]],
        ["n", null],
        [5, true],
      ]),
    );
    // The map's `k` replaces both values from the base but keeps their place. Its list gives one
    // parameter per element, with the inner list written as the text "[2, 3]". A null gives a bare
    // name, as `n` shows, and the key 5 becomes text.
    expect(uri.href).toBe("https://x.test/a?k=1&k=%5B2%2C+3%5D&r&p=a+b&n&5=true");
    expect(evaluateMurnExpression("url('mailto:a@x.test', {'subject': 'hi ' + label})", context)).toEqual(
      new URL("mailto:a@x.test?subject=hi+banner"),
    );
  });
});
