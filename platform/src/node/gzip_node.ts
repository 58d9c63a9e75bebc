// gzip for Node: zlib inflates and deflates in libuv's thread pool, several times faster than
// Node's DecompressionStream, so a large database's payload is parsed while it is inflated, and
// a large payload to save is deflated on several of the pool's threads at once.

import { constants, crc32, createDeflateRaw, createGunzip, type DeflateRaw, type Gunzip } from "node:zlib";

const { Z_SYNC_FLUSH } = constants;

/**
 * Inflated output in chunks of 256 KiB, as much as the reader parses in one slice: each chunk is
 * decoded and parsed as it comes and let go at once, so it dies young. Chunks of 1 MiB lived
 * through four slices, were moved to the old generation and waited there for a full
 * collection (at 10,000 entries about 30 MiB more at the peak of the read).
 */
const INFLATE_CHUNK_SIZE = 1 << 18;

/**
 * Input bytes per run of a deflate: about a dozen milliseconds of a pool thread's work, so a
 * large payload keeps several threads busy, and few enough runs that their joins cost next to
 * nothing in size and in setting up.
 */
export const DEFLATE_RUN_BYTES = 2 << 20;

/** Runs under way at most, the one taking input included: the pool has four threads by default. */
const RUNS_IN_FLIGHT = 4;

/**
 * How far the input is taken ahead of what zlib has read: 1 MiB at first, so the first output
 * (and what the caller does with it) comes as early as from one stream, then a quarter of the
 * input so far, up to a run for each thread. The input zlib has still to read is all a deflate
 * holds of the caller's.
 */
const AHEAD_FIRST_BYTES = 1 << 20;
export const DEFLATE_AHEAD_MAX_BYTES = RUNS_IN_FLIGHT * DEFLATE_RUN_BYTES;

/** A run's output in chunks of 256 KiB: a run of text makes one or two. */
const RUN_OUTPUT_CHUNK_SIZE = 256 << 10;

/** How far deflate looks back: a run's dictionary is the input's last this many bytes before it. */
const WINDOW_BYTES = 32 << 10;

/** zlib's own gzip header at the default level: no name, no time, made on Unix. */
const GZIP_HEADER = [0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3];

function asTypeError(error: unknown): TypeError {
  // The compression streams fail with a TypeError; callers see the same kind of failure here.
  if (error instanceof TypeError) return error;
  const e = new TypeError(error instanceof Error ? error.message : String(error));
  if (error instanceof Error && "code" in error) Object.assign(e, { code: error.code });
  return e;
}

/** Resolves once the stream wants more input, or has ended or failed (the reader then tells). */
function drained(stream: Gunzip): Promise<void> {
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
   * One gzip stream (default level) of the chunks joined. The input is cut into runs of
   * `DEFLATE_RUN_BYTES` that are deflated on several threads of the pool at once; each run after
   * the first starts from the input's last 32 KiB before it as its dictionary and ends on a byte
   * boundary, so the runs joined are one deflate stream that any inflater reads, and the output
   * depends on the input alone (neither on its chunking nor on timing). Input of at most one run
   * is one plain stream, the same bytes as zlib's gzip. A run takes the input as it comes, so
   * making the input and compressing it overlap; the input is taken only a little ahead of what
   * zlib has read (at most `DEFLATE_AHEAD_MAX_BYTES`). `release` is called with each input
   * chunk, in order, once no run reads it any more (never after a failure). A failing source
   * fails the deflate with its own error, and so does a failing `output`. Given `output`, each
   * output chunk goes to it, in order, as soon as it is made and the runs before it are out, and
   * the answer is empty.
   */
  async deflate(
    chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
    _step?: () => Promise<void>,
    release?: (chunk: Uint8Array) => void,
    output?: (chunk: Uint8Array) => void,
  ): Promise<Uint8Array[]> {
    const out: Uint8Array[] = [];
    const lookAhead = new LookAhead();
    const runs = new Runs(output ?? ((chunk) => out.push(chunk)), () => lookAhead.wakeUp());
    const handBack = new HandBack(release, () => runs.failure !== undefined);
    const tail = new InputTail();

    let run = runs.start(tail.dictionary());
    // Ahead of any output of the run, which comes from the pool.
    runs.emit(Uint8Array.from(GZIP_HEADER));
    let crc = 0;
    let length = 0;
    let runBytes = 0;
    const take = async (chunk: Uint8Array) => {
      crc = crc32(chunk, crc);
      length += chunk.byteLength;
      const record = handBack.take(chunk);
      for (let at = 0; at < chunk.byteLength; ) {
        // A full run is cut once more input comes: the one the input ends in ends the stream.
        if (runBytes === DEFLATE_RUN_BYTES) {
          runs.cut(run);
          while (runs.full) await runs.oldestClosed;
          if (runs.failure) return;
          run = runs.start(tail.dictionary());
          runBytes = 0;
        }
        const piece = chunk.subarray(at, at + DEFLATE_RUN_BYTES - runBytes);
        while (lookAhead.tooFar(piece.byteLength, length) && !runs.failure) await lookAhead.wait();
        if (runs.failure) return;
        tail.keep(piece);
        handBack.pieceGiven(record);
        lookAhead.given(piece.byteLength);
        run.stream.write(piece, (error) => {
          lookAhead.read(piece.byteLength);
          if (!error) handBack.pieceRead(record);
        });
        runBytes += piece.byteLength;
        at += piece.byteLength;
      }
      handBack.allGiven(record);
    };
    try {
      for await (const chunk of chunks) {
        if (runs.failure) break;
        await take(chunk);
        if (runs.failure) break;
      }
    } catch (error) {
      // The source failed: nothing more goes out, and the runs under way stop first.
      runs.fail(error);
      await runs.allClosed();
      throw error;
    }
    if (!runs.failure) run.stream.end();
    await runs.allClosed();
    if (!runs.failure) runs.emit(gzipTrailer(crc, length));
    if (runs.failure) throw runs.failure.error;
    return out;
  }
}

