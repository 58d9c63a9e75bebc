/*
 * Pins down the byte layout and the failure behaviour of the reader, the writer and the byte
 * tools. Most cases use literal bytes; the writer cases read their output back through the reader,
 * so a fault in either class can fail them. Where the platform has its own codec, strict UTF-8 and
 * Base64 results are compared with it. The mask test watches the platform's random source through
 * a spy, and the pool behind it is module state that outlives a single test. The chunk decoder's
 * cases come from a shared suite called at the end.
 */
import { describe, expect, test, vi } from "vitest";
import { ByteUtils, ReaderHelper, WriterHelper } from "./byte_utils";
import { utf8ChunkDecoderSuite } from "./utf8_chunk_decoder_suite";

const bytes = (...b: number[]) => Uint8Array.from(b);

describe("ReaderHelper", () => {
  test("reads little-endian integers of every width", () => {
    const r = new ReaderHelper(
      bytes(0xff, 0x01, 0x02, 0x01, 0x02, 0x03, 0x04, 0xfe, 0xff, 0xff, 0xff, 1, 0, 0, 0, 0, 0, 0, 0x80),
    );
    expect(r.readUint8()).toBe(0xff);
    expect(r.readUint16()).toBe(0x0201);
    expect(r.readUint32()).toBe(0x04030201);
    expect(r.readInt32()).toBe(-2);
    // The last eight bytes are 1, six zeros and 0x80. The top bit is the sign, so the result is
    // -(2^63) + 1 and not a large positive number.
    expect(r.readUint64()).toBe(-(2n ** 63n) + 1n);
    expect(r.remaining).toBe(0);
  });

  test("readBytes and readRemaining are views of the data", () => {
    const data = bytes(1, 2, 3, 4);
    const r = new ReaderHelper(data);
    const view = r.readBytes(2);
    // Changed after the view was taken: the 9 shows up in the view only because both share memory.
    data[0] = 9;
    expect(Array.from(view)).toEqual([9, 2]);
    expect(Array.from(r.readRemaining())).toEqual([3, 4]);
  });

  test("a read past the end fails, moves the position and leaves nothing to read", () => {
    const r = new ReaderHelper(bytes(1, 2, 3));
    r.readUint8();
    expect(() => r.readUint32()).toThrow(RangeError);
    // One byte read plus the four asked for gives 5, though the data has 3. The position is not
    // rolled back, so even a one-byte read fails next.
    expect(r.pos).toBe(5);
    expect(() => r.readUint8()).toThrow(RangeError);
    expect(r.readRemaining().byteLength).toBe(0);
  });

  test("readString is strict UTF-8", () => {
    expect(new ReaderHelper(ByteUtils.utf8Encode("ключ")).readString(8)).toBe("ключ");
    // 0xc3 opens a two-byte character, but 0x28 is no continuation byte; the fatal decoder throws
    // instead of putting in a replacement character.
    expect(() => new ReaderHelper(bytes(0xc3, 0x28)).readString(2)).toThrow(TypeError);
  });

  test("single values", () => {
    // The fifth byte is ignored: the single-value readers accept longer input.
    expect(ReaderHelper.singleUint32(bytes(1, 0, 0, 0, 9))).toBe(1);
    // 0xe8 is 232 and the second byte adds 3 * 256 = 768, which makes 1000.
    expect(ReaderHelper.singleUint64(bytes(0xe8, 3, 0, 0, 0, 0, 0, 0))).toBe(1000n);
  });
});

