// The text of the Argon2 WebAssembly kernel: fills one lane's part of one slice of a pass, over a
// shared memory that holds all blocks, with 128-bit SIMD. The rounds of the compression function are
// generated here (unrolled); kdbx_argon2_kernel.wasm is this text compiled (see
// app/scripts/build_argon2_kernel.ts, and the test that recompiles it).
//
// Memory, in bytes from 0: a zero block (1 KiB), the sync words of the threads (at 1024), then from
// 2048 4 KiB of scratch per thread (compression input and state, address input and address block),
// and from the base given to `setup` the blocks themselves, lane-major, 1 KiB each.

/** Bytes of memory before the first per-thread scratch area. */
export const KERNEL_HEADER_BYTES = 2048;
/** Scratch bytes every thread owns. */
export const KERNEL_SCRATCH_BYTES = 4096;
/** Where the threads' sync words sit. */
export const KERNEL_SYNC_OFFSET = 1024;

const BYTE_INDEX = (from: number) => Array.from({ length: 16 }, (_, i) => from + i).join(" ");
// (x.hi, y.lo) of two vectors of two 64-bit words.
const HIGH_LOW = `i8x16.shuffle ${BYTE_INDEX(8)}`;
// The low 32 bits of both 64-bit words, moved to the two low 32-bit lanes.
const LOW_HALVES = "i8x16.shuffle 0 1 2 3 8 9 10 11 0 1 2 3 8 9 10 11";
const ROTATE_BYTES: Record<number, string> = {
  32: "4 5 6 7 0 1 2 3 12 13 14 15 8 9 10 11",
  24: "3 4 5 6 7 0 1 2 11 12 13 14 15 8 9 10",
  16: "2 3 4 5 6 7 0 1 10 11 12 13 14 15 8 9",
};

// x = x + y + 2 * low(x) * low(y) on both 64-bit words.
function blaMka(x: string, y: string): string {
  return (
    `(local.set ${x} (i64x2.add (i64x2.add (local.get ${x}) (local.get ${y}))` +
    ` (i64x2.shl (i64x2.extmul_low_i32x4_u (${LOW_HALVES} (local.get ${x}) (local.get ${x}))` +
    ` (${LOW_HALVES} (local.get ${y}) (local.get ${y}))) (i32.const 1))))`
  );
}

// target = rotr64(target ^ source, n) on both 64-bit words.
function xorRotate(target: string, source: string, n: number): string {
  const xored = `(v128.xor (local.get ${target}) (local.get ${source}))`;
  if (n === 63) {
    return (
      `(local.set $t ${xored})` +
      ` (local.set ${target} (v128.or (i64x2.shr_u (local.get $t) (i32.const 63)) (i64x2.add (local.get $t) (local.get $t))))`
    );
  }
  return `(local.set $t ${xored}) (local.set ${target} (i8x16.shuffle ${ROTATE_BYTES[n]} (local.get $t) (local.get $t)))`;
}

function mix(a: string, b: string, c: string, d: string): string {
  return [
    blaMka(a, b),
    xorRotate(d, a, 32),
    blaMka(c, d),
    xorRotate(b, c, 24),
    blaMka(a, b),
    xorRotate(d, a, 16),
    blaMka(c, d),
    xorRotate(b, c, 63),
  ].join("\n    ");
}

const set2 = (a: string, b: string, from: [string, string], to: [string, string]) =>
  `(local.set $t (${HIGH_LOW} (local.get ${from[0]}) (local.get ${from[1]})))` +
  ` (local.set ${b} (${HIGH_LOW} (local.get ${to[0]}) (local.get ${to[1]}))) (local.set ${a} (local.get $t))`;

