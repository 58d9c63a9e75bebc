/*
 * Tests both block streams against digests computed independently with node:crypto, and against
 * block layouts parsed from the raw bytes. The same table of split cases drives the hashed stream,
 * the HMAC stream and the stream made in place, so all of them must cut data at the same points.
 * Damage is made by flipping one bit at an offset worked out from the head sizes, 40 bytes for a
 * hashed block and 36 for an HMAC block. A failed check must surface as a corrupted file, while
 * input that merely ends too soon must surface as a RangeError.
 */
import { createHash, createHmac, randomBytes } from "node:crypto";
import { describe, expect, test } from "vitest";
import { KdbxCorruptedFileException } from "../kdbx_exceptions";
import { ByteUtils, ReaderHelper, WriterHelper } from "../utils/byte_utils";
import {
  BLOCK_SIZE,
  HashedBlockReader,
  HEADER_HMAC_INDEX,
  HmacBlockStream,
  hmacBlock,
  hmacBlockKey,
} from "./block_streams";

/**
 * The case names spell out 1 MiB, so they hold only while BLOCK_SIZE has that value.
 */
const MiB = BLOCK_SIZE;
const content = (n: number) => new Uint8Array(randomBytes(n));
/** Flips the lowest bit of byte `at` and returns the bytes. */
const flip = (s: Uint8Array, at: number) => {
  // Works in place, so a caller that still needs the intact stream must pass a copy. XOR with 1
  // changes any byte value, so the damage can't turn out to be a no-op.
  s[at] = s[at]! ^ 1;
  return s;
};

async function writeHashed(data: Uint8Array): Promise<Uint8Array> {
  const writer = new WriterHelper();
  await HashedBlockReader.writeBlocks(new ReaderHelper(data), writer);
  return writer.toBytes();
}

/** The blocks of a hashed block stream: [index, size] of each. */
function hashedLayout(stream: Uint8Array): [number, number][] {
  const r = new ReaderHelper(stream);
  const out: [number, number][] = [];
  for (;;) {
    // Walks the heads by their sizes and checks no hash, so it shows the layout independently of
    // the reader under test. The final block is listed too, as [index, 0].
    const index = r.readUint32();
    r.readBytes(32);
    const size = r.readUint32();
    out.push([index, size]);
    if (size === 0) return out;
    r.readBytes(size);
  }
}

/** The data sizes of an HMAC block stream. */
function hmacLayout(stream: Uint8Array): number[] {
  const r = new ReaderHelper(stream);
  const out: number[] = [];
  for (;;) {
    // An HMAC block stores no index, so only the sizes can be read back.
    r.readBytes(32);
    const size = r.readUint32();
    out.push(size);
    if (size === 0) return out;
    r.readBytes(size);
  }
}

/**
 * Each case holds a name, the data length and the expected [index, size] of every block. The final
 * block takes the next index after the data: 2 MiB + 5 gives sizes 1 MiB, 1 MiB and 5 at indices 0
 * to 2, then size 0 at index 3.
 */
const splitCases: [string, number, [number, number][]][] = [
  ["empty", 0, [[0, 0]]],
  [
    "one byte",
    1,
    [
      [0, 1],
      [1, 0],
    ],
  ],
  [
    "1 MiB - 1",
    MiB - 1,
    [
      [0, MiB - 1],
      [1, 0],
    ],
  ],
  [
    "exactly 1 MiB",
    MiB,
    [
      [0, MiB],
      [1, 0],
    ],
  ],
  [
    "1 MiB + 1",
    MiB + 1,
    [
      [0, MiB],
      [1, 1],
      [2, 0],
    ],
  ],
  [
    "2 MiB + 5",
    2 * MiB + 5,
    [
      [0, MiB],
      [1, MiB],
      [2, 5],
      [3, 0],
    ],
  ],
];