describe("WriterHelper", () => {
  test("writes little-endian values and round-trips 64-bit values", () => {
    const w = new WriterHelper();
    // Only the low eight bits are kept, so 0x1ff is read back as 0xff.
    w.writeUint8(0x1ff);
    w.writeUint16(0x0201);
    w.writeUint32(0x04030201);
    w.writeInt32(-2);
    w.writeUint64(-1n);
    w.writeUint64(2 ** 40);
    const r = new ReaderHelper(w.toBytes());
    expect(r.readUint8()).toBe(0xff);
    expect(r.readUint16()).toBe(0x0201);
    expect(r.readUint32()).toBe(0x04030201);
    expect(r.readInt32()).toBe(-2);
    expect(r.readUint64()).toBe(-1n);
    expect(r.readUint64()).toBe(2n ** 40n);
    // The first 64-bit value starts at offset 11, after fields of 1, 2, 4 and 4 bytes; -1 is eight
    // 0xff bytes in two's complement.
    expect(Array.from(w.toBytes().subarray(11, 19))).toEqual(Array(8).fill(0xff));
    // A number this large is past the safe integer range and is refused before any byte is
    // reserved; a bigint has no such check.
    expect(() => w.writeUint64(2 ** 60)).toThrow(RangeError);
  });

  test("the length callback runs first and may write to the same writer", () => {
    const w = new WriterHelper(bytes(7));
    // The length counts UTF-8 bytes, not characters: two for the first and three for the second.
    // It lands between the initial 7 and the text.
    const n = w.writeString("é€", (length) => w.writeUint32(length));
    expect(n).toBe(5);
    expect(Array.from(w.toBytes())).toEqual([7, 5, 0, 0, 0, 0xc3, 0xa9, 0xe2, 0x82, 0xac]);
  });

  test("grows past its first capacity and earlier views stay intact", () => {
    const w = new WriterHelper();
    w.writeBytes(new Uint8Array(300).fill(1));
    const early = w.toBytes();
    // The first write took the buffer from 256 to 512 bytes; this one needs 5300 and doubles on to
    // 8192. The earlier view stays on the 512-byte buffer, which is no longer written to.
    w.writeBytes(new Uint8Array(5000).fill(2));
    expect(w.length).toBe(5300);
    expect(early.every((b) => b === 1)).toBe(true);
    expect(Array.from(WriterHelper.singleUint32Bytes(0x01020304))).toEqual([4, 3, 2, 1]);
  });

  // Every integer write that lands on, straddles or just passes a capacity boundary (the buffer
  // starts at 256 bytes, or twice the initial bytes, and doubles) must grow the buffer and keep
  // both the earlier bytes and the value.
  const integerWrites: [string, number, (w: WriterHelper) => void, (r: ReaderHelper) => unknown, unknown][] = [
    ["writeUint8", 1, (w) => w.writeUint8(0xab), (r) => r.readUint8(), 0xab],
    ["writeUint16", 2, (w) => w.writeUint16(0xbeef), (r) => r.readUint16(), 0xbeef],
    ["writeUint32", 4, (w) => w.writeUint32(0xdeadbeef), (r) => r.readUint32(), 0xdeadbeef],
    ["writeInt32", 4, (w) => w.writeInt32(-123456789), (r) => r.readInt32(), -123456789],
    ["writeUint64", 8, (w) => w.writeUint64(-2n), (r) => r.readUint64(), -2n],
  ];
  test.each(integerWrites)("%s at every offset around each capacity boundary", (_name, width, write, read, value) => {
    for (const initial of [0, 1, 200]) {
      // Mirrors the capacity rule of the WriterHelper constructor: 256 for 0 and 1 initial bytes,
      // 400 for 200. If that rule changes, this line must follow, or the loop misses the
      // boundaries.
      const firstCapacity = Math.max(256, initial * 2);
      for (const boundary of [firstCapacity, firstCapacity * 2, firstCapacity * 4]) {
        // For a four-byte write at boundary 256 the prefix runs from 251 to 257: ending one byte
        // short, ending exactly at 256, straddling it, starting on it, and starting one past it.
        for (let prefix = boundary - width - 1; prefix <= boundary + 1; prefix++) {
          const w = new WriterHelper(new Uint8Array(initial).fill(5));
          w.writeBytes(new Uint8Array(prefix - initial).fill(7));
          write(w);
          const out = w.toBytes();
          const what = `initial ${initial}, ${prefix} bytes before`;
          expect(out.byteLength, what).toBe(prefix + width);
          expect(
            out.subarray(0, initial).every((b) => b === 5),
            what,
          ).toBe(true);
          expect(
            out.subarray(initial, prefix).every((b) => b === 7),
            what,
          ).toBe(true);
          const r = new ReaderHelper(out);
          r.readBytes(prefix);
          expect(read(r), what).toBe(value);
        }
      }
    }
  });

  test("a length written by the callback may itself grow the buffer", () => {
    for (let prefix = 248; prefix <= 256; prefix++) {
      const w = new WriterHelper();
      w.writeBytes(new Uint8Array(prefix));
      // The callback writes before the value's own offset is reserved. With prefix 252 the length
      // fills the buffer's last four bytes and the value needs a larger one; with 253 the length
      // itself makes it grow.
      w.writeUint32(0x01020304, (n) => w.writeUint32(n));
      w.writeUint64(9n, (n) => w.writeUint8(n));
      w.writeInt32(-1, (n) => w.writeUint16(n));
      w.writeUint8(0x55, (n) => w.writeUint64(n));
      const r = new ReaderHelper(w.toBytes());
      r.readBytes(prefix);
      expect([r.readUint32(), r.readUint32(), r.readUint8(), r.readUint64()], `prefix ${prefix}`).toEqual([
        4,
        0x01020304,
        8,
        9n,
      ]);
      expect([r.readUint16(), r.readInt32(), r.readUint64(), r.readUint8()]).toEqual([4, -1, 1n, 0x55]);
      expect(r.remaining).toBe(0);
    }
  });
});

