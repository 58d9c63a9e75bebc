import { randomBytes } from "node:crypto";
import { describe, expect, test } from "vitest";
import { GzipNode } from "./gzip_node";

const codec = new GzipNode();

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const out: Uint8Array[] = [];
  for await (const c of chunks) out.push(c);
  return Buffer.concat(out);
}

/** Through the platform's compression streams, which other platforms use for the same files. */
async function viaStream(data: Uint8Array, transform: CompressionStream | DecompressionStream): Promise<Buffer> {
  return Buffer.from(
    await new Response(new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(transform)).arrayBuffer(),
  );
}

/** 3 MiB of text-like data with random parts: several output chunks either way. */
function payload(): Buffer {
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
      const half = Math.floor(data.length / 2);
      const packed = Buffer.concat(await codec.deflate([data.subarray(0, half), data.subarray(half)]));
      expect(packed[0]).toBe(0x1f);
      expect((await viaStream(packed, new DecompressionStream("gzip"))).equals(data)).toBe(true);
    }
  });

  test("hands a large stream on in chunks of at most 256 KiB, which the reader lets go young", async () => {
    const data = Buffer.concat([payload(), payload()]);
    const sizes: number[] = [];
    for await (const c of codec.inflate(Buffer.concat(await codec.deflate([data])))) sizes.push(c.byteLength);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(data.length);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(256 << 10);
  });

  test.each([
    ["truncated", (p: Uint8Array) => p.subarray(0, p.length - 10)],
    ["not gzip", (p: Uint8Array) => Buffer.concat([Buffer.from("plain"), p])],
    ["damaged check sum", (p: Uint8Array) => Buffer.concat([p.subarray(0, p.length - 8), Buffer.alloc(8, 0xee)])],
    ["empty", () => new Uint8Array(0)],
  ])("fails with a TypeError on a stream that is %s", async (_, damage) => {
    const packed = Buffer.concat(await codec.deflate([payload()]));
    await expect(collect(codec.inflate(damage(packed)))).rejects.toBeInstanceOf(TypeError);
  });
});

describe("GzipNode over chunks", () => {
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
    expect(state).toEqual({ taken: Math.ceil(packed.length / 1000), closed: true });

    const early = { taken: 0, closed: false };
    const random = Buffer.concat(await codec.deflate([randomBytes(8 << 20)]));
    for await (const _ of codec.inflate(inChunks(random, 1 << 16, early))) break;
    expect(early.closed).toBe(true);
    expect(early.taken).toBeLessThan(random.length / (1 << 16) / 2);
  });

  test("a failing source fails the inflation with its own error", async () => {
    const failure = new Error("block 3 is damaged");
    const packed = Buffer.concat(await codec.deflate([payload()]));
    const source = (async function* () {
      yield packed.subarray(0, 5000);
      throw failure;
    })();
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
    expect(taken).toBe(Math.ceil(data.length / 100_000));
  });

  test("deflates an async source, asking for the next chunk while zlib works on the one before", async () => {
    const data = payload();
    const state = { taken: 0, closed: false };
    // The source waits a little for each chunk, as a save making its text in slices does.
    const slow = (async function* () {
      for await (const c of inChunks(data, 256 << 10, state)) {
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
          const buffer = pool.pop() ?? new Uint8Array(size);
          buffer.set(piece);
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
        const buffer = new Uint8Array(chunk.buffer, chunk.byteOffset, size);
        buffer.fill(0xee);
        pool.push(buffer);
      });
      expect((await viaStream(Buffer.concat(packed), new DecompressionStream("gzip"))).equals(data)).toBe(true);
      expect(released.length).toBe(made.length);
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
