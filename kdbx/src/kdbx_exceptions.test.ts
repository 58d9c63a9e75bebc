/*
 * Checks the two texts by which a library failure identifies itself: the name set as a literal in
 * each constructor and the exact result of toString. A table pairs built instances with both texts
 * and sends every row through the same assertions, and a last test renames a class at runtime and
 * puts its name back.
 */
import { describe, expect, test } from "vitest";
import {
  KdbxCorruptedFileException,
  KdbxDuplicateUuidException,
  KdbxException,
  KdbxInvalidFileStructure,
  KdbxInvalidKeyException,
  KdbxTransformedKeyStaleException,
  KdbxUnsupportedException,
} from "./kdbx_exceptions";

describe("KDBX exceptions", () => {
  // A plain object is enough here, since the exception only calls toString on its uuid and puts
  // the result in its text.
  const uuid = { toString: () => "AAAAAAAAAAAAAAAAAAAAAA==" };
  test.each([
    [new KdbxInvalidKeyException(), "KdbxInvalidKeyException", "KdbxInvalidKeyException"],
    [new KdbxCorruptedFileException(), "KdbxCorruptedFileException", "KdbxCorruptedFileException{message: null}"],
    [
      new KdbxCorruptedFileException("Invalid hash block."),
      "KdbxCorruptedFileException",
      "KdbxCorruptedFileException{message: Invalid hash block.}",
    ],
    [
      new KdbxUnsupportedException("invalid compression 7"),
      "KdbxUnsupportedException",
      "KdbxUnsupportedException{hint: invalid compression 7}",
    ],
    [
      new KdbxInvalidFileStructure("Unsupported file structure. 0x01, 0x02"),
      "KdbxInvalidFileStructure",
      "KdbxInvalidFileStructure{Unsupported file structure. 0x01, 0x02}",
    ],
    [
      new KdbxDuplicateUuidException(uuid, "shared"),
      "KdbxDuplicateUuidException",
      "KdbxDuplicateUuidException{uuid: AAAAAAAAAAAAAAAAAAAAAA==, message: shared}",
    ],
    [
      new KdbxTransformedKeyStaleException("a", "b"),
      "KdbxTransformedKeyStaleException",
      "KdbxTransformedKeyStaleException{expected: a, actual: b}",
    ],
  ])("%s keeps its literal class name and text form", (error, name, text) => {
    expect(error).toBeInstanceOf(KdbxException);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
    expect(String(error)).toBe(text);
  });

  test("the class name survives renaming of the class (minification)", () => {
    const Renamed = KdbxCorruptedFileException;
    // A class name is read-only but configurable, so a plain assignment would throw in a module
    // while defineProperty works. Renamed is the same class object and not a copy, which is why
    // the finally block has to restore the name for other users of the class.
    Object.defineProperty(Renamed, "name", { value: "a" });
    try {
      expect(new Renamed("x").name).toBe("KdbxCorruptedFileException");
    } finally {
      Object.defineProperty(Renamed, "name", { value: "KdbxCorruptedFileException" });
    }
  });
});