describe("ByteUtils", () => {
  test("eq compares length and content", () => {
    expect(ByteUtils.eq(bytes(1, 2), bytes(1, 2))).toBe(true);
    expect(ByteUtils.eq(bytes(1, 2), bytes(1, 3))).toBe(false);
    expect(ByteUtils.eq(bytes(1, 2), bytes(1, 2, 0))).toBe(false);
  });

  test("randomBytes fills large requests completely", () => {
    // Takes four platform calls: three of 65,536 bytes and one of 3,392.
    const r = ByteUtils.randomBytes(200_000);
    expect(r.byteLength).toBe(200_000);
    // The last 64 KiB chunk is filled too: all zeros there would be astronomically unlikely.
    expect(r.subarray(190_000).some((b) => b !== 0)).toBe(true);
    expect(ByteUtils.eq(ByteUtils.randomBytes(32), ByteUtils.randomBytes(32))).toBe(false);
  });

  test("isStrictUtf8 agrees with the strict decoder", () => {
    const strict = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
    const accepts = (b: Uint8Array) => {
      try {
        strict.decode(b);
        return true;
      } catch {
        return false;
      }
    };
    // Several entries sit on either side of a limit, such as 0xe0 followed by 0x9f or 0xa0, and
    // 0xf4 followed by 0x8f or 0x90.
    const cases: number[][] = [
      [],
      [0x41],
      [0xef, 0xbb, 0xbf, 0x41], // byte-order mark
      [0xc2, 0x80],
      [0xc1, 0xbf], // overlong
      [0xc0, 0x80],
      [0xe0, 0x9f, 0xbf], // overlong
      [0xe0, 0xa0, 0x80],
      [0xed, 0x9f, 0xbf],
      [0xed, 0xa0, 0x80], // surrogate
      [0xf0, 0x8f, 0xbf, 0xbf], // overlong
      [0xf0, 0x90, 0x80, 0x80],
      [0xf4, 0x8f, 0xbf, 0xbf],
      [0xf4, 0x90, 0x80, 0x80], // above U+10FFFF
      [0xf5, 0x80, 0x80, 0x80],
      [0xff],
      [0x80],
      [0xe2, 0x82], // cut
      [0xf0, 0x9f, 0x98], // cut
      [0x61, 0xe2, 0x82, 0xac, 0x62],
    ];
    for (const c of cases)
      expect(ByteUtils.isStrictUtf8(Uint8Array.from(c)), c.join(",")).toBe(accepts(Uint8Array.from(c)));
    // Short random sequences, mostly from the bytes that matter.
    const pick = [
      0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff,
    ];
    // A fixed seed gives the same sequences on every run, so a failure can be repeated.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed;
    };
    for (let i = 0; i < 20_000; i++) {
      const b = Uint8Array.from({ length: 1 + (next() % 5) }, () => pick[next() % pick.length] as number);
      expect(ByteUtils.isStrictUtf8(b)).toBe(accepts(b));
    }
  });

  test("mask bytes come from a pool filled in large chunks, each byte handed out once", () => {
    // The spy still calls the real function, so the bytes are random while the calls are counted.
    const spy = vi.spyOn(crypto, "getRandomValues");
    try {
      const seen = new Set<string>();
      for (let i = 0; i < 10_000; i++) {
        const mask = new Uint8Array(16);
        ByteUtils.fillMaskBytes(mask);
        // A byte handed out twice would show as a repeated mask, or as zeros (taken bytes are wiped).
        expect(mask.some((b) => b !== 0)).toBe(true);
        seen.add(ByteUtils.toHexList(mask));
      }
      expect(seen.size).toBe(10_000);
      // 10,000 masks of 16 bytes need 160,000 bytes, and one fill of 65,536 serves 4,096 masks, so
      // three fills are enough.
      expect(spy.mock.calls.length).toBeLessThanOrEqual(4);
      // From an offset on: the bytes ahead of it stay as they are.
      const tail = new Uint8Array(32).fill(7, 0, 16);
      ByteUtils.fillMaskBytes(tail, 16);
      expect([...tail.subarray(0, 16)]).toEqual(Array(16).fill(7));
      expect(tail.subarray(16).some((b) => b !== 0)).toBe(true);
      // Requests too large for the pool are filled by the platform directly, completely.
      spy.mockClear();
      const big = new Uint8Array(100_000);
      ByteUtils.fillMaskBytes(big);
      // 100,000 bytes exceed a quarter of the pool, so they are filled directly in two calls, of
      // 65,536 and 34,464 bytes.
      expect(spy.mock.calls.length).toBe(2);
      expect(big.subarray(90_000).some((b) => b !== 0)).toBe(true);
      // Salts and keys still take a call of their own.
      spy.mockClear();
      ByteUtils.randomBytes(32);
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so later tests don't get the spied function.
      spy.mockRestore();
    }
  });

  test("hex for log lines", () => {
    expect(ByteUtils.toHex(0x0a)).toBe("0x0a");
    expect(ByteUtils.toHexList(bytes(0x0a, 0xff))).toBe("0x0a 0xff");
  });

  test.each([
    ["", []],
    ["00ff", [0, 255]],
    ["0aFf", [10, 255]],
  ])("hex %j decodes", (text, expected) => {
    expect(Array.from(ByteUtils.fromHexString(text))).toEqual(expected);
  });

  // "0g" fails on its digit; the others have an odd length and are refused before any digit is
  // looked at.
  test.each(["0", "0g", "00\n", " 00"])("hex %j is refused", (text) => {
    expect(() => ByteUtils.fromHexString(text)).toThrow(SyntaxError);
  });

  // The inputs leave zero, one or two bytes after the last group of three, which gives no padding,
  // "==" or "=". The last row reaches the final two characters of the alphabet.
  test.each([
    [[], ""],
    [[0x66], "Zg=="],
    [[0x66, 0x6f], "Zm8="],
    [[0x66, 0x6f, 0x6f], "Zm9v"],
    [[0xfb, 0xff, 0xbf], "+/+/"],
  ])("Base64 of %j is %j and back", (raw, text) => {
    expect(ByteUtils.toBase64(Uint8Array.from(raw))).toBe(text);
    expect(Array.from(ByteUtils.fromBase64(text))).toEqual(raw);
  });

  test("Base64 of large input matches the platform's codec", () => {
    const data = ByteUtils.randomBytes(100_001);
    const text = ByteUtils.toBase64(data);
    // 90,000 bytes are a multiple of three, so btoa gives exactly 120,000 characters without
    // padding. The decode below covers the tail.
    expect(text).toBe(btoa(String.fromCharCode(...data.subarray(0, 3 * 30000))) + text.slice(120000));
    expect(ByteUtils.eq(ByteUtils.fromBase64(text), data)).toBe(true);
  });

  // "yy", "Zg=" and the one with a line break fail on length. The rest are multiples of four and
  // fail on a character: an "=" ahead of the final padding, a URL-style sign or a space.
  test.each(["yy", "Zg=", "Z===", "Zg==Zg==", "Zm9v\n", "-_-_", "Zm 9"])("Base64 %j is refused", (text) => {
    expect(() => ByteUtils.fromBase64(text)).toThrow(SyntaxError);
  });

  test("strict UTF-8 keeps a byte-order mark", () => {
    expect(ByteUtils.utf8Decode(bytes(0xef, 0xbb, 0xbf, 0x41))).toBe("\ufeffA");
  });
});

// byte_utils.browser.test.ts calls the same suite, so a case changed there has to hold in both
// places.
utf8ChunkDecoderSuite();
