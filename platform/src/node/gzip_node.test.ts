/*
 * Checks the gzip codec in both directions against independent implementations: the platform's
 * compression streams and node's own zlib calls. Data is deflated from whole buffers, sync sources
 * and async sources, then read back and compared byte for byte. Sources that count what is taken
 * and callbacks that record what is released show how far the codec reads ahead and when a chunk's
 * memory is free again. Other tests damage a stream, or stop the source or the output midway, and
 * expect the matching error and no later activity.
 */
import { randomBytes } from "node:crypto";
import { gunzipSync, gzipSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import { DEFLATE_AHEAD_MAX_BYTES, DEFLATE_RUN_BYTES, GzipNode } from "./gzip_node";

const codec = new GzipNode();

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const out: Uint8Array[] = [];
  for await (const c of chunks) out.push(c);
  return Buffer.concat(out);
}

/** Through the platform's compression streams, which other platforms use for the same files. */
async function viaStream(data: Uint8Array, transform: CompressionStream | DecompressionStream): Promise<Buffer> {
  // `Response` serves only to gather the transformed stream into one buffer.
  return Buffer.from(
    await new Response(new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(transform)).arrayBuffer(),
  );
}

/** 3 MiB of text-like data with random parts: several output chunks either way. */
function payload(): Buffer {
  // The 24 random bytes per entry become 32 base64 characters, so the data keeps a good part of
  // its size when compressed.
  const parts: Buffer[] = [];
  for (let i = 0; i < 30_000; i++)
    parts.push(Buffer.from(`<Entry><Title>${i}</Title>${randomBytes(24).toString("base64")}</Entry>`));
  return Buffer.concat(parts);
}

describe("GzipNode", () => {
  test("reads and writes the same streams as the platform's compression streams", async () => {
    for (const data of [payload(), Buffer.alloc(0), Buffer.from("x")]) {
      expect((await collect(codec.inflate(await viaStream(data, new CompressionStream("gzip"))))).equals(data)).toBe(
        true,
      );
      // For the one-byte input half is 0, so the first chunk is empty and the codec has to cope
      // with that.
      const half = Math.floor(data.length / 2);
      const packed = Buffer.concat(await codec.deflate([data.subarray(0, half), data.subarray(half)]));
      // The first of the two bytes that every gzip stream begins with.
      expect(packed[0]).toBe(0x1f);
      expect((await viaStream(packed, new DecompressionStream("gzip"))).equals(data)).toBe(true);
    }
  });

  test("hands a large stream on in chunks of at most 256 KiB, which the reader lets go young", async () => {
    const data = Buffer.concat([payload(), payload()]);
    const sizes: number[] = [];
    for await (const c of codec.inflate(Buffer.concat(await codec.deflate([data])))) sizes.push(c.byteLength);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(data.length);
    // The limit is 262,144 bytes; the sum above makes sure nothing was lost in the cutting.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(256 << 10);
  });

  // A gzip stream ends with 8 bytes, the check sum and the length. Cutting 10 bytes loses these
  // and the end of the data, while the third case keeps the data and overwrites just those 8.
  test.each([
    ["truncated", (p: Uint8Array) => p.subarray(0, p.length - 10)],
    ["not gzip", (p: Uint8Array) => Buffer.concat([Buffer.from("plain"), p])],
    ["damaged check sum", (p: Uint8Array) => Buffer.concat([p.subarray(0, p.length - 8), Buffer.alloc(8, 0xee)])],
    ["empty", () => new Uint8Array(0)],
  ])("fails with a TypeError on a stream that is %s", async (_, damage) => {
    const packed = Buffer.concat(await codec.deflate([payload()]));
    // The error has to come out of the iteration: one thrown by the call to `inflate` itself would
    // escape this expectation.
    await expect(collect(codec.inflate(damage(packed)))).rejects.toBeInstanceOf(TypeError);
  });
});

