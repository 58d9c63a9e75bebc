// Damaged files made with the right key: header fields, inner header fields, block lengths and
// the XML text are changed and the file is encrypted again (hashes, HMACs and encryption made
// anew), so every change reaches the code behind the checks that would otherwise stop it. Each
// must end in a KdbxException subclass with a message, or open; what opens must save and read back.
import { describe, expect, it } from "vitest";
import { fixtureBytes } from "../test/fixtures";
import { credentialsOf, format, passwordCredentials, prng } from "../test/model";
import { type KdbxParts, type RawField, Reencrypter } from "../test/reencrypt";
import type { Credentials } from "./credentials/credentials";
import { KdfField, KdfType, KeyEncrypterKdf } from "./crypto/key_encrypter_kdf";
import { PlainValue, ProtectedValue } from "./crypto/protected_value";
import { Cipher, HeaderFields } from "./internal/consts";
import { KdbxEntry } from "./kdbx_entry";
import { KdbxException } from "./kdbx_exceptions";
import { ValueType, VarDictionary } from "./kdbx_var_dictionary";
import { ByteUtils, ReaderHelper } from "./utils/byte_utils";

/**
 * The name identifies the case in the failure list. The function edits the parts it is handed in
 * place, and its result is ignored, hence the void in many one-line changes.
 */
type Mutation = [name: string, change: (parts: KdbxParts) => void];

async function newV4(cipher: Cipher): Promise<{ bytes: Uint8Array; credentials: Credentials }> {
  const credentials = passwordCredentials("mutations");
  const file = format.create(credentials, "Mutations");
  // Three rounds of the AES KDF keep key derivation cheap, which matters because a key is needed
  // again for each damaged file that gets that far. The value is a bigint because the entry is
  // typed as a 64-bit number.
  file.header.writeKdfParameters(
    new VarDictionary([
      KdfField.uuid.item(KeyEncrypterKdf.kdfUuidForType(KdfType.Aes).toBytes()),
      KdfField.salt.item(ByteUtils.randomBytes(32)),
      { key: KdfField.rounds.field, type: ValueType.typeUInt64, value: 3n },
    ]),
  );
  file.header.setField(HeaderFields.CipherID, cipher.uuidBytes);
  const entry = KdbxEntry.create(file, file.body.rootGroup);
  file.body.rootGroup.addEntry(entry);
  entry.setString("Title", new PlainValue("entry"));
  entry.setString("Password", ProtectedValue.fromString("secret"));
  entry.setString("Notes", new PlainValue("notes\nwith lines"));
  // The attachment gives the inner header its field 3, which the inner header mutations look up
  // without checking that it exists.
  entry.createBinary(ByteUtils.utf8Encode("attachment"), "a.txt");
  entry.setString("Title", new PlainValue("changed"));
  return { bytes: await file.save(), credentials };
}

/**
 * Both lookups return the first field with that id, or undefined. Callers that cast the result
 * rely on the field being there.
 */
const field = (parts: KdbxParts, id: number) => parts.fields.find((f) => f.id === id);
const innerField = (parts: KdbxParts, id: number) => parts.inner.find((f) => f.id === id);
const isV4 = (parts: KdbxParts) => parts.major >= 4;

/**
 * The parts passed in only tell which fields exist. The changes run later, each on parts of its
 * own.
 */
