// libargon2 compiled to WebAssembly (the SIMD and plain builds shipped by argon2-browser), instantiated
// from a module that our own loader compiled. No Emscripten glue script runs: the builds import only two
// runtime helpers (copy within the heap, grow the heap), which are provided here, and we call the
// library's entry points directly so that every parameter (the version in particular) reaches it.
//
// Host-independent: runs in a Web Worker, on the page, and in Node tests.

/** A failure reported by libargon2 itself (its error code and text), for example refused parameters. */
export class Argon2Exception extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    // Keep the class name readable after minification.
    this.name = "Argon2Exception";
  }
}

/** One raw hash computation, as libargon2's extended raw-hash entry point takes it. */
export interface Argon2HashRequest {
  readonly password: Uint8Array;
  readonly salt: Uint8Array;
  readonly iterations: number;
  /** Memory in KiB. */
  readonly memory: number;
  readonly parallelism: number;
  readonly length: number;
  /** 0 = Argon2d, 1 = Argon2i, 2 = Argon2id. */
  readonly type: number;
  /** 0x10 or 0x13. */
  readonly version: number;
  /** Optional secret key (K) and associated data (X); the KDBX format uses neither. */
  readonly secret?: Uint8Array;
  readonly associatedData?: Uint8Array;
}

// The builds' export names (minified by the toolchain); fixed for the pinned package version.
interface Argon2Exports {
  memory: WebAssembly.Memory;
  callCtors: () => void;
  malloc: (size: number) => number;
  free: (pointer: number) => void;
  errorMessage: (code: number) => number;
  hashExt: (
    tCost: number,
    mCost: number,
    parallelism: number,
    pwd: number,
    pwdLen: number,
    salt: number,
    saltLen: number,
    hash: number,
    hashLen: number,
    encoded: number,
    encodedLen: number,
    type: number,
    secret: number,
    secretLen: number,
    ad: number,
    adLen: number,
    version: number,
  ) => number;
}

const EXPORT_NAMES = { memory: "c", callCtors: "d", malloc: "f", free: "g", errorMessage: "i", hashExt: "l" } as const;

// The heap is a 32-bit WebAssembly memory capped by the build at 2 GiB minus one page.
const MAX_HEAP_BYTES = 2147418112;
const PAGE_BYTES = 65536;

const UINT32_MAX = 0xffffffff;

/** libargon2 in one WebAssembly instance. Each instance owns its heap; make one per worker. */
export class Argon2Wasm {
  private constructor(private readonly exports: Argon2Exports) {}

  /** Instantiates a compiled build of the library (SIMD or plain). */
  static async instantiate(module: WebAssembly.Module): Promise<Argon2Wasm> {
    let memory: WebAssembly.Memory | undefined;
    const heap = () => new Uint8Array(memory!.buffer);
    const imports = {
      a: {
        // Copy within the heap (memmove of a large block).
        a: (dest: number, src: number, count: number) => {
          heap().copyWithin(dest >>> 0, src >>> 0, (src >>> 0) + (count >>> 0));
        },
        // Grow the heap to at least `requested` bytes; answers 1 on success, 0 when it cannot.
        b: (requested: number) => (growHeap(memory!, requested >>> 0) ? 1 : 0),
      },
    };
    const instance = await WebAssembly.instantiate(module, imports);
    const raw = instance.exports as Record<string, unknown>;
    const picked: Record<string, unknown> = {};
    for (const [name, exportName] of Object.entries(EXPORT_NAMES)) {
      const value = raw[exportName];
      const expected = name === "memory" ? value instanceof WebAssembly.Memory : typeof value === "function";
      if (!expected)
        throw new Argon2Exception("Unexpected Argon2 WebAssembly build: export " + exportName + " missing");
      picked[name] = value;
    }
    const exports = picked as unknown as Argon2Exports;
    memory = exports.memory;
    exports.callCtors();
    return new Argon2Wasm(exports);
  }