describe("GzipNode over chunks", () => {
  // Gives the data in pieces and records in `state` how many were asked for. The finally block
  // also runs when the reader stops early, so `closed` shows that the source was released either
  // way.
  async function* inChunks(data: Uint8Array, size: number, state: { taken: number; closed: boolean }) {
    try {
      for (let at = 0; at < data.length; at += size) {
        state.taken++;
        yield data.subarray(at, at + size);
      }
    } finally {
      state.closed = true;
    }
  }

  test("inflates a stream that arrives in chunks, taking them as it goes", async () => {
    const data = payload();
    const packed = Buffer.concat(await codec.deflate([data]));
    const state = { taken: 0, closed: false };
    expect((await collect(codec.inflate(inChunks(packed, 1000, state)))).equals(data)).toBe(true);
    // The last piece may be short, hence the rounding up: 2,500 bytes would make 3 pieces.
    expect(state).toEqual({ taken: Math.ceil(packed.length / 1000), closed: true });

    const early = { taken: 0, closed: false };
    // Random bytes do not compress, so 8 MiB stay about that size and fill a little over 128
    // pieces of 64 KiB.
    const random = Buffer.concat(await codec.deflate([randomBytes(8 << 20)]));
    // Leaving the loop ends the codec's iterator, which must in turn end the source.
    for await (const _ of codec.inflate(inChunks(random, 1 << 16, early))) break;
    expect(early.closed).toBe(true);
    // Less than half of the pieces, about 64, may have been taken for the first output chunk.
    expect(early.taken).toBeLessThan(random.length / (1 << 16) / 2);
  });

  test("a failing source fails the inflation with its own error", async () => {
    const failure = new Error("block 3 is damaged");
    const packed = Buffer.concat(await codec.deflate([payload()]));
    const source = (async function* () {
      // A valid beginning, so the stream is also cut short here; the source's error must win over
      // the one for a truncated stream.
      yield packed.subarray(0, 5000);
      throw failure;
    })();
    // Compares identity: the error may be neither wrapped nor replaced by a TypeError.
    await expect(collect(codec.inflate(source))).rejects.toBe(failure);
  });

  test("deflates chunks taken one by one", async () => {
    const data = payload();
    let taken = 0;
    const chunks = (function* () {
      for (let at = 0; at < data.length; at += 100_000) {
        taken++;
        yield data.subarray(at, at + 100_000);
      }
    })();
    const packed = await codec.deflate(chunks);
    expect((await viaStream(Buffer.concat(packed), new DecompressionStream("gzip"))).equals(data)).toBe(true);
    // Each piece was asked for once, and the source was read to its end.
    expect(taken).toBe(Math.ceil(data.length / 100_000));
  });

  test("deflates an async source, asking for the next chunk while zlib works on the one before", async () => {
    const data = payload();
    const state = { taken: 0, closed: false };
    // The source waits a little for each chunk, as a save making its text in slices does.
    const slow = (async function* () {
      for await (const c of inChunks(data, 256 << 10, state)) {
        // Gives the event loop a turn, so the next chunk is not there at once.
        await new Promise((resolve) => setImmediate(resolve));
        yield c;
      }
    })();
    const packed = await codec.deflate(slow);
    expect((await viaStream(Buffer.concat(packed), new DecompressionStream("gzip"))).equals(data)).toBe(true);
    expect(state).toEqual({ taken: Math.ceil(data.length / (256 << 10)), closed: true });
  });

  test.each([
    ["an async", true],
    ["a sync", false],
  ])(
    "hands back each chunk of %s source in order once compressed, so its memory can take new input",
    async (_, async) => {
      const data = payload();
      const size = 64 << 10;
      // The source fills buffers from a pool, and a buffer handed back is scribbled over at once:
      // a chunk handed back while zlib still reads it would corrupt the stream.
      const pool: Uint8Array[] = [];
      const made: Uint8Array[] = [];
      const released: Uint8Array[] = [];
      function* fill() {
        for (let at = 0; at < data.length; at += size) {
          const piece = data.subarray(at, at + size);
          // A used buffer comes first; a new one is made only while the pool is empty.
          const buffer = pool.pop() ?? new Uint8Array(size);
          buffer.set(piece);
          // The last piece may be shorter than its buffer, whose rest can still hold old bytes, so
          // the chunk is cut to the piece.
          const chunk = buffer.subarray(0, piece.length);
          made.push(chunk);
          yield chunk;
        }
      }
      const source = async
        ? (async function* () {
            for (const c of fill()) {
              await new Promise((resolve) => setImmediate(resolve));
              yield c;
            }
          })()
        : fill();
      const packed = await codec.deflate(source, undefined, (chunk) => {
        released.push(chunk);
        // Widens a possibly short chunk back to its whole buffer, so the pool holds only full-size
        // ones.
        const buffer = new Uint8Array(chunk.buffer, chunk.byteOffset, size);
        buffer.fill(0xee);
        pool.push(buffer);
      });
      expect((await viaStream(Buffer.concat(packed), new DecompressionStream("gzip"))).equals(data)).toBe(true);
      expect(released.length).toBe(made.length);
      // The very same objects must come back, in the order in which they were made.
      expect(released.every((c, i) => c === made[i])).toBe(true);
      // The pool was used: fewer buffers than chunks.
      expect(new Set(made.map((c) => c.buffer)).size).toBeLessThan(made.length);
    },
  );

  test("a failing async source fails the deflation with its own error", async () => {
    const failure = new Error("the model changed");
    const source = (async function* () {
      yield payload();
      throw failure;
    })();
    await expect(codec.deflate(source)).rejects.toBe(failure);
  });
});