function headerMutations(parts: KdbxParts): Mutation[] {
  const out: Mutation[] = [];
  for (const original of parts.fields) {
    const id = original.id;
    // Id 0 ends the header; "no end of header" below covers it by removing the last field.
    if (id === 0) continue;
    // The field is looked up again in the parts being damaged. Using original here would change
    // the sample and leave the case's own file intact.
    const at = (p: KdbxParts) => field(p, id) as RawField;
    out.push([`header field ${id} removed`, (p) => void p.fields.splice(p.fields.indexOf(at(p)), 1)]);
    out.push([
      `header field ${id} empty`,
      (p) => {
        at(p).bytes = new Uint8Array(0);
      },
    ]);
    out.push([
      `header field ${id} cut to one byte`,
      (p) => {
        at(p).bytes = at(p).bytes.slice(0, 1);
      },
    ]);
    out.push([
      `header field ${id} one byte longer`,
      (p) => {
        at(p).bytes = ByteUtils.concat(at(p).bytes, Uint8Array.of(1));
      },
    ]);
    out.push([`header field ${id} doubled`, (p) => void p.fields.splice(p.fields.indexOf(at(p)), 0, { ...at(p) })]);
    out.push([
      `header field ${id} says 4,000 bytes more`,
      (p) => {
        // size replaces the length that is written while the bytes stay as they are, so a field of
        // 32 bytes claims 4,032 and the reader runs into whatever follows.
        at(p).size = at(p).bytes.byteLength + 4000;
      },
    ]);
    // Random values of the round count or of the KDF parameters could ask for days of work.
    if (id !== HeaderFields.TransformRounds.id && id !== HeaderFields.KdfParameters.id) {
      out.push([
        `header field ${id} random`,
        (p) => {
          // The length stays right, so the value gets past length checks and reaches the code that
          // interprets it. These bytes are not seeded and differ from run to run.
          at(p).bytes = ByteUtils.randomBytes(at(p).bytes.byteLength);
        },
      ]);
      // Overwrites the array in place, as some later changes do too. This works only as long as
      // source.parts() hands out fresh arrays; shared ones would carry the damage into the
      // following cases.
      out.push([`header field ${id} all 0xff`, (p) => void at(p).bytes.fill(0xff)]);
    }
  }
  out.push(
    ["no end of header", (p) => void p.fields.pop()],
    ["header field id 13", (p) => void p.fields.unshift({ id: 13, bytes: Uint8Array.of(1) })],
    ["header field id 255", (p) => void p.fields.unshift({ id: 255, bytes: new Uint8Array(0) })],
    [
      "first signature",
      (p) => {
        // One more than the real first signature, 0x9aa2d903.
        p.sig1 = 0x9aa2d904;
      },
    ],
    [
      "second signature of a KeePass 1 file",
      (p) => {
        p.sig2 = 0xb54bfb65;
      },
    ],
    ["version 2.0", (p) => Object.assign(p, { major: 2, minor: 0 })],
    ["version 5.0", (p) => Object.assign(p, { major: 5, minor: 0 })],
    ["version 65535.65535", (p) => Object.assign(p, { major: 0xffff, minor: 0xffff })],
    [
      "minor version 9",
      (p) => {
        p.minor = 9;
      },
    ],
    [
      "compression 2",
      (p) => {
        // The field is a little-endian 32-bit number, so these bytes read as 2. KDBX defines 0 for
        // none and 1 for gzip, which makes 2 unknown and the four zero bytes of the next case
        // "none".
        (field(p, 3) as RawField).bytes = Uint8Array.of(2, 0, 0, 0);
      },
    ],
    [
      "compression none on a compressed payload",
      (p) => {
        (field(p, 3) as RawField).bytes = new Uint8Array(4);
      },
    ],
  );
  // KDBX 3.1 has no KDF parameters field, so the casts below would yield undefined there.
  if (isV4(parts)) {
    const kdf = (p: KdbxParts) => field(p, HeaderFields.KdfParameters.id) as RawField;
    // Parses the dictionary, lets change work on it and writes it back. change may edit d in place
    // and return nothing, or return a new dictionary, which then takes its place.
    const rewrite = (change: (d: VarDictionary) => VarDictionary | undefined) => (p: KdbxParts) => {
      const d = VarDictionary.read(new ReaderHelper(kdf(p).bytes));
      kdf(p).bytes = (change(d) ?? d).write();
    };
    const without = (key: string) => rewrite((d) => new VarDictionary(d.items.filter((i) => i.key !== key)));
    out.push(
      [
        "KDF parameters of dictionary version 2.0",
        (p) => {
          // The dictionary starts with a two-byte little-endian version, 0x0100, so a 2 in the
          // high byte makes it 2.0. Byte 2 is the first item's value type and bytes 3 to 6 are its
          // key length, which the two cases after this one overwrite; ff ff 00 00 there reads as
          // 65,535.
          kdf(p).bytes[1] = 2;
        },
      ],
      [
        "KDF parameters with an unknown value type",
        (p) => {
          kdf(p).bytes[2] = 0x77;
        },
      ],
      ["KDF parameters with a key length past the end", (p) => void kdf(p).bytes.set([0xff, 0xff, 0, 0], 3)],
      [
        "KDF parameters without their end",
        (p) => {
          // The last byte is the zero that ends the dictionary, so the reader finds the data
          // finished while it still expects another item.
          kdf(p).bytes = kdf(p).bytes.slice(0, -1);
        },
      ],
      [
        "KDF parameters of an unknown KDF",
        rewrite((d) => void d.set(ValueType.typeBytes, "$UUID", ByteUtils.randomBytes(16))),
      ],
      ["KDF parameters without a KDF", without("$UUID")],
      ["KDF parameters without rounds", without("R")],
      ["KDF parameters with rounds as text", rewrite((d) => void d.set(ValueType.typeString, "R", "3"))],
      ["KDF parameters without a salt", without("S")],
      ["KDF parameters with a salt as a number", rewrite((d) => void d.set(ValueType.typeUInt32, "S", 3))],
      ["KDF parameters with a short salt", rewrite((d) => void d.set(ValueType.typeBytes, "S", Uint8Array.of(1)))],
    );
  }
  return out;
}