/** The end of a gzip stream: the CRC-32 and the length (modulo 2^32) of the data. */
function gzipTrailer(crc: number, length: number): Uint8Array {
  const trailer = new Uint8Array(8);
  const view = new DataView(trailer.buffer);
  view.setUint32(0, crc, true);
  view.setUint32(4, length % 2 ** 32, true);
  return trailer;
}

/** A run of the input being deflated on a stream of its own. */
interface Run {
  readonly stream: DeflateRaw;
  /** Output made while a run before this one was still under way, handed on after it. */
  readonly waiting: Uint8Array[];
  /** All of the run's output is out of its stream. */
  finished: boolean;
  /** Settles once the stream is closed, after its end or a failure. */
  readonly closed: Promise<void>;
}

/**
 * The runs under way, in the order of the input, and their output: the first run hands its output
 * on as it comes, a later one keeps it until the runs before it are out. The first failure (of a
 * run, of the output, or told by `fail`) stops every run, and nothing more goes out.
 */
class Runs {
  private readonly list: Run[] = [];
  failure: { error: unknown } | undefined;

  constructor(
    private readonly output: (chunk: Uint8Array) => void,
    /** Told of every failure, so that a wait for the runs to read input ends. */
    private readonly onFailure: () => void,
  ) {}

  /** As many runs are under way as may be, and none has failed. */
  get full(): boolean {
    return this.list.length >= RUNS_IN_FLIGHT && !this.failure;
  }

  /** Settles once the oldest run under way is closed. */
  get oldestClosed(): Promise<void> {
    return (this.list[0] as Run).closed;
  }

  /** Settles once every run under way is closed. */
  allClosed(): Promise<unknown> {
    return Promise.all(this.list.map((run) => run.closed));
  }

  fail(error: unknown): void {
    this.failure ??= { error };
    for (const run of this.list) run.stream.destroy();
    this.onFailure();
  }

  /** Hands a chunk on unless a failure came first; a failing output fails the runs. */
  emit(chunk: Uint8Array): void {
    if (this.failure) return;
    try {
      this.output(chunk);
    } catch (error) {
      this.fail(error);
    }
  }

  /** A new last run, starting from `dictionary` (the input's last bytes before it), if any. */
  start(dictionary: Uint8Array | undefined): Run {
    const stream = createDeflateRaw({ chunkSize: RUN_OUTPUT_CHUNK_SIZE, dictionary });
    const run: Run = {
      stream,
      waiting: [],
      finished: false,
      closed: new Promise((resolve) => stream.on("close", resolve)),
    };
    stream.on("data", (chunk: Buffer) => {
      const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      if (this.list[0] === run) this.emit(bytes);
      else run.waiting.push(bytes);
    });
    stream.on("error", (error) => this.fail(asTypeError(error)));
    stream.on("end", () => {
      run.finished = true;
      this.next();
    });
    this.list.push(run);
    return run;
  }

