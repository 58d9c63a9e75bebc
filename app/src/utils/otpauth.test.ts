/*
 * Checks Base32 conversion, the reading and writing of one-time-code parameters, and that the key
 * stays out of printed text and log lines. The Base32 cases compare against fixed texts and bytes;
 * the OtpAuth cases then use base32Decode to build the secrets they expect, so a decoder fault
 * should be looked for in the first group. Accepted texts are checked by their fields, refused
 * ones by exception class or message, and written URIs by reading them back.
 */
import { describe, expect, test } from "vitest";
import { captureLogs } from "../../test/test_platform";
import { base32Decode, base32Encode, OtpAuth, OtpFormatException } from "./otpauth";

const utf8 = (s: string) => new TextEncoder().encode(s);

describe("Base32", () => {
  test.each([
    ["", ""],
    ["f", "MY======"],
    ["fo", "MZXQ===="],
    ["foo", "MZXW6==="],
    ["foob", "MZXW6YQ="],
    ["fooba", "MZXW6YTB"],
    ["foobar", "MZXW6YTBOI======"],
  ])("RFC 4648 vector %j <-> %s", (plain, encoded) => {
    // The lengths run from 0 to 6 bytes, so each possible padding (none, 6, 4, 3 and 1 signs)
    // occurs, and the last row starts a second group of eight characters.
    expect(base32Encode(utf8(plain))).toBe(encoded);
    expect(base32Decode(encoded)).toEqual(utf8(plain));
    // Without its padding the same text must give the same bytes, because the decoder adds the
    // missing signs itself.
    expect(base32Decode(encoded.replace(/=/g, ""))).toEqual(utf8(plain));
  });

  test("lower case with blanks and line breaks decodes like the plain form", () => {
    expect(base32Decode("mzxw 6ytb\n oi")).toEqual(base32Decode("MZXW6YTBOI"));
  });

  // The rows cover a digit outside the alphabet, a "=" between data characters, which is not
  // padding, and a letter outside ASCII.
  test.each(["MZXW1", "MZ=XW", "ÄBCD"])("invalid text %j fails", (text) => {
    expect(() => base32Decode(text)).toThrow(new OtpFormatException("Invalid Base32 characters"));
  });
});