describe("hashed block stream", () => {
  test.each(splitCases)("%s is split into blocks of at most 1 MiB and joined back", async (_name, n, layout) => {
    const data = content(n);
    const stream = await writeHashed(data);
    expect(hashedLayout(stream)).toEqual(layout);
    // Two bytes follow the final block; the reader must stop right after that block and leave both
    // unread.
    const reader = new ReaderHelper(ByteUtils.concat(stream, Uint8Array.of(9, 9)));
    expect(ByteUtils.eq(await HashedBlockReader.readBlocks(reader), data)).toBe(true);
    expect(reader.remaining).toBe(2);
  });

  test("empty content is exactly 40 bytes: index 0, 32 zero bytes, size 0", async () => {
    expect(Array.from(await writeHashed(new Uint8Array(0)))).toEqual(Array(40).fill(0));
  });

  test("each block carries the SHA-256 of its data", async () => {
    const data = content(100);
    const stream = await writeHashed(data);
    // The hash lies after the 4-byte index, at bytes 4 to 35.
    expect(ByteUtils.toHexString(stream.subarray(4, 36))).toBe(createHash("sha256").update(data).digest("hex"));
  });

  // Builds a block by hand, because the writer can't produce odd indices, oversized blocks or a
  // final block with a non-zero hash. Leaving out the hash gives the correct one.
  function block(index: number, data: Uint8Array, hash?: Uint8Array): Uint8Array {
    const w = new WriterHelper();
    w.writeUint32(index);
    w.writeBytes(hash ?? createHash("sha256").update(data).digest());
    w.writeUint32(data.byteLength);
    w.writeBytes(data);
    return w.toBytes();
  }

  test("indices out of order, a final block with a hash, and blocks above 1 MiB read normally", async () => {
    const a = content(2 * MiB + 3);
    const b = content(10);
    const stream = ByteUtils.concat(
      block(7, a),
      block(3, b),
      block(0, new Uint8Array(0), new Uint8Array(32).fill(0xee)),
    );
    expect(ByteUtils.eq(await HashedBlockReader.readBlocks(new ReaderHelper(stream)), ByteUtils.concat(a, b))).toBe(
      true,
    );
  });

  // Offset 100 is past the 40-byte head and hits data; offset 10 falls within the stored hash at
  // bytes 4 to 35.
  test.each([
    ["a damaged data byte", (s: Uint8Array) => flip(s, 100)],
    ["a damaged hash", (s: Uint8Array) => flip(s, 10)],
  ])("%s fails as a corrupted file", async (_name, damage) => {
    const stream = (await writeHashed(content(5000))).slice();
    damage(stream);
    const failure = HashedBlockReader.readBlocks(new ReaderHelper(stream));
    await expect(failure).rejects.toBeInstanceOf(KdbxCorruptedFileException);
    await expect(failure).rejects.toHaveProperty("detail", "Invalid hash block.");
  });

  test("input that ends inside a block is a range error", async () => {
    const stream = await writeHashed(content(5000));
    // The stream is 40 + 5000 + 40 bytes long: the first cut lands in the data, the second in the
    // size field of the final block.
    await expect(HashedBlockReader.readBlocks(new ReaderHelper(stream.subarray(0, 3000)))).rejects.toThrow(RangeError);
    await expect(HashedBlockReader.readBlocks(new ReaderHelper(stream.subarray(0, stream.length - 2)))).rejects.toThrow(
      RangeError,
    );
  });
});

