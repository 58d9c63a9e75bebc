// Argon2d work orders with the raw output of the native libargon2 binding (npm argon2 0.44.0), computed
// once and checked again against the binding by the Node tests; the browser tests compare against them.
import type { Argon2Args } from "@quillock/kdbx";

/**
 * One known answer: the tests derive a tag from `args` and compare it with `hex` in full. Argon2
 * hashes its parameters along with the password and salt, so a change to any input, even to
 * `length` alone, needs a newly computed tag.
 */
export interface Argon2Vector {
  /**
   * Inserted into the test titles through `$name`, so it has to tell the rows apart in a failure
   * report.
   */
  readonly name: string;
  /**
   * The password is called `key` here, while Argon2HashRequest calls it `password`; the Node tests
   * copy it across before they call the library. `memory` counts KiB, so 1024 means 1 MiB.
   */
  readonly args: Argon2Args;
  /**
   * Lowercase, two digits per byte and no separators, because it is compared as a string: a
   * 32-byte tag takes 64 digits, the 200-byte tags of the crossed table take 400.
   */
  readonly hex: string;
}

/**
 * Builds inputs from a formula, so a row shows its key and salt without a byte dump. Byte `i` is
 * the low eight bits of `at(i)`: `7 * i` over 32 bytes runs from 0 to 217, `255 - i` from 255 down
 * to 224. Each call allocates a new array, so no two rows share a buffer and a test that changed
 * one would leave the others intact.
 */
const bytes = (length: number, at: (i: number) => number) => Uint8Array.from({ length }, (_, i) => at(i) & 0xff);

/**
 * The order matters at the front: several tests take the first row as a valid base and override
 * single fields, such as the passes or the lanes, so it must stay an order that succeeds. All rows
 * are type 0, which the Node test relies on when it asks the native binding for Argon2d. The sizes
 * reach from the lower limit, 8 KiB for one lane (8 blocks, two in each of the four slices), to 16
 * MiB. A row added here joins the Node and the browser runs without further changes.
 */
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
  /**
   * Completes the test title "refuses $name", so it is worded as the reason for the refusal.
   */
  readonly name: string;
  /**
   * Each order breaks one limit and keeps the others, so the code can have one cause only: 7 KiB
   * is under the minimum of 8, 15 KiB is under 2 lanes times 8, which is 16. The values are still
   * unsigned 32-bit integers, so checkRequest lets them through and the refusal comes from
   * libargon2, not from a RangeError.
   */
  readonly args: Argon2Args;
  /**
   * Compared with `Argon2Exception.code`. Both memory rows share -14, since the library reports
   * too little memory in the same way for the fixed minimum and for the minimum per lane.
   */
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

/**
 * Lanes, types and versions crossed (password 20 bytes 3i+1, salt 16 bytes 0x40+i, 307 KiB, which leaves
 * blocks over that the layout drops, 3 passes; Argon2i asks a 200-byte tag, the long form of the
 * stretching hash), with the native binding's output: [lanes, type, version, hex].
 */