function innerHeaderMutations(parts: KdbxParts): Mutation[] {
  // The inner header came with KDBX 4; in 3.1 the same settings are in the outer header and the
  // binaries in the XML.
  if (!isV4(parts)) return [];
  const at = (p: KdbxParts, id: number) => innerField(p, id) as RawField;
  const out: Mutation[] = [];
  // In KDBX 4 these are the id of the inner random stream, its key, and a binary.
  for (const id of [1, 2, 3]) {
    out.push(
      [`inner field ${id} removed`, (p) => void p.inner.splice(p.inner.indexOf(at(p, id)), 1)],
      [
        `inner field ${id} empty`,
        (p) => {
          at(p, id).bytes = new Uint8Array(0);
        },
      ],
      [
        `inner field ${id} cut to one byte`,
        (p) => {
          at(p, id).bytes = at(p, id).bytes.slice(0, 1);
        },
      ],
      [
        `inner field ${id} says 100,000 bytes more`,
        (p) => {
          at(p, id).size = at(p, id).bytes.byteLength + 100000;
        },
      ],
    );
  }
  // KDBX assigns 0 to no stream, 1 to an ArcFour variant and 2 to Salsa20; 4 and 0xffffffff belong
  // to no stream.
  for (const stream of [0, 1, 2, 4, 0xffffffff]) {
    out.push([
      `inner random stream ${stream}`,
      (p) => {
        // Splits the number into four little-endian bytes, so 4 becomes 04 00 00 00. The unsigned
        // shift keeps 0xffffffff from being treated as negative.
        at(p, 1).bytes = Uint8Array.from([0, 8, 16, 24].map((s) => (stream >>> s) & 0xff));
      },
    ]);
  }
  // The unknown field goes in front, whereas the second binary is spliced in just before the last
  // field, because anything behind the end marker would no longer belong to the inner header.
  out.push(
    ["inner field id 9", (p) => void p.inner.unshift({ id: 9, bytes: Uint8Array.of(1) })],
    ["no end of the inner header", (p) => void p.inner.pop()],
    [
      "no end of the inner header and no XML",
      (p) => {
        // With the end marker and the XML both gone, the data stops exactly where the next field
        // id would be read.
        p.inner.pop();
        p.xml = new Uint8Array(0);
      },
    ],
    ["a second binary", (p) => void p.inner.splice(-1, 0, { ...at(p, 3) })],
  );
  return out;
}

/**
 * These replace the function that cuts the payload into blocks. They need no look at the parts,
 * since the 3.1 and 4.x formats both store the payload as blocks closed by an empty one.
 */