describe("HMAC block stream", () => {
  const hmacKey = content(64);

  // 2 ** 32 doesn't fit in 32 bits, so it catches an index cut to its low half; the header index
  // sets all 64 bits.
  test.each([0n, 1n, 2n ** 32n, HEADER_HMAC_INDEX])(
    "the key of block %s is SHA-512(index as uint64 || HMAC key)",
    async (index) => {
      const le = Buffer.alloc(8);
      le.writeBigUInt64LE(index);
      const expected = createHash("sha512").update(le).update(hmacKey).digest("hex");
      expect(ByteUtils.toHexString(await hmacBlockKey(index, hmacKey))).toBe(expected);
    },
  );

  test("a block's HMAC covers index, size and data under the block's key", async () => {
    const data = content(33);
    // Bytes 0 to 7 hold the index and 8 to 11 the size. The first eight alone go into the key, all
    // twelve into the HMAC.
    const head = Buffer.alloc(12);
    head.writeBigUInt64LE(5n);
    head.writeInt32LE(33, 8);
    const key = createHash("sha512").update(head.subarray(0, 8)).update(hmacKey).digest();
    const expected = createHmac("sha256", key).update(head).update(data).digest("hex");
    expect(ByteUtils.toHexString(await hmacBlock(hmacKey, 5n, data))).toBe(expected);
  });

  test.each(splitCases)("%s is split into blocks of at most 1 MiB and joined back", async (_name, n, layout) => {
    const data = content(n);
    const stream = await HmacBlockStream.write(hmacKey, data);
    expect(hmacLayout(stream)).toEqual(layout.map(([, size]) => size));
    const withTrailer = ByteUtils.concat(stream, Uint8Array.of(1, 2, 3));
    expect(ByteUtils.eq(await HmacBlockStream.read(hmacKey, new ReaderHelper(withTrailer)), data)).toBe(true);
  });

  test("empty content is one block: the HMAC of index 0 over nothing and size 0", async () => {
    const stream = await HmacBlockStream.write(hmacKey, new Uint8Array(0));
    expect(stream.byteLength).toBe(36);
    expect(ByteUtils.eq(stream.subarray(0, 32), await hmacBlock(hmacKey, 0n, new Uint8Array(0)))).toBe(true);
  });

  async function twoBlocks(): Promise<{ stream: Uint8Array; first: number; second: number }> {
    const stream = (await HmacBlockStream.write(hmacKey, content(MiB + 100))).slice();
    // The second block starts after the first one's 36-byte head and its full 1 MiB of data; it
    // holds the remaining 100 bytes.
    return { stream, first: 0, second: 36 + MiB };
  }

  const damages: [string, (s: Uint8Array, first: number, second: number) => Uint8Array][] = [
    ["a damaged data byte", (s) => flip(s, 500)],
    ["a damaged size", (s) => flip(s, 32)],
    ["a damaged final block HMAC", (s) => flip(s, s.length - 36)],
    [
      "two data blocks exchanged",
      (s, _first, second) => {
        // Make both blocks 100 bytes long so they can trade places, each with a valid-looking frame.
        const a = s.subarray(0, 36 + 100).slice();
        a.set(WriterHelper.singleUint32Bytes(100), 32);
        // The former second block, 36 + 100 bytes, now comes first and is checked as index 0,
        // though its HMAC was made with the key of index 1.
        return ByteUtils.concat(s.subarray(second, second + 136), a, s.subarray(second + 136));
      },
    ],
  ];

  test.each(damages)("%s fails with Invalid hash block.", async (_name, damage) => {
    const { stream, first, second } = await twoBlocks();
    await expect(HmacBlockStream.read(hmacKey, new ReaderHelper(damage(stream, first, second)))).rejects.toThrow(
      new KdbxCorruptedFileException("Invalid hash block."),
    );
  });

  test("the wrong HMAC key fails on the first block", async () => {
    const stream = await HmacBlockStream.write(hmacKey, content(10));
    await expect(HmacBlockStream.read(content(64), new ReaderHelper(stream))).rejects.toThrow("Invalid hash block.");
  });

  test("a stream cut short is a range error", async () => {
    const stream = await HmacBlockStream.write(hmacKey, content(1000));
    await expect(HmacBlockStream.read(hmacKey, new ReaderHelper(stream.subarray(0, 500)))).rejects.toThrow(RangeError);
  });
});

