/*
 * Checks the variant dictionary's reader and writer against byte strings written as hex text.
 * `item` lays out one raw record, `read` parses a complete dictionary and `toHex` writes one back,
 * so input and output can be compared as text. The tests add the two version bytes and the 00 end
 * byte by hand, which lets a case leave the end byte out.
 */
import { describe, expect, test } from "vitest";
import { KdbxCorruptedFileException, StateError } from "./kdbx_exceptions";
import { ValueType, VarDictionary } from "./kdbx_var_dictionary";
import { ByteUtils, ReaderHelper, WriterHelper } from "./utils/byte_utils";

const hex = (h: string) => ByteUtils.fromHexString(h.replace(/\s/g, ""));
const read = (h: string) => VarDictionary.read(new ReaderHelper(hex(h)));
const toHex = (d: VarDictionary) => ByteUtils.toHexString(d.write());

/** One raw item: type, key, declared value length, value bytes. */
function item(type: number, key: string, value: string, declaredLength?: number): string {
  const k = ByteUtils.utf8Encode(key);
  const v = hex(value);
  const w = new WriterHelper();
  w.writeUint8(type);
  w.writeUint32(k.byteLength);
  w.writeBytes(k);
  // The declared length may disagree with the bytes that follow; it is written signed because one
  // refusal case declares -1.
  w.writeInt32(declaredLength ?? v.byteLength);
  w.writeBytes(v);
  return ByteUtils.toHexString(w.toBytes());
}

describe("VarDictionary", () => {
  // The version is the 16-bit value 0x0100, low byte first, giving 00 01; the last 00 is the end
  // byte.
  test("the empty dictionary is 00 01 00", () => {
    expect(toHex(new VarDictionary())).toBe("000100");
    expect(read("000100").items).toEqual([]);
  });

  test("every value type reads and writes back byte for byte, in order", () => {
    // Numbers are little-endian: 78563412 is 0x12345678. Eight ff bytes give -1n even as u64,
    // since that type is held signed.
    const source =
      "0001" +
      item(0x04, "u32", "78563412") +
      item(0x05, "u64", "ffffffffffffffff") +
      item(0x08, "b", "01") +
      item(0x0c, "i32", "feffffff") +
      item(0x0d, "i64", "0100000000000080") +
      item(0x18, "s", ByteUtils.toHexString(ByteUtils.utf8Encode("Grüße"))) +
      item(0x42, "$UUID", "00112233") +
      "00";
    const d = read(source);
    expect(d.items.map((i) => [i.key, i.value])).toEqual([
      ["u32", 0x12345678],
      ["u64", -1n],
      ["b", true],
      ["i32", -2],
      ["i64", -(2n ** 63n) + 1n],
      ["s", "Grüße"],
      ["$UUID", hex("00112233")],
    ]);
    expect(toHex(d)).toBe(source);
  });

  test("version bytes are not examined and are written as 1.0; a bool byte 2 reads true and writes 1", () => {
    // 02 01 is minor 2, major 1. A nonzero bool byte reads as true, but true is written as 01, so
    // this input comes back changed.
    const d = read("0201" + item(0x08, "b", "02") + "00");
    expect(d.get(ValueType.typeBool, "b")).toBe(true);
    expect(toHex(d)).toBe("0001" + item(0x08, "b", "01") + "00");
  });

  test("keys are measured in UTF-8 bytes", () => {
    const d = new VarDictionary();
    // The four Cyrillic letters take two bytes apiece, hence the key length 08000000.
    d.set(ValueType.typeUInt32, "ключ", 1);
    expect(toHex(d)).toBe(
      "0001" + "04" + "08000000" + ByteUtils.toHexString(ByteUtils.utf8Encode("ключ")) + "04000000" + "01000000" + "00",
    );
  });

  test("changing an item keeps its place; a new key is appended; the constructor replaces in place", () => {
    const d = read(
      "0001" + item(0x42, "$UUID", "aa") + item(0x42, "S", "bb") + item(0x05, "R", "0100000000000000") + "00",
    );
    // A Map keeps a key's position when its value is replaced, so S stays second and P goes last.
    d.set(ValueType.typeBytes, "S", hex("cc"));
    d.set(ValueType.typeUInt32, "P", 2);
    expect(d.items.map((i) => i.key)).toEqual(["$UUID", "S", "R", "P"]);
    const built = new VarDictionary([
      { key: "a", type: ValueType.typeUInt32, value: 1 },
      { key: "b", type: ValueType.typeUInt32, value: 2 },
      { key: "a", type: ValueType.typeUInt32, value: 3 },
    ]);
    expect(built.items.map((i) => [i.key, i.value])).toEqual([
      ["a", 3],
      ["b", 2],
    ]);
  });

  test("get answers undefined for an absent key and refuses another kind", () => {
    const d = read("0001" + item(0x04, "P", "01000000") + "00");
    expect(d.get(ValueType.typeUInt32, "Q")).toBeUndefined();
    // `get` compares kinds, not type codes: Int32 and UInt32 are both numbers, while UInt64 is a
    // bigint and throws.
    expect(d.get(ValueType.typeInt32, "P")).toBe(1);
    expect(() => d.get(ValueType.typeUInt64, "P")).toThrow(TypeError);
    expect(() => d.set(ValueType.typeUInt64, "M", 5 as unknown as bigint)).toThrow(TypeError);
  });

  // Rows hold a description, the source, the error class and a message fragment; an empty fragment
  // skips the message check. The type code is looked up before the length is checked, so an
  // unknown code fails as a StateError. In the last row, c3 opens a two-byte UTF-8 sequence that
  // 28 cannot continue.
  test.each([
    [
      "a fixed-width item whose length differs from its width",
      "0001" + item(0x04, "P", "0100000000", 5) + "00",
      KdbxCorruptedFileException,
      'item "P"',
    ],
    [
      "a UInt64 declared as four bytes",
      "0001" + item(0x05, "M", "00001000", 4) + "00",
      KdbxCorruptedFileException,
      'item "M"',
    ],
    ["a negative byte-array length", "0001" + item(0x42, "S", "", -1) + "00", KdbxCorruptedFileException, 'item "S"'],
    ["an unknown type code", "0001" + item(0x07, "X", "00") + "00", StateError, "No element"],
    ["input that ends before the end byte", "0001" + item(0x04, "P", "01000000"), RangeError, ""],
    ["a value longer than the input", "0001" + item(0x42, "S", "00", 40) + "00", RangeError, ""],
    ["a key that is not UTF-8", "0001" + "04" + "02000000" + "c328" + "04000000" + "01000000" + "00", TypeError, ""],
  ])("refuses %s", (_what, source, type, message) => {
    expect(() => read(source)).toThrow(type);
    if (message) expect(() => read(source)).toThrow(message);
  });

  test("reading stops after the end byte", () => {
    const reader = new ReaderHelper(hex("0001" + "00" + "ffff"));
    VarDictionary.read(reader);
    // Two version bytes and the end byte make 3; the trailing ffff stays unread.
    expect(reader.pos).toBe(3);
  });
});
