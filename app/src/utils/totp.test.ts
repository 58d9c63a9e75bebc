// One-time codes against the published RFC 6238 vectors and against two independent peers:
// oathtool, and keepassxc-cli reading a database we write with an "otp" and a "TOTP Seed" field.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { KEEPASSXC_CLI, KEEPASSXC_MISSING, keepassxcAvailable } from "../../../kdbx/test/keepassxc";
import { addEntry, password, testFormat } from "../bloc/kdbx_bloc_test_support";
import { getOtpAuth } from "../ui/screens/entry_details/fields/otp_field_model";
import { base32Encode, type OtpAlgorithm, OtpAuth } from "./otpauth";
import { totpCode, totpCodeOfBase32, totpCounter, totpElapsed } from "./totp";

/**
 * Digits take one byte each in UTF-8, so the length of each text below is also its key length in
 * bytes.
 */
const ascii = (text: string) => new TextEncoder().encode(text);
// The RFC's keys: the ASCII digits repeated to 20, 32 and 64 bytes.
const rfcKeys: Record<OtpAlgorithm, Uint8Array> = {
  SHA1: ascii("12345678901234567890"),
  SHA256: ascii("12345678901234567890123456789012"),
  SHA512: ascii("1234567890123456789012345678901234567890123456789012345678901234"),
};

describe("RFC 6238 test vectors (8 digits, 30 seconds)", () => {
  it.each([
    { time: 59, SHA1: "94287082", SHA256: "46119246", SHA512: "90693936" },
    { time: 1111111109, SHA1: "07081804", SHA256: "68084774", SHA512: "25091201" },
    { time: 1111111111, SHA1: "14050471", SHA256: "67062674", SHA512: "99943326" },
    { time: 1234567890, SHA1: "89005924", SHA256: "91819424", SHA512: "93441116" },
    { time: 2000000000, SHA1: "69279037", SHA256: "90698825", SHA512: "38618901" },
    { time: 20000000000, SHA1: "65353130", SHA256: "77737706", SHA512: "47863826" },
  ])("at $time s", (row) => {
    for (const algorithm of ["SHA1", "SHA256", "SHA512"] as const) {
      const parameters = { algorithm, digits: 8, period: 30 };
      // The extra 999 ms must not change the code: 59,999 ms still counts as 59 s, which is period
      // 1 of 30 seconds.
      expect(totpCode(rfcKeys[algorithm], row.time * 1000 + 999, parameters), algorithm).toBe(row[algorithm]);
      // The same key as Base32 text, lower case with blanks.
      const base32 = base32Encode(rfcKeys[algorithm])
        .toLowerCase()
        .replace(/(.{4})/g, "$1 ");
      // People often copy secrets in lower case and in groups of four, so decoding has to ignore
      // case and blanks and still reach the same key bytes.
      expect(totpCodeOfBase32(base32, row.time * 1000, parameters), algorithm).toBe(row[algorithm]);
    }
  });

  it("counts whole periods and elapsed seconds from whole seconds", () => {
    // 59,999 ms is 59 s, or one whole period of 30; 60,000 ms completes the second; 89,999 ms is
    // 89 s, or one whole period of 60.
    expect([totpCounter(59_999, 30), totpCounter(60_000, 30), totpCounter(89_999, 60)]).toEqual([1, 2, 1]);
    // The elapsed part is the remainder within the period: 29 s gives 29, 30 s starts again at 0,
    // and 61 s in a period of 60 gives 1.
    expect([totpElapsed(0, 30), totpElapsed(29_999, 30), totpElapsed(30_000, 30), totpElapsed(61_500, 60)]).toEqual([
      0, 29, 0, 1,
    ]);
  });

  it("pads short codes with zeros and handles 1 and 10 digits", () => {
    // 1111111109 s gives 07081804 with 8 digits; the truncated 31-bit value is 907081804.
    const key = rfcKeys.SHA1;
    const at = 1111111109_000;
    // Ten digits exceed the nine of the truncated value, so a zero goes in front. Seven digits
    // keep the remainder modulo 10,000,000, which is 7081804, and one digit keeps the final 4.
    expect(totpCode(key, at, { algorithm: "SHA1", digits: 10, period: 30 })).toBe("0907081804");
    expect(totpCode(key, at, { algorithm: "SHA1", digits: 7, period: 30 })).toBe("7081804");
    expect(totpCode(key, at, { algorithm: "SHA1", digits: 1, period: 30 })).toBe("4");
  });

  it.each([
    { digits: 0, period: 30, algorithm: "SHA1", message: "digits" },
    { digits: 11, period: 30, algorithm: "SHA1", message: "digits" },
    { digits: 6, period: 0, algorithm: "SHA1", message: "period" },
    { digits: 6, period: 30, algorithm: "MD5", message: "algorithm" },
  ])("refuses digits $digits, period $period, $algorithm", ({ digits, period, algorithm, message }) => {
    // 0 and 11 lie just outside the digit counts 1 and 10 accepted above. The cast gets "MD5" past
    // the type checker so that the runtime check is reached, and `toThrow` looks for the word
    // within the error message, which shows that the intended check refused.
    expect(() => totpCode(rfcKeys.SHA1, 0, { algorithm: algorithm as OtpAlgorithm, digits, period })).toThrow(message);
  });
});

