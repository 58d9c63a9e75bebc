// Key derivation: the library's AES-KDF and Argon2d, in Node and in Chromium, each next to a native
// reference measured in the same run (Node's own AES-256-ECB, one call per round; the native libargon2
// binding). Argon2 at KDBX strength is also timed against keepassxc-cli opening a file of the same
// parameters. Runs of the candidates of one work item alternate, so drift of a shared machine hits all alike.
import { spawnSync } from "node:child_process";
import { createCipheriv, createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { type Argon2Args, KdbxFormat, KdfField } from "@quillock/kdbx";
import { Argon2Node, GzipNode } from "@quillock/platform/node";
import argon2 from "argon2";
import { Argon2Wasm } from "../app/src/bloc/kdbx_argon2_wasm";
import { type KdfBrowser, openKdfPage } from "./kdf_chromium";
import { libraryAesKdf, median, toHex } from "./kdf_shared";
import { LARGE_PASSWORD, largeCredentials } from "./large_database";

/**
 * This ES module has no require of its own. This one is used for its resolve(), which finds the
 * argon2-browser .wasm file on disk without running that package.
 */
const require = createRequire(import.meta.url);

/**
 * Timed runs of a candidate that sets no count of its own. The warm-up comes on top, so such a
 * candidate executes six times.
 */
const RUNS = 5;
const CLI = process.env.KEEPASSXC_CLI ?? "keepassxc-cli";
/**
 * Used for the per-round ECB loop above 1,000,000 rounds. With the warm-up that is 4 × 6,000,000 =
 * 24 million update() calls, against 36 million at the usual count.
 */
const SLOW_REFERENCE_RUNS = 3;

// ---------------------------------------------------------------------------------------------
// Work items

interface Argon2Order {
  readonly label: string;
  /**
   * In KiB: 64 * 1024 = 65,536 KiB is 64 MiB. peerDatabases multiplies by 1024 again, because the
   * file header takes bytes.
   */
  readonly memory: number;
  readonly iterations: number;
  readonly parallelism: number;
  /** Also timed against keepassxc-cli opening a database with these parameters. */
  readonly peer?: boolean;
}

/**
 * The labels are lookup keys as well as headings: main finds the rows for its goals by the exact
 * text "Argon2d 64 MiB/2/2" and "Argon2d 64 MiB/10/2". A label changed here alone turns those
 * goals into "not measured".
 */
const argon2Orders: readonly Argon2Order[] = [
  { label: "Argon2d 1 MiB/2/1", memory: 1024, iterations: 2, parallelism: 1 },
  { label: "Argon2d 64 MiB/2/2", memory: 64 * 1024, iterations: 2, parallelism: 2 },
  { label: "Argon2d 64 MiB/10/2", memory: 64 * 1024, iterations: 10, parallelism: 2, peer: true },
];
const argon2Key = new Uint8Array(32).fill(0x01);
const argon2Salt = new Uint8Array(32).fill(0x02);
const ARGON2_VERSION = 0x13;

/**
 * Order matters: main takes index 1 as the long run, for its goals, their section label and the
 * printed run count.
 */
const aesRounds = [60_000, 6_000_000] as const;
/**
 * The bytes 0x01 to 0x20, and for the input below 0xa0 to 0xbf. expectedEcb60k belongs to exactly
 * these two arrays, so a change to either needs a new expected value.
 */
const aesSeed = Uint8Array.from({ length: 32 }, (_, i) => 0x01 + i);
const aesInput = Uint8Array.from({ length: 32 }, (_, i) => 0xa0 + i);

// ---------------------------------------------------------------------------------------------
// Candidates and the round-robin timer

interface Outcome {
  readonly hex: string;
  /** Time measured by the candidate itself (inside the browser page); otherwise the wall time here. */
  readonly ms?: number;
}

interface Candidate {
  readonly runtime: "Node" | "Chromium";
  readonly name: string;
  /**
   * Set on one candidate per section. render and main take the first row that has it, and compare
   * the other rows' times and bytes with that row.
   */
  readonly reference?: boolean;
  /** Another program doing the same work on its own input: its output is not compared. */
  readonly peer?: boolean;
  readonly runs?: number;
  readonly run: () => Promise<Outcome>;
}

interface Measured {
  readonly candidate: Candidate;
  readonly medianMs: number;
  readonly minMs: number;
  readonly runs: number;
  readonly hex: string;
  /**
   * True when the warm-up and all timed runs gave the same output.
   */
  readonly consistent: boolean;
}

/**
 * Runs a candidate once. A time reported by the candidate replaces the wall time, so for browser
 * runs the round trip between Node and the page is left out. For the Node candidates the wall time
 * includes the conversion to hex.
 */
async function timeOnce(candidate: Candidate): Promise<{ ms: number; hex: string }> {
  // Collecting before the clock starts keeps garbage of the previous candidate out of this one's
  // time. gc exists only when Node runs with --expose-gc; otherwise the call is skipped.
  (globalThis as { gc?: () => void }).gc?.();
  const started = performance.now();
  const outcome = await candidate.run();
  const wall = performance.now() - started;
  return { ms: outcome.ms ?? wall, hex: outcome.hex };
}

/**
 * Awaits one candidate at a time, so no two of them compete for the cores. The results keep the
 * order of the candidates, which render relies on to put the section label on the first row.
 */
async function measure(candidates: readonly Candidate[]): Promise<Measured[]> {
  const times = candidates.map(() => [] as number[]);
  // A set per candidate keeps distinct outputs only, so a size of 1 means that no run differed.
  const outputs = candidates.map(() => new Set<string>());
  // One warm-up each (compiles, first heap growth), then timed runs in turn.
  for (const [i, candidate] of candidates.entries()) outputs[i]!.add((await timeOnce(candidate)).hex);
  // The largest count decides the number of rounds. With counts of 3 and 5 there are five rounds,
  // and the first candidate sits out the last two.
  const rounds = Math.max(...candidates.map((c) => c.runs ?? RUNS));
  for (let round = 0; round < rounds; round++) {
    for (const [i, candidate] of candidates.entries()) {
      if (round >= (candidate.runs ?? RUNS)) continue;
      const { ms, hex } = await timeOnce(candidate);
      times[i]!.push(ms);
      outputs[i]!.add(hex);
    }
  }
  // Each candidate needs at least one timed run, since the minimum of no times would be Infinity.
  // The hex is the first one added, which is the warm-up's.
  return candidates.map((candidate, i) => ({
    candidate,
    medianMs: median(times[i]!),
    minMs: Math.min(...times[i]!),
    runs: times[i]!.length,
    hex: [...outputs[i]!][0]!,
    consistent: outputs[i]!.size === 1,
  }));
}

// ---------------------------------------------------------------------------------------------
// Implementations

function aesEcbPerRound(seed: Uint8Array, input: Uint8Array, rounds: number): Uint8Array {
  // ECB takes no IV and carries no state from block to block, so a single cipher object can serve
  // all rounds.
  const cipher = createCipheriv("aes-256-ecb", seed, null);
  // The 32-byte input is exactly two AES blocks, so there is nothing to pad, and final() is not
  // called.
  cipher.setAutoPadding(false);
  let block = Buffer.from(input);
  // Each round encrypts the output of the round before, so the rounds cannot be joined into one
  // larger update() call. The cost measured here is therefore mostly that of many small calls.
  for (let i = 0; i < rounds; i++) block = cipher.update(block);
  // The derived key is the SHA-256 of the last block pair. The check at the end of the module
  // compares the bytes before this hash.
  return createHash("sha256").update(block).digest();
}

async function nativeArgon2(order: Argon2Order): Promise<Uint8Array> {
  // raw returns the 32 hash bytes instead of the encoded text form, so they can be compared with
  // the other candidates' output.
  return await argon2.hash(Buffer.from(argon2Key), {
    type: argon2.argon2d,
    raw: true,
    salt: Buffer.from(argon2Salt),
    memoryCost: order.memory,
    timeCost: order.iterations,
    parallelism: order.parallelism,
    hashLength: 32,
    version: ARGON2_VERSION,
  });
}

/**
 * Has to describe the same derivation as nativeArgon2: a different type, version or length here
 * would show up as MISMATCH in the report. The key and salt arrays are passed as they are, not
 * copied, so the runs share them.
 */
function argon2Args(order: Argon2Order): Argon2Args {
  return {
    key: argon2Key,
    salt: argon2Salt,
    memory: order.memory,
    iterations: order.iterations,
    parallelism: order.parallelism,
    length: 32,
    type: 0,
    version: ARGON2_VERSION,
  };
}

/**
 * Empty databases for keepassxc-cli, one per Argon2 work order that is measured against it (same
 * memory, passes, lanes and version; the salt is the file's own). Answers the file of an order.
 */
async function peerDatabases(dir: string): Promise<(order: Argon2Order) => string> {
  const format = new KdbxFormat(new Argon2Node(), { gzip: new GzipNode() });
  // Keyed by the order object itself, not by its values, so the returned function must be given an
  // element of argon2Orders.
  const files = new Map<Argon2Order, string>();
  for (const order of argon2Orders.filter((o) => o.peer)) {
    const file = format.create(largeCredentials(), "Key derivation");
    const parameters = file.header.readKdfParameters();
    // Bytes here, KiB in the order: 65,536 * 1024 = 67,108,864.
    KdfField.memory.write(parameters, order.memory * 1024);
    KdfField.iterations.write(parameters, order.iterations);
    KdfField.parallelism.write(parameters, order.parallelism);
    KdfField.version.write(parameters, ARGON2_VERSION);
    // The edited parameters must be back in the header before save(), so that keepassxc-cli has to
    // derive with them when it opens the file.
    file.header.writeKdfParameters(parameters);
    const path = join(dir, `argon2-${order.memory}-${order.iterations}-${order.parallelism}.kdbx`);
    writeFileSync(path, await file.save());
    files.set(order, path);
  }
  // The lookup holds only for orders marked peer. main checks that mark before it calls this.
  return (order) => files.get(order)!;
}

// ---------------------------------------------------------------------------------------------
// Report

interface Section {
  readonly label: string;
  readonly kind: "aes" | "argon2";
  /**
   * Required when kind is "aes", where render computes rounds per second from it.
   */
  readonly rounds?: number;
  readonly rows: readonly Measured[];
  readonly missing: readonly string[];
}

/**
 * Fewer decimals as the time grows: 1.234 gives "1.23 ms", 12.34 gives "12.3 ms" and 123.4 gives
 * "123 ms".
 */
const fmtMs = (ms: number) => (ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(2)) + " ms";
const fmtRate = (perSecond: number) =>
  perSecond >= 1e6 ? (perSecond / 1e6).toFixed(2) + " M rounds/s" : (perSecond / 1e3).toFixed(1) + " k rounds/s";

function render(sections: readonly Section[]): string {
  const header = ["work", "runtime", "implementation", "median", "min", "rate", "against the reference", "output"];
  const lines: string[][] = [];
  for (const section of sections) {
    const reference = section.rows.find((r) => r.candidate.reference);
    section.rows.forEach((row, i) => {
      const c = row.candidate;
      let rate = "";
      let ratio = "reference";
      if (section.kind === "aes") {
        // Milliseconds to a rate per second: 6,000,000 rounds in 300 ms is 20,000,000 per second,
        // printed as "20.00 M rounds/s".
        rate = fmtRate((section.rounds! * 1000) / row.medianMs);
        // Reference time over row time, so larger is faster: 3000 ms against 150 ms gives "20.0×
        // its rate".
        if (!c.reference && reference) ratio = (reference.medianMs / row.medianMs).toFixed(1) + "× its rate";
      } else {
        rate = (1000 / row.medianMs).toFixed(2) + " /s";
        // The other way round from AES, so larger is slower: a row of 125 ms against a reference
        // of 50 ms gives "2.50× its time".
        if (!c.reference && reference) ratio = (row.medianMs / reference.medianMs).toFixed(2) + "× its time";
      }
      // The order of the tests matters. A peer has no output to compare and must be taken out
      // first. An unstable row comes before the mismatch test, because its hex is just the first
      // of several outputs.
      const output = c.peer
        ? "(opens a file)"
        : !row.consistent
          ? "UNSTABLE"
          : reference && row.hex !== reference.hex
            ? "MISMATCH"
            : "same bytes";
      lines.push([
        i === 0 ? section.label : "",
        c.runtime,
        c.name,
        fmtMs(row.medianMs),
        fmtMs(row.minMs),
        rate,
        ratio,
        c.reference ? row.hex.slice(0, 16) + "…" : output,
      ]);
    });
    // Eight cells, as many as the header has: the width calculation reads each line at each
    // column.
    for (const missing of section.missing) lines.push(["", "", missing, "", "", "", "", ""]);
  }
  const widths = header.map((h, col) => Math.max(h.length, ...lines.map((l) => l[col]!.length)));
  // The columns median, min and rate, counted from 0. They are aligned right so that the figures
  // line up.
  const right = new Set([3, 4, 5]);
  const fmt = (cells: string[]) =>
    cells.map((cell, col) => (right.has(col) ? cell.padStart(widths[col]!) : cell.padEnd(widths[col]!))).join(" | ");
  return [fmt(header), widths.map((w) => "-".repeat(w)).join("-|-"), ...lines.map(fmt)].join("\n");
}

// ---------------------------------------------------------------------------------------------
// Main

async function main(): Promise<number> {
  const cores = cpus().length;
  console.log(
    `Node ${process.version}, ${cores} cores (${cpus()[0]?.model.trim() ?? "unknown CPU"}), load average ${loadavg()[0]!.toFixed(2)}`,
  );

  const nodeArgon2 = new Argon2Node();
  const peerDir = mkdtempSync(join(tmpdir(), "quillock-kdf-bench-"));
  // When the program cannot be started, status is null rather than 0, so no databases are made and
  // the peer rows are listed as missing.
  const peerFile = spawnSync(CLI, ["--version"]).status === 0 ? await peerDatabases(peerDir) : undefined;
  // Compiled once, ahead of the timing. The runs below pay for a new instance but not for
  // compilation.
  const wasmModule = await WebAssembly.compile(readFileSync(require.resolve("argon2-browser/dist/argon2-simd.wasm")));

  let browser: KdfBrowser | undefined;
  let browserProblem: string | undefined;
  try {
    browser = await openKdfPage();
    console.log(`Chromium ${browser.version} (headless, playwright-core), page built with Vite`);
  } catch (error) {
    // A browser that fails to start does not end the bench: the Node candidates are still
    // measured, and main returns 1 at the end.
    browserProblem = error instanceof Error ? error.message : String(error);
    console.log("Chromium could not be started: " + browserProblem);
  }
  console.log(
    `Median of ${RUNS} timed runs after one warm-up (the per-round ECB loop at ${aesRounds[1].toLocaleString("en")} rounds: ${SLOW_REFERENCE_RUNS}).` +
      " Chromium times are taken inside the page.\n",
  );

  const sections: Section[] = [];
  try {
    for (const rounds of aesRounds) {
      const candidates: Candidate[] = [
        {
          runtime: "Node",
          name: "native: node:crypto aes-256-ecb, one update() per round",
          reference: true,
          runs: rounds > 1_000_000 ? SLOW_REFERENCE_RUNS : RUNS,
          run: async () => ({ hex: toHex(aesEcbPerRound(aesSeed, aesInput, rounds)) }),
        },
      ];
      const missing: string[] = [];
      candidates.push({
        runtime: "Node",
        name: "library: " + libraryAesKdf.name,
        run: async () => ({ hex: toHex(await libraryAesKdf.run(aesSeed, aesInput, rounds)) }),
      });
      if (browser) {
        // A const keeps the type narrowed to a present browser inside the closure below, which a
        // let variable would not.
        const page = browser;
        candidates.push({
          runtime: "Chromium",
          name: "library: " + libraryAesKdf.name,
          run: () => page.aesKdf(toHex(aesSeed), toHex(aesInput), rounds),
        });
      } else missing.push("(Chromium: not run)");
      process.stdout.write(`measuring AES-KDF ${rounds.toLocaleString("en")} rounds…\n`);
      sections.push({
        label: `AES-KDF ${rounds.toLocaleString("en")} rounds`,
        kind: "aes",
        rounds,
        rows: await measure(candidates),
        missing,
      });
    }

    for (const order of argon2Orders) {
      const candidates: Candidate[] = [
        {
          runtime: "Node",
          name: "native: argon2 binding (libargon2, one thread per lane)",
          reference: true,
          run: async () => ({ hex: toHex(await nativeArgon2(order)) }),
        },
      ];
      const missing: string[] = [];
      candidates.push({
        runtime: "Node",
        name: "library: Argon2Node (@quillock/platform/node)",
        run: async () => ({ hex: toHex(await nodeArgon2.argon2Async(argon2Args(order))) }),
      });
      candidates.push({
        runtime: "Node",
        name: "app's WebAssembly build (SIMD), fresh instance, main thread",
        // A fresh instance (and heap) per derivation, as each worker of the app makes one.
        run: async () => {
          const wasm = await Argon2Wasm.instantiate(wasmModule);
          return { hex: toHex(wasm.hash({ ...argon2Args(order), password: argon2Key })) };
        },
      });
      if (browser) {
        const page = browser;
        // Returns the function that measure calls later; run("parallel") by itself starts nothing.
        const run = (path: "parallel" | "single") => () =>
          page.argon2({
            keyHex: toHex(argon2Key),
            saltHex: toHex(argon2Salt),
            memory: order.memory,
            iterations: order.iterations,
            parallelism: order.parallelism,
            version: ARGON2_VERSION,
            path,
          });
        // Both names begin with "app: Argon2Native", the prefix the goals search for, so the row
        // is found whether or not the page is isolated. The single-worker row below is named
        // differently and does not match.
        candidates.push({
          runtime: "Chromium",
          name: page.isolated
            ? "app: Argon2Native, lanes in parallel workers (isolated page)"
            : "app: Argon2Native, page NOT isolated (libargon2, one worker)",
          run: run("parallel"),
        });
        candidates.push({
          runtime: "Chromium",
          name: "app without isolation: libargon2 in one Web Worker",
          run: run("single"),
        });
      } else missing.push("(Chromium: not run)");
      if (order.peer) {
        if (peerFile) {
          const file = peerFile(order);
          candidates.push({
            runtime: "Node",
            name: "peer: keepassxc-cli db-info (whole process)",
            peer: true,
            run: async () => {
              // The password goes in through standard input, ended by a newline as if typed. The
              // time covers process start, derivation and reading the database.
              const r = spawnSync(CLI, ["db-info", "-q", file], { input: `${LARGE_PASSWORD}\n`, encoding: "utf8" });
              // Throwing ends the whole bench through the finally block, so a quick failure is not
              // recorded as a fast run.
              if (r.status !== 0) throw new Error(`keepassxc-cli db-info failed: ${r.stderr}`);
              return { hex: "" };
            },
          });
        } else missing.push("(keepassxc-cli: not installed)");
      }
      process.stdout.write(`measuring ${order.label}…\n`);
      sections.push({ label: order.label, kind: "argon2", rows: await measure(candidates), missing });
    }
  } finally {
    // Runs after a failed measurement too. The report below needs only the figures already in
    // memory, not the page or the peer files.
    await browser?.close();
    rmSync(peerDir, { recursive: true, force: true });
  }

  console.log("\n" + render(sections) + "\n");

  // Goals
  const find = (label: string, runtime: string, prefix: string) =>
    sections
      .find((s) => s.label === label)
      ?.rows.find((r) => r.candidate.runtime === runtime && r.candidate.name.startsWith(prefix));
  // Must be built just like the section label above, giving "AES-KDF 6,000,000 rounds", or the
  // lookups find nothing.
  const bigAes = `AES-KDF ${aesRounds[1].toLocaleString("en")} rounds`;
  const ecb = find(bigAes, "Node", "native");
  const aesNode = find(bigAes, "Node", "library");
  const aesChromium = find(bigAes, "Chromium", "library");
  const argonNative = find("Argon2d 64 MiB/2/2", "Node", "native");
  const argonChromium = find("Argon2d 64 MiB/2/2", "Chromium", "app: Argon2Native");
  const strongChromium = find("Argon2d 64 MiB/10/2", "Chromium", "app: Argon2Native");
  const strongPeer = find("Argon2d 64 MiB/10/2", "Node", "peer");
  // Affects the text only; a goal that is not met leaves the exit code as it is.
  const verdict = (met: boolean) => (met ? "met" : "NOT MET");
  const goals: string[] = [];
  if (ecb && aesNode) {
    // The verdict uses the unrounded ratio, so 19.96 is printed as 20.0× and still counts as NOT
    // MET.
    const ratio = ecb.medianMs / aesNode.medianMs;
    goals.push(
      `AES-KDF in Node at least 20× the rate of the per-round ECB loop: ${ratio.toFixed(1)}× (${verdict(ratio >= 20)})`,
    );
  } else goals.push("AES-KDF in Node at least 20× the rate of the per-round ECB loop: not measured");
  if (aesChromium) {
    // At 6,000,000 rounds the goal of 10 M rounds/s is met by a median of 600 ms or less.
    const rate = (aesRounds[1] * 1000) / aesChromium.medianMs;
    goals.push(`AES-KDF in Chromium at least 10 M rounds/s: ${fmtRate(rate)} (${verdict(rate >= 10e6)})`);
  } else goals.push("AES-KDF in Chromium at least 10 M rounds/s: not measured");
  if (argonNative && argonChromium) {
    // Here smaller is better: with a native median of 40 ms, the browser may take up to 100 ms.
    const ratio = argonChromium.medianMs / argonNative.medianMs;
    goals.push(
      `Argon2d 64 MiB/2/2 in Chromium's WebAssembly worker within 2.5× the native binding's time: ${ratio.toFixed(2)}× (${verdict(ratio <= 2.5)})`,
    );
  } else
    goals.push(
      "Argon2d 64 MiB/2/2 in Chromium's WebAssembly worker within 2.5× the native binding's time: not measured",
    );
  if (strongChromium && strongPeer) {
    const ratio = strongChromium.medianMs / strongPeer.medianMs;
    goals.push(
      `Argon2d 64 MiB/10/2 in Chromium at most 1.5× keepassxc-cli opening such a file: ${ratio.toFixed(2)}× (${verdict(ratio <= 1.5)})`,
    );
  } else goals.push("Argon2d 64 MiB/10/2 in Chromium at most 1.5× keepassxc-cli opening such a file: not measured");
  console.log("Goals:\n" + goals.map((g) => "  " + g).join("\n"));

  // Applies the same tests as the output column of render. The reference equals itself, so it can
  // be listed only for output that changed between runs.
  const broken = sections.flatMap((s) => {
    const reference = s.rows.find((r) => r.candidate.reference);
    return s.rows
      .filter((r) => !r.candidate.peer && (!r.consistent || (reference && r.hex !== reference.hex)))
      .map((r) => `${s.label}: ${r.candidate.runtime} ${r.candidate.name}`);
  });
  if (broken.length) {
    console.log(
      "\nWrong output (differs from the reference or between runs):\n" + broken.map((b) => "  " + b).join("\n"),
    );
    return 1;
  }
  return browserProblem ? 1 : 0;
}

// A sanity check of the reference itself before any timing: the AES-KDF of the seed and input above.
const expectedEcb60k = "f773a0f2e4827dd642c4e54e0eeb438fe889e745f601a29caebc6e0dcfd10f16";
// Runs at module load, ahead of the call to main, so a throw here stops the program before
// anything is timed. The round count is fixed at 60,000 because the expected value holds for that
// count alone.
{
  const cipher = createCipheriv("aes-256-ecb", aesSeed, null);
  cipher.setAutoPadding(false);
  let block = Buffer.from(aesInput);
  for (let i = 0; i < 60_000; i++) block = cipher.update(block);
  if (block.toString("hex") !== expectedEcb60k) throw new Error("The AES-256-ECB reference is broken");
}

// Setting exitCode instead of calling process.exit() lets Node finish pending output before it
// ends.
process.exitCode = await main();
