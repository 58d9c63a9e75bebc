import { compile, middleware, serialize, stringify } from "stylis";
import { describe, expect, test } from "vitest";
import { unconditionalInvalidReset } from "./style_rules";

const rewrite = (css: string) => serialize(compile(css), middleware([unconditionalInvalidReset, stringify]));

describe("the reset of an invalid field's shadow", () => {
  test.each([
    // The library's own rule, alone and nested as its styles write it.
    [".mui-1:invalid{box-shadow:none}", ".mui-1{box-shadow:none;}"],
    [".mui-1{font:inherit;&:invalid{box-shadow:none;}}", ".mui-1{font:inherit;}.mui-1{box-shadow:none;}"],
    [".a:invalid,.b:invalid{box-shadow:none}", ".a,.b{box-shadow:none;}"],
    [".a .mui-1:invalid{box-shadow:none}", ".a .mui-1{box-shadow:none;}"],
  ])("loses its condition: %s", (css, expected) => {
    expect(rewrite(css)).toBe(expected);
  });

  test.each([
    // Rules that do more than take the shadow away, or whose condition is not the field's alone.
    ".a:invalid{box-shadow:none;color:red}",
    ".a:invalid{box-shadow:0 0 1px red}",
    ".a:invalid{color:red}",
    ".a:invalid,.b{box-shadow:none}",
    ".a :invalid{box-shadow:none}",
    ":invalid{box-shadow:none}",
    ".a:focus:invalid{box-shadow:none}",
    ".a:invalid::placeholder{box-shadow:none}",
    ".a:not(:invalid){box-shadow:none}",
    "input:invalid{box-shadow:none}",
  ])("is kept as it stands otherwise: %s", (css) => {
    expect(rewrite(css)).toBe(serialize(compile(css), stringify));
  });
});