function blockMutations(): Mutation[] {
  // Builds a change that writes the whole payload as one block with a false length, followed by a
  // correct final block. For 1,000 bytes, n + 1 writes the length 1,001.
  const one =
    (size: (n: number) => number) =>
    (p: KdbxParts): void => {
      p.blocks = (data) => [{ data, size: size(data.byteLength) }, { data: new Uint8Array(0) }];
    };
  // A length of 0 marks the final block in both formats, so the case that writes 0 announces the
  // end while the data still follows. The lengths from 2^31 up would turn negative if read as
  // signed numbers.
  return [
    ["first block one byte longer than written", one((n) => n + 1)],
    ["first block one byte shorter than written", one((n) => n - 1)],
    ["first block of length 0xffffffff", one(() => 0xffffffff)],
    ["first block of length 2^31", one(() => 0x80000000)],
    ["first block of length 0", one(() => 0)],
    [
      "no final block",
      (p) => {
        p.blocks = (data) => [{ data }];
      },
    ],
    [
      "no blocks at all",
      (p) => {
        p.blocks = () => [];
      },
    ],
    [
      "bytes after the final block",
      (p) => {
        p.blocks = (data) => [{ data }, { data: new Uint8Array(0) }, { data: Uint8Array.of(1, 2, 3) }];
      },
    ],
    [
      "blocks of seven bytes",
      (p) => {
        // Unusual but well formed: 20 bytes become blocks of 7, 7 and 6 and then the empty one. It
        // exercises reading across many block borders.
        p.blocks = (data) => {
          const out = [];
          for (let i = 0; i < data.byteLength; i += 7) out.push({ data: data.subarray(i, i + 7) });
          return [...out, { data: new Uint8Array(0) }];
        };
      },
    ],
    [
      "the data split, the second half's length too long",
      (p) => {
        p.blocks = (data) => {
          // For 1,001 bytes the first block holds 500 and is correct; the second holds 501 but
          // claims 1,001, so the error only shows after a good block.
          const half = data.byteLength >> 1;
          return [
            { data: data.subarray(0, half) },
            { data: data.subarray(half), size: data.byteLength },
            { data: new Uint8Array(0) },
          ];
        };
      },
    ],
  ];
}

/**
 * Each row is a case name, a pattern and its replacement, applied to the XML as text. Without the
 * g flag only the first match changes. $1 puts the captured text back, so "$1$1" doubles an
 * element. The lazy [\s\S]*? stops at the first closing tag, which matters for elements that occur
 * many times. Base64 lengths are deliberate: "AAAA" decodes to three bytes, while 22 letters and
 * "==" make the 16 bytes of a well-formed UUID. The flatMap adds two cases for each Meta child:
 * doubled, and filled with odd text.
 */
