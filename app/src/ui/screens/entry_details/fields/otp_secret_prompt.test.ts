/*
 * Covers the way from a scanned or typed text to a usable one-time-code secret. Export links are
 * built by a helper and decoded into accounts, then cleanOtpCodeCode reduces a text to one
 * account, an account count or an exception. The last group runs askForTotpSecret against fake
 * dialogs with queued answers, which shows when it asks again, gives up or falls back from scanner
 * to prompt. Log capture checks that a rejected text doesn't leak its secret.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeOtpMigration, otpMigrationUris } from "../../../../utils/otp_migration";
import { base32Decode, base32Encode, OtpAuth } from "../../../../utils/otpauth";
import { askForTotpSecret, cleanOtpCodeCode, type TotpSecretDialogs } from "./otp_secret_prompt";
import { captureLogs, migrationLink } from "./otp_test_support";

const SECRET = "JBFHX9CSUMMI2IFV";
const bytes = base32Decode(SECRET);
/**
 * Narrows the result to the single-account case; a migration count becomes an exception that names
 * the count, so a wrong branch fails with a readable message.
 */
const otpOf = (text: string) => {
  const result = cleanOtpCodeCode(text);
  if (result.kind !== "otp") throw new Error(`not one account: ${result.count}`);
  return result.otp;
};