// A few secrets of different lengths (not multiples of 5 bytes, so the Base32 text is padded).
const generated = [7, 10, 16, 20, 33, 64].map((length, n) =>
  Uint8Array.from({ length }, (_, i) => (i * 131 + n * 29 + 7) & 0xff),
);

/**
 * `spawnSync` does not throw when the program is missing; it returns a null status, so the
 * comparison gives false and the tests are skipped.
 */
const oathtool = spawnSync("oathtool", ["--version"], { encoding: "utf8" }).status === 0;
const OATHTOOL_MISSING = "oathtool is not installed (Debian package oathtool); the cross-check with it is skipped";
if (!oathtool) console.warn(OATHTOOL_MISSING);

describe("codes equal oathtool's", () => {
  it.skipIf(!oathtool)("for generated secrets, every algorithm, 6 to 8 digits, 30 and 60 seconds", () => {
    // Time 0 tests a counter of zero, and 4102444800 s is beyond the signed 32-bit range, so
    // seconds squeezed into such an integer would give a wrong code.
    const times = [0, 59, 1111111109, 1700000000, 4102444800];
    for (const [n, secret] of generated.entries()) {
      // Algorithm and digit count advance together, SHA1 with 6, SHA256 with 7 and SHA512 with 8,
      // while the period alternates. Over the six secrets each algorithm therefore meets both
      // periods once.
      const algorithm = (["SHA1", "SHA256", "SHA512"] as const)[n % 3]!;
      const digits = 6 + (n % 3);
      const period = n % 2 === 0 ? 30 : 60;
      for (const time of times) {
        // The time is passed explicitly, so the result does not depend on when the tool runs. The
        // secret goes in as Base32 without its trailing padding.
        const r = spawnSync(
          "oathtool",
          [
            `--totp=${algorithm.toLowerCase()}`,
            "-b",
            "-d",
            String(digits),
            "-s",
            String(period),
            "-N",
            `@${time}`,
            base32Encode(secret).replace(/=+$/, ""),
          ],
          { encoding: "utf8" },
        );
        // The status is checked first, with the tool's error output as the message, so a failed
        // run is not mistaken for a differing code.
        expect(r.status, r.stderr).toBe(0);
        expect(totpCode(secret, time * 1000, { algorithm, digits, period }), `${algorithm} ${time}`).toBe(
          r.stdout.trim(),
        );
      }
    }
  });
  // A skipped test that carries the reason in its name makes the absent cross-check visible in the
  // test report.
  if (!oathtool) it.skip(`oathtool cross-check: ${OATHTOOL_MISSING}`, () => {});
});

const keepassxc = keepassxcAvailable();
if (!keepassxc) console.warn(KEEPASSXC_MISSING);

describe("codes equal keepassxc-cli show --totp", () => {
  // The directory is made while the suite is being collected, so its path is ready before the test
  // body runs.
  const dir = mkdtempSync(join(tmpdir(), "quillock-totp-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.skipIf(!keepassxc)("for an otpauth address under otp and a Base32 secret with TOTP Settings", async () => {
    // Algorithm, digits and period all differ from the usual SHA1, 6 and 30, so a reader that
    // ignored the address's parameters would produce another code.
    const otpUri = new OtpAuth({
      label: "Bank:me",
      algorithm: "SHA256",
      secret: generated[3]!,
      digits: 8,
      period: 60,
    }).toUri();
    const seed = base32Encode(generated[4]!);
    // One entry per way of storing a secret. In the settings text the period comes first and the
    // digit count second, so "30;7" asks for seven digits every 30 seconds.
    const entries: Record<string, Record<string, string>> = {
      Address: { otp: otpUri },
      Seed: { "TOTP Seed": seed, "TOTP Settings": "30;7" },
    };
    const file = testFormat.create(password("otp"), "Codes");
    for (const [title, fields] of Object.entries(entries)) addEntry(file, title, fields);
    const path = join(dir, "codes.kdbx");
    writeFileSync(path, await file.save());
    // The command-line tool reads the saved copy on disk, so the database in memory can be
    // released before it starts.
    file.dispose();

    for (const [title, fields] of Object.entries(entries)) {
      // Only the first entry has an `otp` field; the second falls through to its seed, and its
      // settings are passed along separately.
      const value = fields.otp ?? fields["TOTP Seed"];
      const otp = getOtpAuth(value, fields["TOTP Settings"]);
      const before = Date.now();
      // The password goes in through standard input, ended by a newline, and must match the one
      // the database was created with.
      const r = spawnSync(KEEPASSXC_CLI, ["show", "-q", "-t", path, title], { input: "otp\n", encoding: "utf8" });
      const after = Date.now();
      expect(r.status, r.stderr).toBe(0);
      // The tool ran at some moment between the two readings of the clock.
      const candidates = new Set([totpCode(otp.secret, before, otp), totpCode(otp.secret, after, otp)]);
      expect(candidates, title).toContain(r.stdout.trim());
      // Comparing lengths as well confirms that the tool printed the configured number of digits,
      // leading zeros included.
      expect(r.stdout.trim()).toHaveLength(otp.digits);
    }
  });
  if (!keepassxc) it.skip(`keepassxc-cli cross-check: ${KEEPASSXC_MISSING}`, () => {});
});