const XML_REPLACEMENTS: [string, RegExp, string][] = [
  ["root element renamed", /KeePassFile>/g, "KeePassFiles>"],
  ["no Meta", /<Meta>[\s\S]*<\/Meta>/, ""],
  ["two Meta", /(<Meta>[\s\S]*<\/Meta>)/, "$1$1"],
  ["no Root", /<Root>[\s\S]*<\/Root>/, ""],
  ["two Root", /(<Root>[\s\S]*<\/Root>)/, "$1$1"],
  ["Root without a group", /<Root>[\s\S]*<\/Root>/, "<Root></Root>"],
  ["a UUID that is no Base64", /<UUID>[^<]*<\/UUID>/, "<UUID>not a uuid!</UUID>"],
  ["a UUID of three bytes", /<UUID>[^<]*<\/UUID>/, "<UUID>AAAA</UUID>"],
  ["every UUID the same", /<UUID>[^<]*<\/UUID>/g, "<UUID>AAAAAAAAAAAAAAAAAAAAAA==</UUID>"],
  ["a time that is no time", /<LastModificationTime>[^<]*</, "<LastModificationTime>yesterday<"],
  ["a time of 2^70 seconds", /<CreationTime>[^<]*</, "<CreationTime>AAAAAAAAAAAAQA==<"],
  ["a boolean that is neither", /<IsExpanded>[^<]*</, "<IsExpanded>perhaps<"],
  ["an icon that is no number", /<IconID>[^<]*</, "<IconID>-7x<"],
  ["a protected value that is no Base64", /(Protected="True">)[^<]*/, "$1!!!"],
  ["a protected value of other length", /(Protected="True">)[^<]*/, "$1AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=="],
  ["a protected value in CDATA", /(Protected="True">)([^<]*)/, "$1<![CDATA[$2]]>"],
  ["a binary reference to no binary", /Ref="\d+"/, 'Ref="99"'],
  ["a binary reference that is no number", /Ref="\d+"/, 'Ref="x"'],
  ["a pool binary marked compressed that is not", /(<Binary ID="0"[^>]*>)[^<]*/, "$1AAAA"],
  ["a pool binary that is no Base64", /(<Binary ID="0"[^>]*>)[^<]*/, "$1%%%"],
  ["a pool binary ID that is no number", /<Binary ID="0"/, '<Binary ID="zero"'],
  ["a HeaderHash that is no Base64", /<HeaderHash>[^<]*</, "<HeaderHash>%%<"],
  ["two HeaderHash", /(<HeaderHash>[^<]*<\/HeaderHash>)/, "$1$1"],
  ...[
    "Generator",
    "DatabaseName",
    "DatabaseNameChanged",
    "HistoryMaxItems",
    "HistoryMaxSize",
    "RecycleBinUUID",
    "RecycleBinChanged",
    "MasterKeyChanged",
    "SettingsChanged",
    "DefaultUserName",
    "MemoryProtection",
    "CustomData",
    "Binaries",
    "CustomIcons",
  ].flatMap((name): [string, RegExp, string][] => [
    [`two ${name} in Meta`, new RegExp(`(<${name}>[\\s\\S]*?</${name}>|<${name} ?/>)`), "$1$1"],
    [`${name} in Meta of odd text`, new RegExp(`<${name}>[^<]*</${name}>|<${name} ?/>`), `<${name}>%odd</${name}>`],
  ]),
  ["two Meta RecycleBinEnabled", /(<RecycleBinEnabled>[^<]*<\/RecycleBinEnabled>)/, "$1$1"],
  ["an entry with two Times", /(<Times>[\s\S]*?<\/Times>)/, "$1$1"],
  ["an entry with two UUID", /(<Entry>\s*<UUID>[^<]*<\/UUID>)/, "$1<UUID>AAAAAAAAAAAAAAAAAAAAAA==</UUID>"],
  ["an entry with two IconID", /(<Entry>[\s\S]*?<IconID>[^<]*<\/IconID>)/, "$1<IconID>1</IconID>"],
  ["a group with two Name", /(<Group>\s*<UUID>[^<]*<\/UUID>\s*<Name>[^<]*<\/Name>)/, "$1<Name>again</Name>"],
  ["an entry with two AutoType", /(<AutoType>[\s\S]*?<\/AutoType>)/, "$1$1"],
  ["an entry string twice", /(<String>\s*<Key>Title<\/Key>[\s\S]*?<\/String>)/, "$1$1"],
  ["an attachment twice", /(<Binary>\s*<Key>[\s\S]*?<\/Binary>)/, "$1$1"],
  ["a Times element of odd text", /<Expires>[^<]*</, "<Expires>sometimes<"],
  ["a usage count of odd text", /<UsageCount>[^<]*</, "<UsageCount>many<"],
  ["an undeclared entity", /<Notes>|<Value>notes/, "&undeclared;"],
  ["a document type with an entity", /^(<\?xml[^>]*\?>)?/, '$1<!DOCTYPE KeePassFile [<!ENTITY a "aaaaaaaaaa">]>'],
  ["a second root element", /$/, "<KeePassFile/>"],
  ["an unclosed element", /<\/Root>/, "<Root>"],
  ["an attribute without quotes", /Protected="True"/, "Protected=True"],
  ["a history entry without UUID", /(<History>\s*<Entry>\s*)<UUID>[^<]*<\/UUID>/, "$1"],
  ["an entry string without Key", /<String>\s*<Key>[^<]*<\/Key>/, "<String>"],
  ["an entry string without Value", /(<String>\s*<Key>[^<]*<\/Key>)\s*<Value[^>]*>[^<]*<\/Value>/, "$1"],
  [
    "a deleted object without UUID",
    /<\/Root>/,
    "<DeletedObjects><DeletedObject><DeletionTime>x</DeletionTime></DeletedObject></DeletedObjects></Root>",
  ],
  [
    "a custom icon that is no Base64",
    /<\/Meta>/,
    "<CustomIcons><Icon><UUID>AAAAAAAAAAAAAAAAAAAAAA==</UUID><Data>%%</Data></Icon></CustomIcons></Meta>",
  ],
];