/** The bytes in chunks of `size` (the last one shorter). */
function* chunked(bytes: Uint8Array, size: number): Generator<Uint8Array> {
  // The chunks are views of the given bytes, not copies; empty input yields no chunk.
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

async function collect(blocks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const out: Uint8Array[] = [];
  for await (const b of blocks) out.push(b);
  return ByteUtils.concat(...out);
}

describe("hashed block stream, in place and in chunks", () => {
  test.each(splitCases)("%s: the stream made in place is byte for byte the written one", async (_name, n) => {
    const data = content(n);
    // The three spare bytes in front prove that a start other than 0 is honoured.
    const out = new Uint8Array(3 + HashedBlockReader.streamLength(n));
    // The data must be in place before fillHeads runs, since that hashes it from the output array.
    // The offsets count from the start of the stream, hence the added 3.
    HashedBlockReader.forEachBlock(n, (from, to, at) => out.set(data.subarray(from, to), 3 + at));
    await HashedBlockReader.fillHeads(out, 3, n);
    expect(ByteUtils.eq(out.subarray(3), await writeHashed(data))).toBe(true);
  });

  // 13 splits every head over several chunks, 40 matches a head exactly, MiB + 41 ends one byte
  // into the second head, and 3 MiB delivers the whole stream at once.
  test.each([13, 40, 4096, MiB + 41, 3 * MiB])(
    "read from chunks of %i bytes, it gives the data and reads its source to the end",
    async (size) => {
      const data = content(2 * MiB + 5);
      const stream = ByteUtils.concat(await writeHashed(data), Uint8Array.of(9, 9, 9));
      let ended = false;
      const source = (async function* () {
        yield* chunked(stream, size);
        // Reached only when the source is asked for more after its last chunk, so the flag proves
        // that it was drained past the final block.
        ended = true;
      })();
      expect(ByteUtils.eq(await collect(HashedBlockReader.blocksOf(source)), data)).toBe(true);
      expect(ended).toBe(true);
    },
  );

  test("a damaged block fails after the blocks before it; a cut stream is a range error", async () => {
    const data = content(MiB + 100);
    const stream = (await writeHashed(data)).slice();
    const seen: Uint8Array[] = [];
    // The offset skips the first block (40 + 1 MiB) and the second head (40) to reach data byte 7
    // of the second block. The copy keeps the original intact for the cut streams below.
    const damaged = HashedBlockReader.blocksOf(chunked(flip(stream.slice(), 40 + MiB + 40 + 7), 5000));
    await expect(
      (async () => {
        for await (const b of damaged) seen.push(b);
      })(),
    ).rejects.toThrow(new KdbxCorruptedFileException("Invalid hash block."));
    expect(seen.map((b) => b.length)).toEqual([MiB]);
    await expect(collect(HashedBlockReader.blocksOf([stream.subarray(0, 3000)]))).rejects.toThrow(RangeError);
    await expect(collect(HashedBlockReader.blocksOf([stream.subarray(0, stream.length - 2)]))).rejects.toThrow(
      RangeError,
    );
  });

  test("a reader that stops early ends its source", async () => {
    const stream = await writeHashed(content(2 * MiB));
    let closed = false;
    const source = (async function* () {
      try {
        yield* chunked(stream, 4096);
      } finally {
        closed = true;
      }
    })();
    // Leaving the loop calls return on the generator, whose finally block passes it on to the
    // source. With 4096-byte chunks the source is then still far from its end, so its own finally
    // block runs because of that call.
    for await (const _ of HashedBlockReader.blocksOf(source)) break;
    expect(closed).toBe(true);
  });
});

describe("HMAC block stream, block by block", () => {
  const hmacKey = content(64);

  test("each block's data comes only once its HMAC is verified", async () => {
    const data = content(2 * MiB + 10);
    const stream = (await HmacBlockStream.write(hmacKey, data)).slice();
    flip(stream, 2 * (36 + MiB) + 36 + 3); // in the third block
    const seen: number[] = [];
    await expect(
      (async () => {
        for await (const b of HmacBlockStream.blocks(hmacKey, new ReaderHelper(stream))) seen.push(b.length);
      })(),
    ).rejects.toThrow(new KdbxCorruptedFileException("Invalid hash block."));
    // Both intact blocks were handed out before the failure, and nothing of the damaged third one
    // was.
    expect(seen).toEqual([MiB, MiB]);
  });

  // 47, 48 and 49 lie around the 48 bytes asked for, and shorter data comes back whole. With MiB +
  // 30 the tail spans two blocks: 30 bytes from the last and 18 from the end of the one before.
  test.each([0, 10, 47, 48, 49, 1000, MiB + 30])(
    "the tail of %i bytes is found by the block sizes alone",
    async (n) => {
      const data = content(n);
      const stream = ByteUtils.concat(Uint8Array.of(7, 7), await HmacBlockStream.write(hmacKey, data));
      // The walk starts at 2, past the two leading bytes that don't belong to the stream.
      const peek = HmacBlockStream.peekTail(stream, 2, 48);
      expect(peek?.length).toBe(n);
      expect(ByteUtils.eq(peek?.tail as Uint8Array, data.subarray(Math.max(0, n - 48)))).toBe(true);
      // Sizes that run past the end give no tail.
      expect(HmacBlockStream.peekTail(stream.subarray(0, stream.length - 1), 2, 48)).toBeUndefined();
    },
  );
});