// The permutation over sixteen 64-bit words held as eight vectors at base + the given byte offsets.
function permutation(name: string, offsets: readonly number[]): string {
  const names = ["$a0", "$a1", "$b0", "$b1", "$c0", "$c1", "$d0", "$d1"];
  const loads = names.map((n, i) => `(local.set ${n} (v128.load offset=${offsets[i]} (local.get $p)))`);
  const stores = names.map((n, i) => `(v128.store offset=${offsets[i]} (local.get $p) (local.get ${n}))`);
  return `(func ${name} (param $p i32)
    (local $a0 v128) (local $a1 v128) (local $b0 v128) (local $b1 v128)
    (local $c0 v128) (local $c1 v128) (local $d0 v128) (local $d1 v128) (local $t v128)
    ${loads.join("\n    ")}
    ${mix("$a0", "$b0", "$c0", "$d0")}
    ${mix("$a1", "$b1", "$c1", "$d1")}
    ;; diagonals: b (5 6) (7 4), c swapped, d (15 12) (13 14)
    ${set2("$b0", "$b1", ["$b0", "$b1"], ["$b1", "$b0"])}
    (local.set $t (local.get $c0)) (local.set $c0 (local.get $c1)) (local.set $c1 (local.get $t))
    ${set2("$d0", "$d1", ["$d1", "$d0"], ["$d0", "$d1"])}
    ${mix("$a0", "$b0", "$c0", "$d0")}
    ${mix("$a1", "$b1", "$c1", "$d1")}
    ;; back to rows
    ${set2("$b0", "$b1", ["$b1", "$b0"], ["$b0", "$b1"])}
    (local.set $t (local.get $c0)) (local.set $c0 (local.get $c1)) (local.set $c1 (local.get $t))
    ${set2("$d0", "$d1", ["$d0", "$d1"], ["$d1", "$d0"])}
    ${stores.join("\n    ")})`;
}

function compress(): string {
  const offsets = Array.from({ length: 64 }, (_, i) => i * 16);
  const start = (withXor: boolean) =>
    offsets
      .map((o) => {
        const value = `(v128.xor (v128.load offset=${o} (local.get $x)) (v128.load offset=${o} (local.get $y)))`;
        const kept = withXor ? `(v128.xor (local.get $v) (v128.load offset=${o} (local.get $out)))` : "(local.get $v)";
        return `(local.set $v ${value}) (v128.store offset=${o} (global.get $r) (local.get $v)) (v128.store offset=${o} (global.get $q) ${kept})`;
      })
      .join("\n      ");
  const finish = offsets
    .map(
      (o) =>
        `(v128.store offset=${o} (local.get $out) (v128.xor (v128.load offset=${o} (global.get $r)) (v128.load offset=${o} (global.get $q))))`,
    )
    .join("\n    ");
  return `;; out = P(x ^ y) ^ x ^ y, xored into out's old value when asked; out may be x or y.
  (func $compress (param $out i32) (param $x i32) (param $y i32) (param $withXor i32)
    (local $v v128) (local $i i32)
    (if (local.get $withXor)
      (then ${start(true)})
      (else ${start(false)}))
    (local.set $i (i32.const 0))
    (loop $rows
      (call $row (i32.add (global.get $r) (i32.shl (local.get $i) (i32.const 7))))
      (br_if $rows (i32.lt_u (local.tee $i (i32.add (local.get $i) (i32.const 1))) (i32.const 8))))
    (local.set $i (i32.const 0))
    (loop $columns
      (call $column (i32.add (global.get $r) (i32.shl (local.get $i) (i32.const 4))))
      (br_if $columns (i32.lt_u (local.tee $i (i32.add (local.get $i) (i32.const 1))) (i32.const 8))))
    ${finish})`;
}