function xmlMutations(parts: KdbxParts, seed: number): Mutation[] {
  // The replacements work on this decoded text rather than on p.xml, which is equivalent because
  // the parts of each case start with the same XML.
  const text = new TextDecoder().decode(parts.xml);
  const out: Mutation[] = [];
  for (const [name, pattern, replacement] of XML_REPLACEMENTS) {
    if (!pattern.test(text)) continue;
    out.push([
      `XML: ${name}`,
      (p) => {
        p.xml = ByteUtils.utf8Encode(text.replace(pattern, replacement));
      },
    ]);
  }
  // Positions below count bytes, not characters, so a cut or a changed byte can land inside a
  // multi-byte UTF-8 character.
  const n = parts.xml.byteLength;
  out.push(
    [
      "XML: empty",
      (p) => {
        p.xml = new Uint8Array(0);
      },
    ],
    [
      "XML: an invalid UTF-8 byte",
      (p) => {
        // The byte 0xff occurs nowhere in valid UTF-8, so inserting it in the middle makes the
        // text undecodable without touching its start or end.
        p.xml = ByteUtils.concat(p.xml.subarray(0, n >> 1), Uint8Array.of(0xff), p.xml.subarray(n >> 1));
      },
    ],
    [
      "XML: a byte-order mark first",
      (p) => {
        p.xml = ByteUtils.concat(Uint8Array.of(0xef, 0xbb, 0xbf), p.xml);
      },
    ],
  );
  // One generator feeds all three loops while the list is built, so the positions repeat for the
  // same XML and seed. An extra draw anywhere shifts the positions that come after it.
  const random = prng(seed);
  for (let i = 0; i < 20; i++) {
    // One cut falls in each twentieth of the text, so cuts spread from start to end. With 10,000
    // bytes and i = 3 it lies between 1,500 and 1,999.
    const at = Math.floor((n * i) / 20 + random() * (n / 20));
    out.push([
      `XML: cut at ${at}`,
      (p) => {
        p.xml = p.xml.slice(0, at);
      },
    ]);
  }
  for (let i = 0; i < 80; i++) {
    const at = Math.floor(random() * n);
    // The value can happen to equal the byte already there; that case then changes nothing and
    // simply opens.
    const value = Math.floor(random() * 256);
    out.push([
      `XML: byte ${at} set to ${value}`,
      (p) => {
        p.xml[at] = value;
      },
    ]);
  }
  for (let i = 0; i < 25; i++) {
    const at = Math.floor(random() * n);
    const length = 1 + Math.floor(random() * 40);
    out.push([
      `XML: ${length} bytes at ${at} removed`,
      (p) => {
        // subarray stops at the end of the data, so a removal near the end takes fewer bytes than
        // its name says: 30 bytes at n - 5 removes only 5.
        p.xml = ByteUtils.concat(p.xml.subarray(0, at), p.xml.subarray(at + length));
      },
    ]);
  }
  return out;
}

/** Empty, one byte, and cut after each part of the header. */
function truncations(bytes: Uint8Array): [string, Uint8Array][] {
  // The two signatures end at 4 and 8 bytes and the version at 12, so 11 cuts into the version.
  // The last case lacks a single byte. These cuts are made on the finished file, so no hash is
  // made anew for them.
  return [0, 1, 4, 8, 11, 12, 40, 100, bytes.byteLength - 1].map((n) => [`file cut to ${n} bytes`, bytes.slice(0, n)]);
}

/**
 * Each source is a function, so a file is only built when its own test runs. The 4.x sources have
 * an inner header and KDF parameters, the 3.1 ones do not, so together they reach both readers.
 */