const crossedOrders: ReadonlyArray<readonly [number, number, number, string]> = [
  [1, 0, 0x10, "ca5558afc70453d6914bc75721f20bb9122516fda19d0077e9e6c2dec0ab8caf"],
  [1, 0, 0x13, "37bb41f05103aa3b3c920b77839c7dd035032c4cdffe839fc55f97eb4198060d"],
  [
    1,
    1,
    0x10,
    "1acf3dd398b12c9ab8c3f29359898075410901e6a3810eed9b917d5d56fd65e6e213bc87834202850dbb07494788d840a1623c8e9038eced72d3dc37f03e0119f457c68a3869ef83b512fde7bdb8e90c9acabcc10fd9986eb3bfc2ca5925a476580263f419f91e84ad6230b6fa97865aad86ceb47bce340e9db1f3666032140edb4c9f063ae5f0c56b8cab29f3ce81194f34aea11009582fc65da2fba034d0a33eb93f6122674970612779dd1f55b64c40840d9f56e8ee649ca0de4be162256924104e38be696bda",
  ],
  [
    1,
    1,
    0x13,
    "fff34cf0d646aa4d26926f8c6e2d266f4c38e82d2dd70acc675133521ca973c8c9835694ca39ff9ff2284263578793d962b0b7f1267da06987a4dde19d393c0cf7b4b05f79e43965a6197036cc380734a6be316e5add7390f14e3122e526539a5da2bb28e8abf9867179ac77004e297134f639191fc0cc11ea5139a2f56c070abb0f76f77fab22c0970d4878c8c63edb58c460ac82a93884fc71707b4ba40947098dc14ee4eabb91efda2ca2541b9c1581870c5ce8c0040efe90d03cfb0605be36b0099bac9ad9df",
  ],
  [1, 2, 0x10, "3aeb653b4604a601052173eddeae037ad7a2bd5d94363e569ecddfb17eb936a1"],
  [1, 2, 0x13, "62cb875c1879fc2321ca8b96b780b4ddfcb6bf77a9946ce8382492cfe6972fc3"],
  [2, 0, 0x10, "f86997430cd584a6a55903a861c6e8f374ed400fefb1aa24f5d5ed3473795c9a"],
  [2, 0, 0x13, "1bd4a07ce578a8a1363cc6d53cbbc3affa22977638adaff4681774dc54a16e77"],
  [
    2,
    1,
    0x10,
    "645f2040ce6c94ea63feb137e124f5e7dceb5337f83aef6fbb7bcc205fff382b87140427516ab5d3363334d7ec87780efdc5d86032797083802322592cc1be39bef8d84a99344b515f8a4e96fcf8a2307da7740dc8ce6bdb3b825881396b723f9451554753c72f8a3b619086520460b3c7295ac841c9d636d31d6c722e1d78e99c4753f324e0c2f71a3ec8864a618318f87ef2cf6b002ea776795e9f0f01cc02bd32e620968b5606a694bc521a83ec871bd4d4a87af0109fc07f391d88a6504bfa564aa0f48101e9",
  ],
  [
    2,
    1,
    0x13,
    "1813859fce82a17c79335dd852cf322ad8b82dd9fbe281bacc149c3ae880f119fbe7e086e287aefddb8dc792bded2b89ebfc804cc9fb95d7a551d5a046b3d5432a2460b662ea784c1949b6c9e2c75dfe814909fa9dc2d105afd8a2bf1f952f9762018c4a24b2ff57008f21515a93f3fdb5a16a5852c375ff986266b75bc4e609afa983c28ebddedaea623958d014200a44a6075867cc098bfc85138c7ba16e34dbf9939a15daa50b9c846934564262c315d67b9bd9743bc305445ef8d52da9da0dd2cc6b1baacc0c",
  ],
  [2, 2, 0x10, "695be5b69190c37d587a4f21becf4fcddae5d6fd167c2a95304468f1c5802680"],
  [2, 2, 0x13, "2b1347ebb1e1abd6106a49d2ac3959b6ce2bc18875785d11d6874a00514f1974"],
  [4, 0, 0x10, "dad608758b82d25f6b7d5ab9b7c92a35ba7c286740ad192de2149e9fe8c5c003"],
  [4, 0, 0x13, "b4f455bc84914b0788662d1f7ae8b1f8f903f672b111beea30b3b4bc72951b26"],
  [
    4,
    1,
    0x10,
    "3d4dea3ea8db6310636162a7509a49e66c98c7e8340896dfd8be39652378494d748044d2b6dcb1a9fb8beddb17623895696ea1e9c5141da9a2980078315e87caecddee680cdc76d86ee1aa339d07caf1796969fbe80f44a036df195698416563fccf386ec2a4d68eed3586798386c47df7d5039999d1f010e3deabac54f6269f8490c2232f5ba7be099a554c640a0e9085028ea59ed9f0af11fcfac518cd27582979f4a07e347ce522be2daf4ac23eaa535230e9b74cb5b07abad7561aaa3dc2b9107922f320f9e5",
  ],
  [
    4,
    1,
    0x13,
    "58c4d1c60fbe5133b0170748234ec69da0e8dfe58d62f5d995b35ec7068b021864cc640139527a17d4ced0a9a1b16680ff903c5dda9872809e496aaf5ccda4b0e90b7cd6b1addf5656cab7361e9ef11560686532141c79d97faedc63f1b51325e0d5430130a117d99fd6a166fc70add8cc8a321682ae80c021e4b746a06373661cda3791d71f19a212429da8fdc71e472e6a2152bd7239009f588ba5d1a55bb19e79f6d826f2cb46377f26d6356c0a18edf51ba98f401654cb48cbfa788a9d5992a24d7a4ec1640d",
  ],
  [4, 2, 0x10, "fc513bfb01dbade5f50330095e66171fb9b5f638ef5fb1c2c6f8788fad41a2aa"],
  [4, 2, 0x13, "6fb61a9b76fa6268d765247c3edc53ef4cc9e1fb0234de42f314922fb9d4a843"],
];

/**
 * Turns the 18 rows (3 lane counts, 3 types, 2 versions) into full vectors. Argon2 rounds memory
 * down to a multiple of four blocks per lane, so 307 KiB becomes 304 blocks for each lane count
 * used: 4 lanes of 76, 2 of 152 or 1 of 304, with 3 blocks dropped. The length must follow the
 * type, because the stored Argon2i tags are 200 bytes long. The browser test looks up the first
 * row with 4 lanes and type 2, which is the one for version 0x10.
 */
export const argon2CrossedVectors: readonly Argon2Vector[] = crossedOrders.map(([parallelism, type, version, hex]) => ({
  name: `lanes ${parallelism}, type ${type}, version 0x${version.toString(16)}`,
  args: {
    key: bytes(20, (i) => 3 * i + 1),
    salt: bytes(16, (i) => 0x40 + i),
    memory: 307,
    iterations: 3,
    parallelism,
    length: type === 1 ? 200 : 32,
    type,
    version,
  },
  hex,
}));
