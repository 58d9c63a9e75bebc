import { describe, expect, it } from "vitest";
import { PlainValue, type StringValue } from "../crypto/protected_value";
import { KdbxKey } from "../kdbx_key";
import { StringFieldList } from "./string_fields";

/** The same operations on a Map keyed by lower-case keys, whose order the list must keep. */
function check(list: StringFieldList, model: Map<string, [KdbxKey, StringValue | undefined]>): void {
  expect([...list.entries()]).toEqual([...model.values()]);
  expect(list.size).toBe(model.size);
  for (const [lower, [key, value]] of model) {
    expect(list.has(lower)).toBe(true);
    expect(list.getValue(lower)).toBe(value);
    expect(list.get(lower)?.key).toBe(key);
  }
}

describe("string field list", () => {
  // Short lists are scanned, long ones indexed: the same steps must give the same fields.
  it.each([5, 32, 33, 200])("keeps order and finds fields through sets, replaces and deletes (%i fields)", (n) => {
    const list = new StringFieldList();
    const model = new Map<string, [KdbxKey, StringValue | undefined]>();
    const set = (key: KdbxKey, value: StringValue | undefined) => {
      list.set(key, value);
      const old = model.get(key.lower);
      if (old) {
        old[0] = key;
        old[1] = value;
      } else model.set(key.lower, [key, value]);
    };
    const del = (lower: string) => {
      list.delete(lower);
      model.delete(lower);
    };
    for (let i = 0; i < n; i++) set(new KdbxKey(`Field${i}`), new PlainValue(`v${i}`));
    check(list, model);
    // A replace keeps the place and takes the new key's spelling.
    set(new KdbxKey("FIELD1"), new PlainValue("replaced"));
    set(new KdbxKey("Field0"), undefined);
    check(list, model);
    // Deletes move the later fields; lookups and later appends must follow.
    del("field2");
    del("missing");
    del(`field${n - 1}`);
    set(new KdbxKey("Field2"), new PlainValue("back at the end"));
    set(new KdbxKey("New"), new PlainValue("new"));
    check(list, model);
    expect(list.has("field2")).toBe(true);
    expect(list.getValue(`field${n - 1}`)).toBeUndefined();
    list.clear();
    model.clear();
    check(list, model);
    set(new KdbxKey("After"), new PlainValue("cleared"));
    check(list, model);
  });
});