describe("export links", () => {
  it("decode every account in order, with name, issuer, algorithm, digits and type", () => {
    // The second account leaves out the issuer and has 0 for algorithm and digits, which must come
    // out as an empty issuer and undefined, not as defaults. Its counter doesn't fit in 32 bits
    // and is absent from the result, so the decoder has to get past it without disturbing the
    // other fields.
    const link = migrationLink([
      { secret: bytes, name: "alice@example.com", issuer: "Example", algorithm: 2, digits: 2 },
      { secret: Uint8Array.of(1, 2, 3, 250), name: "Ünï cödé", algorithm: 0, digits: 0, type: 1, counter: 2 ** 40 },
    ]);
    expect(decodeOtpMigration(link)).toEqual([
      { name: "alice@example.com", issuer: "Example", secret: bytes, algorithm: "SHA256", digits: 8, type: "totp" },
      {
        name: "Ünï cödé",
        issuer: "",
        secret: Uint8Array.of(1, 2, 3, 250),
        algorithm: undefined,
        digits: undefined,
        type: "hotp",
      },
    ]);
    // The address carries period=30 although the account given to the helper names no period.
    expect(otpMigrationUris(link)[0]).toBe(
      `otpauth://totp/alice%40example.com?secret=${SECRET}&issuer=Example&algorithm=SHA256&digits=8&period=30`,
    );
    // A counter-based account still gets an address here; refusing it is left to cleanOtpCodeCode.
    expect(otpMigrationUris(link)[1]).toMatch(/^otpauth:\/\/hotp\//);
  });

  it("read a Base64 payload whose '+' was left unescaped", () => {
    // Runs of 0xfb 0xef 0xbe are "++++" in Base64 at some alignment.
    const candidates = [0, 1, 2].map((n) => Uint8Array.of(...new Array(n).fill(0), 0xfb, 0xef, 0xbe, 0xfb, 0xef, 0xbe));
    // Base64 groups three bytes at a time, so zero, one or two leading zero bytes try each
    // alignment of the run within the message. The first candidate whose link holds an escaped
    // plus sign is used.
    const secret = candidates.find((c) => migrationLink([{ secret: c, name: "x" }]).includes("%2B"))!;
    // Form-style query parsing reads a bare plus as a space, so getting the same bytes back shows
    // that the character survived.
    const link = migrationLink([{ secret, name: "x" }], { plusUnescaped: true });
    expect(link).toContain("+");
    expect(decodeOtpMigration(link)[0]!.secret).toEqual(secret);
  });

  it.each([
    "otpauth-migration://offline",
    "otpauth-migration://offline?data=",
    "otpauth-migration://offline?data=%%%",
    "otpauth-migration://offline?data=CgQ", // a record cut short
    "otpauth-migration://offline?data=Bw", // wire type 7
    "otpauth://totp/x?secret=AAAA",
  ])("give no account for an unreadable link %s", (link) => {
    // An unreadable link gives an empty list, not an exception, which lets cleanOtpCodeCode report
    // it as zero accounts.
    expect(decodeOtpMigration(link)).toEqual([]);
  });
});

describe("cleanOtpCodeCode", () => {
  it("keeps secret, algorithm and digits of an address and of a one-account export link", () => {
    const fromUri = otpOf(`  otpauth://totp/Bank:me?secret=${SECRET}&issuer=Bank&algorithm=SHA512&digits=8&period=60 `);
    // The surrounding blanks are gone and the label keeps its "Bank:" prefix in escaped form,
    // while the separate issuer parameter is not written back.
    expect(fromUri.toUri()).toBe(`otpauth://totp/Bank%3Ame?secret=${SECRET}&algorithm=SHA512&digits=8&period=60`);
    const fromLink = otpOf(migrationLink([{ secret: bytes, name: "me", issuer: "Bank", algorithm: 3, digits: 2 }]));
    expect([fromLink.label, fromLink.algorithm, fromLink.digits, fromLink.period]).toEqual(["me", "SHA512", 8, 30]);
    expect(fromLink.secret).toEqual(bytes);
    const bare = otpOf("jbsw y3dp ehpk 3pxp");
    // An OtpAuth built from the secret alone supplies the expected defaults for a bare Base32
    // text.
    expect(bare.equals(new OtpAuth({ secret: bytes }))).toBe(true);
  });

  // An unreadable payload and a link with no accounts both count as 0, so the caller can't tell
  // them apart.
  it.each([
    [0, migrationLink([])],
    [
      2,
      migrationLink([
        { secret: bytes, name: "a" },
        { secret: bytes, name: "b" },
      ]),
    ],
    [0, "otpauth-migration://offline?data=not*base64"],
  ])("counts %i accounts of an export link that does not hold exactly one", (count, link) => {
    expect(cleanOtpCodeCode(link)).toEqual({ kind: "migrationCount", count });
  });

  // These cases must throw instead of returning a count, because askForTotpSecret treats the two
  // differently: an exception leads to another prompt, a count ends the asking.
  it.each([
    ["an HOTP address", `otpauth://hotp/x?secret=${SECRET}&counter=1`],
    ["an HOTP export account", migrationLink([{ secret: bytes, name: "x", type: 1, counter: 5 }])],
    ["an MD5 export account", migrationLink([{ secret: bytes, name: "x", algorithm: 4 }])],
    ["an unknown algorithm in an export account", migrationLink([{ secret: bytes, name: "x", algorithm: 9 }])],
    ["an unknown algorithm", `otpauth://totp/x?secret=${SECRET}&algorithm=MD5`],
    ["a lower-case algorithm", `otpauth://totp/x?secret=${SECRET}&algorithm=sha256`],
    ["0 digits", `otpauth://totp/x?secret=${SECRET}&digits=0`],
    ["11 digits", `otpauth://totp/x?secret=${SECRET}&digits=11`],
    ["no secret", "otpauth://totp/x?digits=6"],
    ["no Base32", "123456!"],
    ["an empty secret", "   "],
  ])("refuses %s", (_, text) => {
    expect(() => cleanOtpCodeCode(text)).toThrow();
  });
});

describe("askForTotpSecret", () => {
  let logs: ReturnType<typeof captureLogs> | undefined;
  afterEach(() => logs?.stop());

  // Each prompt takes the next answer from the front of the array. An exhausted queue answers
  // undefined, which is the same as cancelling, so a surplus prompt can't loop for ever. Without a
  // scan argument the prompt comes first.
  const dialogs = (answers: (string | undefined)[], scan?: TotpSecretDialogs["scan"]) => {
    const d = {
      scan,
      prompt: vi.fn(async () => answers.shift()),
      showUnsupportedMigration: vi.fn(async (_count: number) => {}),
      showInvalidKey: vi.fn(async () => {}),
    };
    return d;
  };

  it("asks again after an unusable text, never logging the secret, and answers with the usable one", async () => {
    logs = captureLogs();
    const hotp = `otpauth://hotp/x?secret=${SECRET}&counter=1`;
    const d = dialogs([hotp, `otpauth://totp/x?secret=${SECRET}&digits=11`, SECRET.toLowerCase()]);
    const otp = await askForTotpSecret(d);
    expect(otp?.equals(new OtpAuth({ secret: bytes }))).toBe(true);
    expect(d.prompt).toHaveBeenCalledTimes(3);
    expect(d.showInvalidKey).toHaveBeenCalledTimes(2);
    // Each warning carries the reason for the refusal, in the order the texts were given. The
    // third answer is usable and adds none.
    expect(logs.records.filter((r) => r.level.name === "WARNING").map((r) => r.message)).toEqual([
      "Invalid base32 code? Only time-based one-time codes are supported",
      "Invalid base32 code? Unsupported number of digits: 11 (must be 1 to 10)",
    ]);
    for (const text of logs.texts) {
      expect(text).not.toContain(SECRET);
      // One answer was typed in lower case, so an echo of it would slip past the exact comparison
      // above.
      expect(text.toLowerCase()).not.toContain(SECRET.toLowerCase());
    }
  });

  it("adds nothing when the prompt is cancelled or a link holds two accounts", async () => {
    const cancelled = dialogs([undefined]);
    expect(await askForTotpSecret(cancelled)).toBeUndefined();
    // Cancelling ends the dialog without complaint; the invalid-key message is reserved for a text
    // that was entered and refused.
    expect(cancelled.showInvalidKey).not.toHaveBeenCalled();
    const two = dialogs([
      migrationLink([
        { secret: bytes, name: "a" },
        { secret: bytes, name: "b" },
      ]),
    ]);
    expect(await askForTotpSecret(two)).toBeUndefined();
    expect(two.showUnsupportedMigration).toHaveBeenCalledWith(2);
    // The queue is empty by now, so a second prompt would also end in undefined; only the call
    // count shows that the asking stopped after the first link.
    expect(two.prompt).toHaveBeenCalledTimes(1);
  });

  it("takes a scanned text, and falls back to the prompt when the scan gives none or fails", async () => {
    const uri = `otpauth://totp/x?secret=${base32Encode(bytes)}`;
    // With no prompt answers queued, an OtpAuth can only have come from the scan.
    expect(await askForTotpSecret(dialogs([], async () => uri))).toBeInstanceOf(OtpAuth);
    const empty = dialogs([SECRET], async () => undefined);
    expect(await askForTotpSecret(empty)).toBeInstanceOf(OtpAuth);
    expect(empty.prompt).toHaveBeenCalledTimes(1);
    // A scanner that throws must not reject the whole request; it counts as a scan without a
    // result, and the prompt, cancelled here, decides the outcome.
    const failing = dialogs([undefined], async () => {
      throw new Error("no camera");
    });
    expect(await askForTotpSecret(failing)).toBeUndefined();
    expect(failing.prompt).toHaveBeenCalledTimes(1);
  });
});