/** The kernel's WebAssembly text. */
export function argon2KernelText(): string {
  return `;; Argon2 segment filling (generated; do not edit the compiled module by hand).
(module
  (import "env" "memory" (memory 1 65536 shared))
  (global $lanes (mut i32) (i32.const 0))
  (global $laneLength (mut i32) (i32.const 0))
  (global $segmentLength (mut i32) (i32.const 0))
  (global $passes (mut i32) (i32.const 0))
  (global $blocks (mut i32) (i32.const 0))
  (global $type (mut i32) (i32.const 0))
  (global $version (mut i32) (i32.const 0))
  (global $base (mut i32) (i32.const 0))
  (global $r (mut i32) (i32.const 0))
  (global $q (mut i32) (i32.const 0))
  (global $input (mut i32) (i32.const 0))
  (global $addresses (mut i32) (i32.const 0))

  ;; The work order's numbers, where the blocks start, and which scratch area this instance owns.
  (func (export "setup") (param $lanes i32) (param $laneLength i32) (param $segmentLength i32)
      (param $passes i32) (param $blocks i32) (param $type i32) (param $version i32) (param $base i32)
      (param $slot i32)
    (local $scratch i32)
    (global.set $lanes (local.get $lanes))
    (global.set $laneLength (local.get $laneLength))
    (global.set $segmentLength (local.get $segmentLength))
    (global.set $passes (local.get $passes))
    (global.set $blocks (local.get $blocks))
    (global.set $type (local.get $type))
    (global.set $version (local.get $version))
    (global.set $base (local.get $base))
    (local.set $scratch (i32.add (i32.const ${KERNEL_HEADER_BYTES}) (i32.mul (local.get $slot) (i32.const ${KERNEL_SCRATCH_BYTES}))))
    (global.set $r (local.get $scratch))
    (global.set $q (i32.add (local.get $scratch) (i32.const 1024)))
    (global.set $input (i32.add (local.get $scratch) (i32.const 2048)))
    (global.set $addresses (i32.add (local.get $scratch) (i32.const 3072))))

  ${permutation("$row", [0, 16, 32, 48, 64, 80, 96, 112])}

  ${permutation("$column", [0, 128, 256, 384, 512, 640, 768, 896])}

  ${compress()}

  (func $block (param $index i32) (result i32)
    (i32.add (global.get $base) (i32.shl (local.get $index) (i32.const 10))))

  ;; The next block of pseudo-random reference positions (data-independent addressing).
  (func $nextAddresses
    (i64.store offset=48 (global.get $input) (i64.add (i64.load offset=48 (global.get $input)) (i64.const 1)))
    (call $compress (global.get $addresses) (i32.const 0) (global.get $input) (i32.const 0))
    (call $compress (global.get $addresses) (i32.const 0) (global.get $addresses) (i32.const 0)))

  ;; Fills one lane's part of one slice of a pass.
  (func (export "fillSegment") (param $pass i32) (param $slice i32) (param $lane i32)
    (local $independent i32) (local $index i32) (local $column i32) (local $current i32)
    (local $previous i32) (local $pseudo i64) (local $refLane i32) (local $area i32)
    (local $relative i32) (local $startPosition i32) (local $laneStart i32) (local $at i32)
    (local.set $independent
      (i32.or (i32.eq (global.get $type) (i32.const 1))
        (i32.and (i32.eq (global.get $type) (i32.const 2))
          (i32.and (i32.eqz (local.get $pass)) (i32.lt_u (local.get $slice) (i32.const 2))))))
    (if (local.get $independent)
      (then
        (memory.fill (global.get $input) (i32.const 0) (i32.const 1024))
        (i64.store offset=0 (global.get $input) (i64.extend_i32_u (local.get $pass)))
        (i64.store offset=8 (global.get $input) (i64.extend_i32_u (local.get $lane)))
        (i64.store offset=16 (global.get $input) (i64.extend_i32_u (local.get $slice)))
        (i64.store offset=24 (global.get $input) (i64.extend_i32_u (global.get $blocks)))
        (i64.store offset=32 (global.get $input) (i64.extend_i32_u (global.get $passes)))
        (i64.store offset=40 (global.get $input) (i64.extend_i32_u (global.get $type)))))
    (local.set $index (i32.const 0))
    (if (i32.and (i32.eqz (local.get $pass)) (i32.eqz (local.get $slice)))
      (then
        (local.set $index (i32.const 2))
        (if (local.get $independent) (then (call $nextAddresses)))))
    (local.set $laneStart (i32.mul (local.get $lane) (global.get $laneLength)))
    (if (i32.and (i32.ne (local.get $pass) (i32.const 0)) (i32.ne (local.get $slice) (i32.const 3)))
      (then (local.set $startPosition
        (i32.mul (i32.add (local.get $slice) (i32.const 1)) (global.get $segmentLength)))))
    (block $done
      (br_if $done (i32.ge_u (local.get $index) (global.get $segmentLength)))
      (loop $blocks
        (local.set $column (i32.add (i32.mul (local.get $slice) (global.get $segmentLength)) (local.get $index)))
        (local.set $current (i32.add (local.get $laneStart) (local.get $column)))
        (local.set $previous
          (if (result i32) (i32.eqz (local.get $column))
            (then (i32.sub (i32.add (local.get $laneStart) (global.get $laneLength)) (i32.const 1)))
            (else (i32.sub (local.get $current) (i32.const 1)))))
        (if (local.get $independent)
          (then
            (local.set $at (i32.and (local.get $index) (i32.const 127)))
            (if (i32.eqz (local.get $at)) (then (call $nextAddresses)))
            (local.set $pseudo (i64.load (i32.add (global.get $addresses) (i32.shl (local.get $at) (i32.const 3))))))
          (else (local.set $pseudo (i64.load (call $block (local.get $previous))))))
        (local.set $refLane
          (if (result i32) (i32.and (i32.eqz (local.get $pass)) (i32.eqz (local.get $slice)))
            (then (local.get $lane))
            (else (i32.rem_u (i32.wrap_i64 (i64.shr_u (local.get $pseudo) (i64.const 32))) (global.get $lanes)))))
        ;; How many blocks the reference may be drawn from.
        (local.set $area
          (if (result i32) (i32.eqz (local.get $pass))
            (then
              (if (result i32) (i32.eqz (local.get $slice))
                (then (i32.sub (local.get $index) (i32.const 1)))
                (else
                  (if (result i32) (i32.eq (local.get $refLane) (local.get $lane))
                    (then (i32.sub (i32.add (i32.mul (local.get $slice) (global.get $segmentLength)) (local.get $index)) (i32.const 1)))
                    (else (i32.sub (i32.mul (local.get $slice) (global.get $segmentLength)) (i32.eqz (local.get $index))))))))
            (else
              (if (result i32) (i32.eq (local.get $refLane) (local.get $lane))
                (then (i32.sub (i32.add (i32.sub (global.get $laneLength) (global.get $segmentLength)) (local.get $index)) (i32.const 1)))
                (else (i32.sub (i32.sub (global.get $laneLength) (global.get $segmentLength)) (i32.eqz (local.get $index))))))))
        (local.set $relative
          (i32.sub (i32.sub (local.get $area) (i32.const 1))
            (i32.wrap_i64 (i64.shr_u
              (i64.mul (i64.extend_i32_u (local.get $area))
                (i64.shr_u (i64.mul (local.tee $pseudo (i64.and (local.get $pseudo) (i64.const 0xffffffff))) (local.get $pseudo)) (i64.const 32)))
              (i64.const 32)))))
        (call $compress
          (call $block (local.get $current))
          (call $block (local.get $previous))
          (call $block (i32.add (i32.mul (local.get $refLane) (global.get $laneLength))
            (i32.rem_u (i32.add (local.get $startPosition) (local.get $relative)) (global.get $laneLength))))
          (i32.and (i32.ne (global.get $version) (i32.const 0x10)) (i32.ne (local.get $pass) (i32.const 0))))
        (br_if $blocks (i32.lt_u (local.tee $index (i32.add (local.get $index) (i32.const 1))) (global.get $segmentLength))))))
)
`;
}
