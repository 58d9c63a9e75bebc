// gzip for Node: zlib inflates and deflates in libuv's thread pool, several times faster than
// Node's DecompressionStream, so a large database's payload is parsed while it is inflated.

import { createGunzip, createGzip, type Gunzip, type Gzip } from "node:zlib";

/**
 * Inflated output in chunks of 256 KiB, as much as the reader parses in one slice: each chunk is
 * decoded and parsed as it comes and let go at once, so it dies young. Chunks of 1 MiB lived
 * through four slices, were moved to the old generation and waited there for a full
 * collection (at 10,000 entries about 30 MiB more at the peak of the read).
 */
const INFLATE_CHUNK_SIZE = 1 << 18;

/** Deflated output in chunks of 1 MiB: few parts for the save to join. */
const DEFLATE_CHUNK_SIZE = 1 << 20;

function asTypeError(error: unknown): TypeError {
  // The compression streams fail with a TypeError; callers see the same kind of failure here.
  if (error instanceof TypeError) return error;
  const e = new TypeError(error instanceof Error ? error.message : String(error));
  if (error instanceof Error && "code" in error) Object.assign(e, { code: error.code });
  return e;
}

/** Resolves once the stream wants more input, or has ended or failed (the reader then tells). */
function drained(stream: Gunzip | Gzip): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stream.off("drain", done);
      stream.off("close", done);
      stream.off("error", done);
      resolve();
    };
    stream.on("drain", done);
    stream.on("close", done);
    stream.on("error", done);
  });
}

/** The gzip codec the database format takes in Node (the same shape as its `GzipCodec`). */
export class GzipNode {
  /**
   * The data of a gzip stream, in chunks as they are inflated; a damaged stream fails with a
   * TypeError. A stream that arrives in chunks is taken no faster than zlib inflates it, and a
   * failing source fails the read with the source's error.
   */
  async *inflate(data: Uint8Array | AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
    const gunzip = createGunzip({ chunkSize: INFLATE_CHUNK_SIZE });
    let upstream: { error: unknown } | undefined;
    let feeding: Promise<void> = Promise.resolve();
    if (data instanceof Uint8Array) {
      gunzip.end(data);
    } else {
      const source = data[Symbol.asyncIterator]();
      feeding = (async () => {
        try {
          for (;;) {
            if (gunzip.destroyed) {
              await source.return?.();
              return;
            }
            let next: IteratorResult<Uint8Array>;
            try {
              next = await source.next();
            } catch (error) {
              upstream = { error };
              gunzip.destroy(error instanceof Error ? error : new Error(String(error)));
              return;
            }
            if (next.done) break;
            if (gunzip.destroyed) {
              await source.return?.();
              return;
            }
            if (!gunzip.write(next.value)) await drained(gunzip);
          }
          if (!gunzip.destroyed) gunzip.end();
        } catch {
          // A failing stream is reported by the reader.
        }
      })();
    }
    try {
      for await (const chunk of gunzip as AsyncIterable<Buffer>) {
        yield new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      }
    } catch (error) {
      if (upstream) throw upstream.error;
      throw asTypeError(error);
    } finally {
      gunzip.destroy();
      await feeding;
    }
  }

  /**
   * One gzip stream (default level) of the chunks joined, in zlib's output chunks. Input chunks
   * are taken from the iterable as zlib asks for more, so a caller can let them go. From an
   * async source the next chunk is asked for while zlib compresses the one before it in its
   * thread pool, so making the input and compressing it overlap; a failing source fails the
   * deflate with the source's error. `release` is called with each input chunk, in order, once
   * zlib has compressed it (never after a failure). Given `output`, each output chunk goes to
   * it as zlib makes it, and the answer is empty.
   */
  async deflate(
    chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
    _step?: () => Promise<void>,
    release?: (chunk: Uint8Array) => void,
    output?: (chunk: Uint8Array) => void,
  ): Promise<Uint8Array[]> {
    const gzip = createGzip({ chunkSize: DEFLATE_CHUNK_SIZE });
    const out: Uint8Array[] = [];
    const put = output ?? ((chunk: Uint8Array) => out.push(chunk));
    let failure: { error: unknown } | undefined;
    gzip.on("data", (chunk: Buffer) => {
      try {
        put(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
      } catch (error) {
        // The caller's output failed: the deflate fails with its error.
        failure ??= { error };
        gzip.destroy();
      }
    });
    gzip.on("error", (error) => {
      failure = { error };
    });
    const ended = new Promise<void>((resolve) => gzip.on("close", resolve));
    // zlib calls back once it has compressed the chunk (in order); after a failure, a chunk
    // could still be in zlib's hands and is not handed back.
    const write = (chunk: Uint8Array): boolean =>
      gzip.write(chunk, (error) => {
        if (!error && !failure && release) release(chunk);
      });
    try {
      if (Symbol.asyncIterator in chunks) {
        const source = chunks[Symbol.asyncIterator]();
        let next = source.next();
        for (;;) {
          const { done, value } = await next;
          if (done) break;
          if (failure) {
            await source.return?.();
            break;
          }
          const ready = write(value);
          next = source.next();
          // Surfaces when awaited above; meanwhile a failure must not count as unhandled.
          next.catch(() => {});
          if (!ready) await drained(gzip);
        }
      } else {
        for (const c of chunks) {
          if (failure) break;
          if (!write(c)) await drained(gzip);
        }
      }
    } catch (error) {
      gzip.destroy();
      await ended;
      throw error;
    }
    if (!failure) gzip.end();
    await ended;
    if (failure) throw asTypeError(failure.error);
    return out;
  }
}