describe("OtpAuth", () => {
  const secretText = "JBFHX9CSUMMI2IFV";

  // The second row fixes that algorithm names match by exact case: "sha256" is not recognised and
  // gives SHA1. The row without a path gives an empty label, and the last two rows sit on the
  // limits 1 and 10 for digits.
  test.each([
    {
      uri: `otpauth://totp/ACME%20Co:john@example.com?secret=${secretText}`,
      label: "ACME Co:john@example.com",
      algorithm: "SHA1",
      digits: 6,
      period: 30,
    },
    {
      uri: `otpauth://totp/x?secret=${secretText}&algorithm=sha256`,
      label: "x",
      algorithm: "SHA1",
      digits: 6,
      period: 30,
    },
    {
      uri: `otpauth://totp/x?secret=${secretText}&algorithm=SHA512&digits=8&period=60&issuer=Other`,
      label: "x",
      algorithm: "SHA512",
      digits: 8,
      period: 60,
    },
    { uri: `otpauth://totp?secret=${secretText}`, label: "", algorithm: "SHA1", digits: 6, period: 30 },
    { uri: `otpauth://totp/y?secret=${secretText}&digits=1`, label: "y", algorithm: "SHA1", digits: 1, period: 30 },
    { uri: `otpauth://totp/y?secret=${secretText}&digits=10`, label: "y", algorithm: "SHA1", digits: 10, period: 30 },
  ])("fromUri $uri", ({ uri, label, algorithm, digits, period }) => {
    const otp = OtpAuth.fromUri(uri);
    expect({ label: otp.label, algorithm: otp.algorithm, digits: otp.digits, period: otp.period }).toEqual({
      label,
      algorithm,
      digits,
      period,
    });
    expect(otp.secret).toEqual(base32Decode(secretText));
  });

  // The numbers fail at two different places: "abc" is no decimal number, while 0, -1 and 11 parse
  // well and are then refused by the range check in the constructor.
  test.each([
    ["otpauth://totp/x", "Missing secret"],
    [`otpauth://totp/x?secret=${secretText}&digits=abc`, "not a decimal number"],
    [`otpauth://totp/x?secret=${secretText}&digits=0`, "digits"],
    [`otpauth://totp/x?secret=${secretText}&digits=-1`, "digits"],
    [`otpauth://totp/x?secret=${secretText}&digits=11`, "digits"],
    [`otpauth://totp/x?secret=${secretText}&period=0`, "period"],
    [`otpauth://totp/x?secret=${secretText}&period=-30`, "period"],
    [`otpauth://hotp/x?secret=${secretText}&counter=1`, "HOTP"],
    [`otpauth://totp/x?secret=not*base32`, "Invalid Base32 characters"],
  ])("fromUri refuses %s", (uri, message) => {
    expect(() => OtpAuth.fromUri(uri)).toThrow(OtpFormatException);
    // The first expectation fixes the class and this one a part of the message, so a row cannot
    // pass by failing for another reason.
    expect(() => OtpAuth.fromUri(uri)).toThrow(message);
  });

  test.each([
    { text: "key=JBFHX9CSUMMI2IFV&step=60&size=8", period: 60, digits: 8 },
    { text: "key=JBSWY3DPEH", period: 30, digits: 6 },
  ])("fromQueryString $text", ({ text, period, digits }) => {
    const otp = OtpAuth.fromQueryString(text)!;
    expect(otp).toBeDefined();
    expect([otp.label, otp.algorithm, otp.period, otp.digits]).toEqual(["", "SHA1", period, digits]);
  });

  test("a 10-character key is padded with six '=' before decoding", () => {
    expect(OtpAuth.fromQueryString("key=JBSWY3DPEH")!.secret).toEqual(base32Decode("JBSWY3DPEH======"));
  });

  // A text without "key=" gives undefined and not an exception, so a caller can tell "not this
  // form" from "this form, but broken".
  test("fromQueryString without key= is absent; bad numbers and ranges fail", () => {
    expect(OtpAuth.fromQueryString("step=60&size=8")).toBeUndefined();
    expect(() => OtpAuth.fromQueryString("key=JBSWY3DP&size=x")).toThrow(OtpFormatException);
    expect(() => OtpAuth.fromQueryString("key=JBSWY3DP&size=12")).toThrow(OtpFormatException);
    expect(() => OtpAuth.fromQueryString("key=JBSWY3DP&step=0")).toThrow(OtpFormatException);
  });

  // The one-byte secret needs six padding signs, and the last label holds characters that would
  // end the path or start a query if they were left unescaped.
  test.each([
    new OtpAuth({
      label: "Example:alice@example.com",
      algorithm: "SHA256",
      secret: utf8("12345678901234567890"),
      digits: 8,
      period: 45,
    }),
    new OtpAuth({ label: "", secret: utf8("a"), digits: 10, period: 1 }),
    new OtpAuth({ label: "with space & ?=#%", algorithm: "SHA512", secret: utf8("xyz"), digits: 6, period: 30 }),
  ])("round trip of $label", (otp) => {
    const uri = otp.toUri();
    expect(uri).toMatch(
      /^otpauth:\/\/totp\/[^?]*\?secret=[A-Z2-7%3D]+&algorithm=SHA(1|256|512)&digits=\d+&period=\d+$/,
    );
    // Padding has to appear as %3D; a bare "=" inside the secret value is refused here.
    expect(uri).not.toMatch(/secret=[^&]*=/);
    // The comparison goes through equals because the secret is a private field, which a structural
    // comparison of the two objects would not see.
    expect(OtpAuth.fromUri(uri).equals(otp)).toBe(true);
  });

  test("toString never shows the secret", () => {
    const otp = OtpAuth.fromUri(`otpauth://totp/x?secret=${secretText}`);
    expect(otp.toString()).toBe("OtpAuth{label: x, algorithm: SHA1, digits: 6, period: 30}");
    // JSON.stringify takes own enumerable properties only, so it passes over both the private
    // field and the getter on the prototype.
    expect(JSON.stringify(otp)).not.toContain(secretText);
  });

  test("no log line holds the secret, for good and for bad input", () => {
    const capture = captureLogs();
    try {
      OtpAuth.fromQueryString(`key=${secretText}&step=30`);
      expect(() => OtpAuth.fromQueryString(`key=${secretText}&size=bad`)).toThrow();
      // The key becomes invalid through the added "!!", which takes the Base32 error path, while
      // the line before takes the number error path.
      expect(() => OtpAuth.fromQueryString(`key=${secretText}!!&size=8`)).toThrow();
    } finally {
      capture.stop();
    }
    // With no records the loop below would pass without checking anything.
    expect(capture.records.length).toBeGreaterThan(0);
    for (const line of capture.lines()) expect(line).not.toContain(secretText);
  });
});
