import { describe, expect, it } from "vitest";
import { ByteUtils } from "../../utils/byte_utils";
import { joinChunks, STREAMED_CHUNK_BYTES, streamUtf8Chunks, Utf8ChunkSink } from "./xml_serializer";
import { XmlElement } from "./xml_tree";

describe("Utf8ChunkSink", () => {
  it("encodes parts, pieces and pushed bytes in order, and sizes the buffer for the rest from the hint", () => {
    // About 10 MB of text, more than one 4 MiB buffer: with the hint, the rest takes one.
    const asked: number[] = [];
    const sink: Utf8ChunkSink = new Utf8ChunkSink((): number => {
      asked.push(sink.textBytes);
      return sink.textBytes === 0 ? 0 : 8_000_000;
    });
    const expected: string[] = [];
    sink.push(Uint8Array.of(1, 2, 3));
    for (let i = 0; i < 200_000; i++) {
      const e = new XmlElement("E", ["a", `x"${i}`], [`ü & ${i}`]);
      sink.element(e);
      expected.push(`<E a="x&quot;${i}">ü &amp; ${i}</E>`);
      if (i % 1000 === 0) {
        sink.add(`<!--${i}-->`);
        expected.push(`<!--${i}-->`);
      }
    }
    const chunks = sink.finish();
    const text = new TextEncoder().encode(expected.join(""));
    expect(ByteUtils.eq(joinChunks(chunks), ByteUtils.concat(Uint8Array.of(1, 2, 3), text))).toBe(true);
    expect(sink.textBytes).toBe(text.length);
    // The pushed bytes, the first buffer (4 MiB), then one for the rest.
    expect(asked).toHaveLength(2);
    expect(chunks.map((c) => c.length)).toEqual([3, expect.any(Number), text.length - (chunks[1]?.length ?? 0)]);
  });

  // Characters of 1 to 4 bytes (a surrogate pair among them), so buffer ends fall inside them.
  const mixed = (i: number) => `a${i}é€😀<&>`;

  it.each([5, 7, 64, 1000])("fills buffers of %i bytes to the brim without splitting a character", (size) => {
    const sink = new Utf8ChunkSink(undefined, size);
    const expected: string[] = [];
    for (let i = 0; i < 300; i++) {
      // Batches of parts of changing length between pieces: no part of an earlier batch comes back.
      for (let j = 0; j <= (i * 7) % 5; j++) {
        sink.text(mixed(i + j));
        expected.push(mixed(i + j).replace("<&>", "&lt;&amp;&gt;"));
      }
      sink.add(mixed(i).repeat(i % 7));
      expected.push(mixed(i).repeat(i % 7));
    }
    const chunks = sink.finish();
    expect(ByteUtils.eq(joinChunks(chunks), new TextEncoder().encode(expected.join("")))).toBe(true);
    const strict = new TextDecoder("utf-8", { fatal: true });
    for (const [i, c] of chunks.entries()) {
      expect(c.length).toBeLessThanOrEqual(size);
      // Full up to a character that did not fit (at most 4 bytes), the last chunk aside.
      if (i < chunks.length - 1) expect(c.length).toBeGreaterThan(size - 4);
      expect(() => strict.decode(c)).not.toThrow();
    }
  });

  it("writes later text into a buffer once its last chunk is released, and never before", async () => {
    const size = 256;
    const sink = new Utf8ChunkSink(undefined, size);
    const pieces = Array.from({ length: 400 }, (_, i) => mixed(i).repeat(1 + (i % 9)));
    // A consumer a chunk behind: it copies each chunk as it takes it and releases the one
    // before; a chunk overwritten before its release no longer matches its copy.
    const copies: Uint8Array[] = [];
    let held: { chunk: Uint8Array; copy: Uint8Array } | undefined;
    let changed = 0;
    const buffers = new Set<ArrayBufferLike>();
    for await (const chunk of streamUtf8Chunks(pieces, () => undefined, undefined, sink)) {
      buffers.add(chunk.buffer);
      const copy = chunk.slice();
      copies.push(copy);
      if (held) {
        if (!ByteUtils.eq(held.chunk, held.copy)) changed++;
        sink.release(held.chunk);
      }
      held = { chunk, copy };
    }
    expect(ByteUtils.eq(joinChunks(copies), new TextEncoder().encode(pieces.join("")))).toBe(true);
    expect(changed).toBe(0);
    // Released buffers took the text to come: a few buffers for many chunks.
    expect(copies.length).toBeGreaterThan(50);
    expect(buffers.size).toBeLessThanOrEqual(4);
  });

  it("streams small chunks by default, each handed on as it is full", async () => {
    const pieces = Array.from({ length: 2000 }, (_, i) => mixed(i).repeat(100));
    const seen: number[] = [];
    let made = 0;
    const counted = (function* () {
      for (const p of pieces) {
        made++;
        yield p;
      }
    })();
    const out: Uint8Array[] = [];
    for await (const c of streamUtf8Chunks(
      counted,
      () => undefined,
      () => Uint8Array.of(9),
    )) {
      seen.push(made);
      out.push(c);
    }
    expect(
      ByteUtils.eq(joinChunks(out), ByteUtils.concat(Uint8Array.of(9), new TextEncoder().encode(pieces.join("")))),
    ).toBe(true);
    expect(Math.max(...out.map((c) => c.length))).toBeLessThanOrEqual(STREAMED_CHUNK_BYTES);
    // Chunks went on while pieces were still to come, not all at the end.
    expect(seen[1]).toBeLessThan(pieces.length / 2);
  });
});