describe("GzipNode deflating in runs", () => {
  const RUN = DEFLATE_RUN_BYTES;

  /** Text-like bytes of the given size: entries with a counter and random parts, as a save writes. */
  function text(size: number): Buffer {
    const parts: Buffer[] = [];
    let n = 0;
    for (let i = 0; n < size; i++) {
      const part = Buffer.from(
        `<Entry><Title>${i}</Title><Value>${randomBytes(18).toString("base64")}</Value></Entry>`,
      );
      parts.push(part);
      n += part.length;
    }
    // The last entry usually overshoots, so the text is cut to exactly the size asked for.
    return Buffer.concat(parts).subarray(0, size);
  }

  /** An incompressible 20 KiB block over and over: the runs after the first only shrink if
   * they can refer back into the run before. */
  function repeating(size: number): Buffer {
    // Deflate can refer back at most 32 KiB, so a repeat 20 KiB earlier is within reach, but only
    // if a run knows the end of the one before it.
    const block = randomBytes(20 << 10);
    return Buffer.concat(Array.from({ length: Math.ceil(size / block.length) }, () => block)).subarray(0, size);
  }

  function* inPieces(data: Uint8Array, size: number) {
    // Empty data yields no piece at all, and the codec must still produce a valid stream from such
    // a source.
    for (let at = 0; at < data.length; at += size) yield data.subarray(at, at + size);
  }

  // Sizes on both sides of a run boundary, where an error in joining runs would show. The data is
  // built by a function, so it is made only when its case runs.
  const sizes: [string, () => Buffer][] = [
    ["empty", () => Buffer.alloc(0)],
    ["1 byte", () => Buffer.from("x")],
    ["one byte short of a run", () => text(RUN - 1)],
    ["exactly a run", () => text(RUN)],
    ["a run and a byte", () => text(RUN + 1)],
    ["several runs and a part", () => text(3 * RUN + 12_345)],
    ["the same block across the boundaries", () => repeating(2 * RUN + 5000)],
  ];

  test.each(sizes)(
    "%s: one gzip stream that node's gunzip, the compression streams and the codec read back",
    async (_, make) => {
      const data = make();
      const packed = Buffer.concat(await codec.deflate(inPieces(data, 1 << 20)));
      expect(gunzipSync(packed).equals(data)).toBe(true);
      expect((await viaStream(packed, new DecompressionStream("gzip"))).equals(data)).toBe(true);
      expect((await collect(codec.inflate(packed))).equals(data)).toBe(true);
      // The yardstick: the same data compressed in one go. Up to one run the bytes must be equal;
      // beyond it the size may differ by half a percent, such as 10,000 bytes on a stream of
      // 2,000,000.
      const single = gzipSync(data);
      if (data.length <= RUN) {
        // Below one run it is one plain stream: the bytes zlib's gzip makes.
        expect(packed.equals(single)).toBe(true);
      } else {
        // The joins cost next to nothing, also where later runs refer back into earlier ones.
        expect(Math.abs(packed.length - single.length)).toBeLessThanOrEqual(single.length * 0.005);
      }
    },
  );

  test("the same input makes the same bytes however it is cut into chunks and however fast it comes", async () => {
    const data = text(2 * RUN + 777);
    // All the data in one chunk longer than two runs, so the codec has to find the run boundaries
    // inside it.
    const whole = Buffer.concat(await codec.deflate([data]));
    const slow = async function* () {
      for (const c of inPieces(data, 1 << 20)) {
        await new Promise((resolve) => setTimeout(resolve, 1));
        yield c;
      }
    };
    // Pieces of 100,003 bytes do not line up with the runs, pieces of one run fit them exactly,
    // and the slow source leaves a gap before each piece.
    for (const chunks of [inPieces(data, 100_003), inPieces(data, RUN), slow()]) {
      expect(Buffer.concat(await codec.deflate(chunks)).equals(whole)).toBe(true);
    }
  });

  test("takes the input no further ahead than zlib reads it, and hands it back as it goes", async () => {
    const data = text(RUN * 12);
    const size = 300_000;
    let taken = 0;
    let released = 0;
    let ahead = 0;
    function* source() {
      for (const c of inPieces(data, size)) {
        taken += c.byteLength;
        // The most input held at one time: bytes taken, including the piece about to be yielded,
        // less those handed back.
        ahead = Math.max(ahead, taken - released);
        yield c;
      }
    }
    const packed = await codec.deflate(source(), undefined, (c) => {
      released += c.byteLength;
    });
    expect(gunzipSync(Buffer.concat(packed)).equals(data)).toBe(true);
    expect(released).toBe(data.length);
    // Chunks go back in order, so a chunk zlib has read may wait for one before it in another run.
    expect(ahead).toBeLessThanOrEqual(DEFLATE_AHEAD_MAX_BYTES + RUN + 2 * size);
  });

  // The number is the output call at which the case acts; the failing source goes by the bytes
  // taken instead and does not use it.
  test.each([
    ["the source fails", "source", 0],
    ["the source is cancelled", "cancel", 2],
    ["the output fails", "output", 3],
    ["the output fails at its first chunk", "output", 1],
  ] as const)("when %s, the deflate fails with that error and nothing more goes out", async (_, how, at) => {
    const data = text(1 << 20);
    // Kept as one object, so that the identity check at the end proves the error arrived
    // unchanged.
    const failure = how === "cancel" ? new DOMException("The save was cancelled.", "AbortError") : new Error(how);
    const stop = new AbortController();
    let taken = 0;
    let closed = false;
    const released: Uint8Array[] = [];
    let outputs = 0;
    // Several runs go to the pool before it stops.
    const source = (async function* () {
      try {
        for (let i = 0; i < 40; i++) {
          if (how === "source" && taken >= 4 * RUN) throw failure;
          // The codec is not given the signal; a cancel reaches it only through this throw in the
          // source.
          stop.signal.throwIfAborted();
          taken += data.length;
          // A fresh view each time: the chunks are separate objects, but the 1 MiB beneath them is
          // not copied.
          yield data.subarray();
          await new Promise((resolve) => setImmediate(resolve));
        }
      } finally {
        // Reached by a throw in the source, and also when the codec gives up on the source after a
        // failed output.
        closed = true;
      }
    })();
    const deflating = codec.deflate(
      source,
      undefined,
      (c) => released.push(c),
      () => {
        outputs++;
        if (how === "output" && outputs === at) throw failure;
        // The abort is raised inside the output callback, while the source is still running, and
        // takes effect at its next check.
        if (how === "cancel" && outputs === at) stop.abort(failure);
      },
    );
    await expect(deflating).rejects.toBe(failure);
    // Counts taken right after the rejection, to be compared once work still in the pool has had
    // time to finish.
    const afterwards = { outputs, released: released.length };
    expect(closed).toBe(true);
    // The source could give 40 MiB; less must have been taken, or the failure did not stop the
    // reading.
    expect(taken).toBeLessThan(40 * data.length);
    // No run still under way hands anything on later.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect({ outputs, released: released.length }).toEqual(afterwards);
  });
});
