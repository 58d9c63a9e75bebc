/// <reference types="vite/client" />
// The application's Argon2 bridge for the browser, never blocking the page while a database key is
// derived. On a cross-origin isolated page the lanes are filled in parallel, one short-lived Web Worker
// per lane running our WebAssembly kernel over shared memory; elsewhere libargon2 as WebAssembly runs
// in one short-lived Web Worker per derivation. A cancelled derivation ends with its workers.
import type { Argon2, Argon2Args, KdfRunOptions } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import plainWasmUrl from "argon2-browser/dist/argon2.wasm?url";
import simdWasmUrl from "argon2-browser/dist/argon2-simd.wasm?url";
import kernelWasmUrl from "./kdbx_argon2_kernel.wasm?url";
import { argon2Layout } from "./kdbx_argon2_lanes";
import { argon2Parallel, argon2ParallelAvailable } from "./kdbx_argon2_parallel";
import type { Argon2HashRequest } from "./kdbx_argon2_wasm";
import type { Argon2WorkerRequest } from "./kdbx_argon2_worker";
import { callKdfWorker } from "./kdbx_kdf_worker_call";

export { Argon2Exception } from "./kdbx_argon2_wasm";

const _logger = Logger.get("kdbx_argon2_ffi");

/**
 * The most memory one derivation may ask for: the library's heap is a 32-bit WebAssembly memory of at
 * most 2 GiB, of which 64 MiB are left for the library's own data.
 */
export const ARGON2_WASM_MAX_MEMORY_KIB = 2 * 1024 * 1024 - 64 * 1024;

let compiled: Promise<WebAssembly.Module> | undefined;

/**
 * Fetches and compiles the library once per page: the SIMD build, or the plain build where the browser
 * has no WebAssembly SIMD. A failed load is forgotten, so the next derivation tries again.
 */
export function loadArgon2Module(): Promise<WebAssembly.Module> {
  if (!compiled) {
    compiled = compileLibrary().catch((error: unknown) => {
      compiled = undefined;
      throw error;
    });
  }
  return compiled;
}

async function compileLibrary(): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compile(await fetchBytes(simdWasmUrl));
  } catch (error) {
    if (!(error instanceof WebAssembly.CompileError)) throw error;
    _logger.info("WebAssembly SIMD is not available, using the plain Argon2 build", error);
    return await WebAssembly.compile(await fetchBytes(plainWasmUrl));
  }
}

let kernel: Promise<WebAssembly.Module | undefined> | undefined;

/**
 * Fetches and compiles the parallel kernel once per page; undefined where the browser lacks what it
 * needs (WebAssembly SIMD or shared memory), which leaves derivations to libargon2. A failed fetch is
 * forgotten, so the next derivation tries again.
 */
export function loadArgon2Kernel(): Promise<WebAssembly.Module | undefined> {
  if (!kernel) {
    kernel = compileKernel().catch((error: unknown) => {
      kernel = undefined;
      throw error;
    });
  }
  return kernel;
}

async function compileKernel(): Promise<WebAssembly.Module | undefined> {
  try {
    return await WebAssembly.compile(await fetchBytes(kernelWasmUrl));
  } catch (error) {
    if (!(error instanceof WebAssembly.CompileError)) throw error;
    _logger.info("The parallel Argon2 kernel cannot run in this browser, using libargon2", error);
    return undefined;
  }
}

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url, { credentials: "same-origin" });
  if (!response.ok) throw new Error("Could not load the Argon2 library (HTTP " + response.status + ")");
  return await response.arrayBuffer();
}

function startWorker(): Worker {
  return new Worker(new URL("./kdbx_argon2_worker.ts", import.meta.url), {
    type: "module",
    name: "argon2",
  });
}

function startLaneWorker(): Worker {
  return new Worker(new URL("./kdbx_argon2_lane_worker.ts", import.meta.url), {
    type: "module",
    name: "argon2-lane",
  });
}

export interface Argon2NativeOptions {
  /** Where the compiled library comes from (default: the shared page-wide load). */
  readonly loadModule?: () => Promise<WebAssembly.Module>;
  /** Starts the worker of one derivation (default: the bundled Argon2 worker). */
  readonly startWorker?: () => Worker;
  /** Whether lanes may run in parallel (default: where the page is cross-origin isolated). */
  readonly parallel?: boolean;
  /** Where the parallel kernel comes from (default: the shared page-wide load). */
  readonly loadKernel?: () => Promise<WebAssembly.Module | undefined>;
  /** Starts one lane worker of a parallel derivation (default: the bundled lane worker). */
  readonly startLaneWorker?: () => Worker;
  /** The most lane workers of one derivation (default: the number of logical processors). */
  readonly threads?: number;
}

/** Argon2 for the KDBX format, computed by libargon2 in a Web Worker of its own for every derivation. */
export class Argon2Native implements Argon2 {
  readonly maxMemoryKiB = ARGON2_WASM_MAX_MEMORY_KIB;
  private readonly loadModule: () => Promise<WebAssembly.Module>;
  private readonly startWorker: () => Worker;
  private readonly parallel: boolean;
  private readonly loadKernel: () => Promise<WebAssembly.Module | undefined>;
  private readonly startLaneWorker: () => Worker;
  private readonly threads: number;

  constructor(options: Argon2NativeOptions = {}) {
    this.loadModule = options.loadModule ?? loadArgon2Module;
    this.startWorker = options.startWorker ?? startWorker;
    this.parallel = options.parallel ?? argon2ParallelAvailable();
    this.loadKernel = options.loadKernel ?? loadArgon2Kernel;
    this.startLaneWorker = options.startLaneWorker ?? startLaneWorker;
    this.threads = options.threads ?? (globalThis.navigator?.hardwareConcurrency || 1);
  }

  /**
   * Loads the library (and the parallel kernel where it will be used) on the page first, so the first
   * derivation does not wait for them, then the bridge.
   */
  static async create(options: Argon2NativeOptions = {}): Promise<Argon2Native> {
    const bridge = new Argon2Native(options);
    await Promise.all([bridge.loadModule(), bridge.parallel ? bridge.loadKernel() : undefined]);
    return bridge;
  }

  async argon2Async(args: Argon2Args, options: KdfRunOptions = {}): Promise<Uint8Array> {
    const started = performance.now();
    _logger.finest("Starting argon2");
    try {
      const kernel = this.parallel && takesParallel(args) ? await this.loadKernel() : undefined;
      if (kernel) {
        return await argon2Parallel(hashRequest(args), {
          module: kernel,
          startWorker: this.startLaneWorker,
          threads: this.threads,
          signal: options.signal,
        });
      }
      const module = await this.loadModule();
      return await this.runInWorker({ module, args }, options.signal);
    } finally {
      _logger.fine("Finished argon2 in " + Math.round(performance.now() - started) + "ms");
    }
  }

  private runInWorker(request: Argon2WorkerRequest, signal: AbortSignal | undefined): Promise<Uint8Array> {
    if (signal?.aborted) return Promise.reject(signal.reason);
    return callKdfWorker<Uint8Array>(this.startWorker(), request, { name: "Argon2", signal });
  }
}

function hashRequest(args: Argon2Args): Argon2HashRequest {
  return { ...args, password: args.key };
}

// A work order the parallel path refuses goes to libargon2, which reports it with its own error code,
// as callers have always seen it.
function takesParallel(args: Argon2Args): boolean {
  try {
    argon2Layout(hashRequest(args));
    return true;
  } catch {
    return false;
  }
}