  /**
   * Ends a run followed by more input on a byte boundary with its stream still open (its end
   * would end the whole deflate stream), and closes it once that output is out.
   */
  cut(run: Run): void {
    run.stream.flush(Z_SYNC_FLUSH, () => {
      if (this.failure || run.stream.destroyed) return;
      // Output still buffered in the stream goes to the data listener now.
      while (run.stream.read() !== null) {}
      run.finished = true;
      run.stream.destroy();
      this.next();
    });
  }

  /** Drops the finished runs at the front, handing on what the run after each has kept. */
  private next(): void {
    while (this.list[0]?.finished) {
      this.list.shift();
      for (const chunk of this.list[0]?.waiting.splice(0) ?? []) this.emit(chunk);
    }
  }
}

/** The input's last bytes so far, up to the window: the dictionary of the run after them. */
class InputTail {
  private readonly bytes = new Uint8Array(WINDOW_BYTES);
  private length = 0;

  keep(piece: Uint8Array): void {
    if (piece.byteLength >= WINDOW_BYTES) {
      this.bytes.set(piece.subarray(piece.byteLength - WINDOW_BYTES));
      this.length = WINDOW_BYTES;
      return;
    }
    const kept = Math.min(this.length, WINDOW_BYTES - piece.byteLength);
    this.bytes.copyWithin(0, this.length - kept, this.length);
    this.bytes.set(piece, kept);
    this.length = kept + piece.byteLength;
  }

  /** A copy of the bytes kept, or nothing before any input. */
  dictionary(): Uint8Array | undefined {
    return this.length > 0 ? this.bytes.slice(0, this.length) : undefined;
  }
}

/** An input chunk that goes back to its caller once no run reads it any more. */
interface Taken {
  readonly chunk: Uint8Array;
  /** Pieces of it that a run has still to read. */
  reading: number;
  /** Every piece of it has gone to a run. */
  given: boolean;
}

/** The input chunks taken, handed back to the caller in order once no run reads them any more. */
class HandBack {
  private readonly taken: Taken[] = [];

  constructor(
    private readonly release: ((chunk: Uint8Array) => void) | undefined,
    /** Once this holds, nothing more goes back. */
    private readonly stopped: () => boolean,
  ) {}

  take(chunk: Uint8Array): Taken {
    const record: Taken = { chunk, reading: 0, given: false };
    this.taken.push(record);
    return record;
  }

  /** A piece of the chunk goes to a run. */
  pieceGiven(record: Taken): void {
    record.reading++;
  }

  /** A run has read a piece of the chunk. */
  pieceRead(record: Taken): void {
    record.reading--;
    this.giveBack();
  }

  /** Every piece of the chunk has gone to a run. */
  allGiven(record: Taken): void {
    record.given = true;
    this.giveBack();
  }

  private giveBack(): void {
    while (!this.stopped() && this.taken[0]?.given && this.taken[0].reading === 0) {
      const { chunk } = this.taken.shift() as Taken;
      this.release?.(chunk);
    }
  }
}

/** Input given to the runs that zlib has still to read, and the wait for it to read some. */
class LookAhead {
  private unread = 0;
  private wake: (() => void) | undefined;

  /** Whether a piece of this size would take the input too far ahead, `taken` bytes into it. */
  tooFar(pieceBytes: number, taken: number): boolean {
    const ahead = Math.min(DEFLATE_AHEAD_MAX_BYTES, Math.max(AHEAD_FIRST_BYTES, taken / 4));
    return this.unread > 0 && this.unread + pieceBytes > ahead;
  }

  /** Settles once zlib has read some more input, or `wakeUp` is called. */
  wait(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.wake = resolve;
    });
  }

  given(bytes: number): void {
    this.unread += bytes;
  }

  read(bytes: number): void {
    this.unread -= bytes;
    this.wakeUp();
  }

  wakeUp(): void {
    this.wake?.();
    this.wake = undefined;
  }
}