  /** Runs one raw hash; answers `length` bytes or throws an `Argon2Exception` with libargon2's code. */
  hash(request: Argon2HashRequest): Uint8Array {
    checkRequest(request);
    const e = this.exports;
    const allocated: Array<{ pointer: number; size: number }> = [];
    const alloc = (size: number): number => {
      const pointer = e.malloc(Math.max(size, 1));
      if (!pointer) throw new Argon2Exception("Argon2: out of WebAssembly memory");
      allocated.push({ pointer, size });
      return pointer;
    };
    const copyIn = (bytes: Uint8Array): number => {
      const pointer = alloc(bytes.length);
      new Uint8Array(e.memory.buffer, pointer, bytes.length).set(bytes);
      return pointer;
    };
    try {
      const pwd = copyIn(request.password);
      const salt = copyIn(request.salt);
      const secret = request.secret ? copyIn(request.secret) : 0;
      const ad = request.associatedData ? copyIn(request.associatedData) : 0;
      const out = alloc(request.length);
      const code = e.hashExt(
        request.iterations,
        request.memory,
        request.parallelism,
        pwd,
        request.password.length,
        salt,
        request.salt.length,
        out,
        request.length,
        0,
        0,
        request.type,
        secret,
        request.secret?.length ?? 0,
        ad,
        request.associatedData?.length ?? 0,
        request.version,
      );
      if (code !== 0) throw new Argon2Exception("Argon2 failed: " + this.errorText(code), code);
      // The heap may have grown (and its buffer changed) during the hash: take a fresh view.
      return new Uint8Array(e.memory.buffer, out, request.length).slice();
    } finally {
      // Wipe the inputs and the output before giving the memory back.
      const bytes = new Uint8Array(e.memory.buffer);
      for (const { pointer, size } of allocated) {
        bytes.fill(0, pointer, pointer + size);
        e.free(pointer);
      }
    }
  }

  private errorText(code: number): string {
    const pointer = this.exports.errorMessage(code) >>> 0;
    if (!pointer) return "error " + code;
    const bytes = new Uint8Array(this.exports.memory.buffer);
    let end = pointer;
    while (end < bytes.length && bytes[end] !== 0) end++;
    return new TextDecoder().decode(bytes.subarray(pointer, end)) + " (code " + code + ")";
  }
}

function growHeap(memory: WebAssembly.Memory, requested: number): boolean {
  if (requested > MAX_HEAP_BYTES) return false;
  const current = memory.buffer.byteLength;
  if (requested <= current) return true;
  // Ask for some headroom first (fewer, larger steps), then settle for less.
  for (let cutDown = 1; cutDown <= 4; cutDown *= 2) {
    const generous = Math.min(current * (1 + 0.2 / cutDown), requested + 96 * 1024 * 1024);
    const target = Math.min(MAX_HEAP_BYTES, alignUp(Math.max(requested, generous), PAGE_BYTES));
    try {
      memory.grow(Math.ceil((target - current) / PAGE_BYTES));
      return true;
    } catch {
      // Try a smaller step.
    }
  }
  return false;
}

function alignUp(value: number, multiple: number): number {
  return Math.ceil(value / multiple) * multiple;
}

// The library takes 32-bit unsigned integers; a larger or fractional value would be silently wrapped
// by the WebAssembly call into a different (wrong) work order, so refuse it here.
function checkRequest(request: Argon2HashRequest): void {
  const fields = ["iterations", "memory", "parallelism", "length", "type", "version"] as const;
  for (const field of fields) {
    const value = request[field];
    if (!Number.isInteger(value) || value < 0 || value > UINT32_MAX) {
      throw new RangeError("Argon2 " + field + " must be an integer from 0 to " + UINT32_MAX + ", got " + value);
    }
  }
  for (const field of ["password", "salt", "secret", "associatedData"] as const) {
    const value = request[field];
    if (value !== undefined && !(value instanceof Uint8Array)) {
      throw new TypeError("Argon2 " + field + " must be a Uint8Array");
    }
  }
}
