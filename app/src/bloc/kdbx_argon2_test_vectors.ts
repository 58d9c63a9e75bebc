// Argon2d work orders with the raw output of the native libargon2 binding (npm argon2 0.44.0), computed
// once and checked again against the binding by the Node tests; the browser tests compare against them.
import type { Argon2Args } from "@quillock/kdbx";

export interface Argon2Vector {
  readonly name: string;
  readonly args: Argon2Args;
  readonly hex: string;
}

const bytes = (length: number, at: (i: number) => number) => Uint8Array.from({ length }, (_, i) => at(i) & 0xff);

export const argon2Vectors: readonly Argon2Vector[] = [
  {
    name: "new-database work order (1 MiB, 2 passes, 1 lane, 0x13)",
    args: {
      key: bytes(32, (i) => i),
      salt: bytes(32, (i) => 0xa0 + i),
      memory: 1024,
      iterations: 2,
      parallelism: 1,
      length: 32,
      type: 0,
      version: 0x13,
    },
    hex: "5b695d17087553cbe7ca0296a2b10da9c2edb95fe95fceaf177f05a57838d57f",
  },
  {
    name: "same work order at version 0x10",
    args: {
      key: bytes(32, (i) => i),
      salt: bytes(32, (i) => 0xa0 + i),
      memory: 1024,
      iterations: 2,
      parallelism: 1,
      length: 32,
      type: 0,
      version: 0x10,
    },
    hex: "7cd196a52bafef2a74cb7268fbefa7a80574cf799edac14502bc773a2561a5df",
  },
  {
    name: "four lanes, 16-byte salt, 0x13",
    args: {
      key: bytes(32, (i) => 7 * i),
      salt: bytes(16, () => 2),
      memory: 256,
      iterations: 3,
      parallelism: 4,
      length: 32,
      type: 0,
      version: 0x13,
    },
    hex: "5a5ca36d20ccfbf56e3b50f542a3b201c9250c431fa43782a246e713cbdb4d47",
  },
  {
    name: "three lanes, one pass, 0x10",
    args: {
      key: bytes(32, (i) => 255 - i),
      salt: bytes(32, (i) => i * 3),
      memory: 96,
      iterations: 1,
      parallelism: 3,
      length: 32,
      type: 0,
      version: 0x10,
    },
    hex: "38c0647088bff1c066092b32e6a3b9ec519ad755829be35db571dce2e52a43a3",
  },
  {
    name: "smallest memory for one lane, 8-byte salt",
    args: {
      key: bytes(32, () => 1),
      salt: bytes(8, () => 2),
      memory: 8,
      iterations: 1,
      parallelism: 1,
      length: 32,
      type: 0,
      version: 0x13,
    },
    hex: "b8bfe6869067ad6b284dd2a94b5cffe406aed844442fadb0fe51b951db5f6cde",
  },
  {
    name: "64-byte output, two lanes",
    args: {
      key: bytes(32, (i) => i ^ 0x5a),
      salt: bytes(32, () => 0),
      memory: 512,
      iterations: 2,
      parallelism: 2,
      length: 64,
      type: 0,
      version: 0x13,
    },
    hex: "176b7e7bd43ac84eaf911b63a5f6a8a6f71423420a27d87dd636c4ec963235cbc951484c0f2fbb0f5e8f432f804757bb8297345e115080b2cc17922c8a618be8",
  },
  {
    name: "16 MiB, two lanes (heap growth)",
    args: {
      key: bytes(32, (i) => i),
      salt: bytes(32, (i) => 0xa0 + i),
      memory: 16384,
      iterations: 2,
      parallelism: 2,
      length: 32,
      type: 0,
      version: 0x13,
    },
    hex: "9d0b77ce3029b9830de6c7fc32a4dd3782f0399b720f2053d605630e1ce798bb",
  },
];

/** RFC 9106, section 5.1: Argon2d with secret and associated data (the library accepts both). */
export const rfc9106Argon2d = {
  password: bytes(32, () => 1),
  salt: bytes(16, () => 2),
  secret: bytes(8, () => 3),
  associatedData: bytes(12, () => 4),
  memory: 32,
  iterations: 3,
  parallelism: 4,
  length: 32,
  type: 0,
  version: 0x13,
  hex: "512b391b6f1162975371d30919734294f868e3be3984f3c1a13a4db9fabe4acb",
} as const;

/** Work orders that libargon2 refuses, with its error code. */
export const refusedArgon2Orders: ReadonlyArray<{
  readonly name: string;
  readonly args: Argon2Args;
  readonly code: number;
}> = [
  {
    name: "memory below the minimum",
    args: {
      key: bytes(32, () => 1),
      salt: bytes(16, () => 2),
      memory: 7,
      iterations: 2,
      parallelism: 1,
      length: 32,
      type: 0,
      version: 0x13,
    },
    code: -14,
  },
  {
    name: "memory below 8 KiB per lane",
    args: {
      key: bytes(32, () => 1),
      salt: bytes(16, () => 2),
      memory: 15,
      iterations: 1,
      parallelism: 2,
      length: 32,
      type: 0,
      version: 0x13,
    },
    code: -14,
  },
  {
    name: "no pass",
    args: {
      key: bytes(32, () => 1),
      salt: bytes(16, () => 2),
      memory: 1024,
      iterations: 0,
      parallelism: 1,
      length: 32,
      type: 0,
      version: 0x13,
    },
    code: -12,
  },
  {
    name: "salt shorter than 8 bytes",
    args: {
      key: bytes(32, () => 1),
      salt: bytes(4, () => 2),
      memory: 1024,
      iterations: 1,
      parallelism: 1,
      length: 32,
      type: 0,
      version: 0x13,
    },
    code: -6,
  },
];