const sources: [string, () => Promise<{ bytes: Uint8Array; credentials: Credentials }>][] = [
  ["new 4.x (AES)", () => newV4(Cipher.aes)],
  ["new 4.x (ChaCha20)", () => newV4(Cipher.chaCha20)],
  [
    "3.1 peer-a/binkey.kdbx",
    async () => ({
      bytes: fixtureBytes("peer-a/binkey.kdbx"),
      credentials: credentialsOf({ password: "test", keyFile: "peer-a/binkey.key" }),
    }),
  ],
  [
    "3.1 peer-a/cyrillic.kdbx, saved here with an attachment and a protected field",
    async () => {
      const credentials = passwordCredentials("пароль");
      const file = await format.read(fixtureBytes("peer-a/cyrillic.kdbx"), credentials);
      const entry = file.body.rootGroup.getAllEntries()[0] as KdbxEntry;
      // In 3.1 an attachment is kept in the binary pool inside Meta, so this gives the pool and
      // Ref patterns something to match, just as the protected field does for the Protected
      // patterns.
      entry.createBinary(ByteUtils.utf8Encode("attachment"), "a.txt");
      entry.setString("Secret", ProtectedValue.fromString("secret"));
      return { bytes: await file.save(), credentials };
    },
  ],
];

describe.concurrent("damaged files encrypted with the right key", () => {
  // The index travels along as the seed, so each source gets random positions of its own.
  it.each(sources.map(([name, make], i) => [name, make, i] as const))(
    "%s: every change fails with a KdbxException or opens and saves",
    async (_name, make, seed) => {
      const { bytes, credentials } = await make();
      // The file is taken apart once; each case then asks for its own parts, damages them and has
      // them assembled into a new file.
      const source = await Reencrypter.open(format, bytes, credentials);
      const original = source.parts();
      const mutations = [
        ...headerMutations(original),
        ...innerHeaderMutations(original),
        ...blockMutations(),
        ...xmlMutations(original, seed + 1),
      ];
      // Cases are functions, so the loop builds one damaged file at a time instead of holding them
      // all in memory. Truncated files are used as they are, while mutated ones go through
      // assemble.
      const cases: [string, () => Promise<Uint8Array>][] = [
        ...truncations(bytes).map(([name, cut]) => [name, async () => cut] as [string, () => Promise<Uint8Array>]),
        ...mutations.map(
          ([name, change]) =>
            [
              name,
              async () => {
                const parts = source.parts();
                change(parts);
                return source.assemble(parts);
              },
            ] as [string, () => Promise<Uint8Array>],
        ),
      ];
      // The untouched parts, put together again, must still open.
      await expect(format.read(await source.assemble(source.parts()), credentials)).resolves.toBeDefined();
      // Problems are collected by case name rather than thrown, so one run shows every case that
      // misbehaves and not just the first.
      const wrong: string[] = [];
      // Counts reads that threw, whatever the error was. With 300 cases the final check needs at
      // least 101 of them.
      let failed = 0;
      for (const [name, damaged] of cases) {
        // Stays outside the try, so an error while building the damaged file fails the test at
        // once and can't pass for a rejection by the reader.
        const input = await damaged();
        let file: Awaited<ReturnType<typeof format.read>>;
        try {
          file = await format.read(input, credentials);
        } catch (error) {
          failed++;
          // A TypeError or RangeError from deep in the parser is a failure here, even though the
          // file was rejected. An empty message is accepted for KdbxInvalidKeyException alone.
          if (!(error instanceof KdbxException) || (error.message === "" && error.name !== "KdbxInvalidKeyException")) {
            wrong.push(`${name}: ${String(error)}`);
          }
          // Nothing was opened, so there is nothing to save.
          continue;
        }
        // Once a file has opened, any error counts as wrong, a KdbxException included: what the
        // reader accepts the writer must be able to store, and the result must open with the same
        // credentials.
        try {
          await format.read(await file.save(), credentials);
        } catch (error) {
          wrong.push(`${name}: opened, then saving or reading back failed: ${String(error)}`);
        }
      }
      // Checked before the count, so that the list of named cases is what a failing run shows
      // first.
      expect(wrong).toEqual([]);
      // Most changes are damage that must be reported; a run in which nearly all open would test little.
      expect(failed).toBeGreaterThan(cases.length / 3);
    },
  );
});
