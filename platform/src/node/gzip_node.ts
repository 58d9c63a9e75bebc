// gzip for Node: zlib inflates and deflates in libuv's thread pool, several times faster than
// Node's DecompressionStream, so a large database's payload is parsed while it is inflated.

import { createGunzip, createGzip } from "node:zlib";

/** Output chunks of 1 MiB: few hand-overs to the parser. */
const CHUNK_SIZE = 1 << 20;

function asTypeError(error: unknown): TypeError {
  // The compression streams fail with a TypeError; callers see the same kind of failure here.
  if (error instanceof TypeError) return error;
  const e = new TypeError(error instanceof Error ? error.message : String(error));
  if (error instanceof Error && "code" in error) Object.assign(e, { code: error.code });
  return e;
}

/** The gzip codec the database format takes in Node (the same shape as its `GzipCodec`). */
export class GzipNode {
  /** The data of a gzip stream, in chunks as they are inflated; a damaged stream fails with a TypeError. */
  async *inflate(data: Uint8Array): AsyncGenerator<Uint8Array> {
    const gunzip = createGunzip({ chunkSize: CHUNK_SIZE });
    gunzip.end(data);
    try {
      for await (const chunk of gunzip as AsyncIterable<Buffer>) {
        yield new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      }
    } catch (error) {
      throw asTypeError(error);
    } finally {
      gunzip.destroy();
    }
  }

  /** One gzip stream (default level) of the chunks joined. */
  deflate(chunks: readonly Uint8Array[]): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const gzip = createGzip({ chunkSize: CHUNK_SIZE });
      const out: Buffer[] = [];
      gzip.on("data", (chunk: Buffer) => out.push(chunk));
      gzip.on("error", (error) => reject(asTypeError(error)));
      gzip.on("end", () => {
        const all = out.length === 1 ? (out[0] as Buffer) : Buffer.concat(out);
        resolve(new Uint8Array(all.buffer, all.byteOffset, all.byteLength));
      });
      for (const c of chunks) gzip.write(c);
      gzip.end();
    });
  }
}
