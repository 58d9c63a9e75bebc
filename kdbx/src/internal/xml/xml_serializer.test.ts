import { describe, expect, it } from "vitest";
import { ByteUtils } from "../../utils/byte_utils";
import { joinChunks, Utf8ChunkSink } from "./xml_serializer";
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
});
