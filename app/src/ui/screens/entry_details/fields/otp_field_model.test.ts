/*
 * Checks the logic behind the one-time-code row without rendering anything. The first group feeds
 * getOtpAuth the accepted notations and the values it must refuse. The second drives OtpRowModel
 * with explicit millisecond times, so period boundaries are hit exactly and no timers are needed.
 * Captured log records show that repeated steps with an unchanged bad value stay quiet.
 */
import { afterEach, describe, expect, it } from "vitest";
import { OtpAuth } from "../../../../utils/otpauth";
import { totpCode } from "../../../../utils/totp";
import { getOtpAuth, OtpRowModel, otpRemainingFraction } from "./otp_field_model";
import { captureLogs } from "./otp_test_support";

const SECRET = "JBFHX9CSUMMI2IFV";
/**
 * Decoded through getOtpAuth itself, so comparing with it shows that two notations agree, not that
 * the bytes match an independent value.
 */
const secretBytes = () => getOtpAuth(SECRET, undefined).secret;

describe("getOtpAuth reads every stored form", () => {
  // Rows without settings or algorithm stand for an absent settings field and the SHA1 default.
  // For "30;6;S" the split gives three parts and only the first two are read; for "60" the digits
  // stay at 6.
  it.each([
    { name: "otpauth without digits and period", value: `otpauth://totp/x?secret=${SECRET}`, period: 30, digits: 6 },
    {
      name: "otpauth with SHA512, 8 digits, 60 s",
      value: `otpauth://totp/x?secret=${SECRET}&algorithm=SHA512&digits=8&period=60`,
      period: 60,
      digits: 8,
      algorithm: "SHA512",
    },
    { name: "key= without padding, step and size", value: `key=${SECRET}AB&step=45&size=7`, period: 45, digits: 7 },
    { name: "Base32 with settings 60;8", value: SECRET, settings: "60;8", period: 60, digits: 8 },
    { name: "Base32 with settings 60", value: SECRET, settings: "60", period: 60, digits: 6 },
    { name: "Base32 with further settings parts", value: SECRET, settings: "30;6;S", period: 30, digits: 6 },
    { name: "lower case with spaces", value: "jbsw y3dp ehpk 3pxp", period: 30, digits: 6 },
  ])("$name", ({ value, settings, period, digits, algorithm }) => {
    const otp = getOtpAuth(value, settings);
    expect([otp.period, otp.digits, otp.algorithm]).toEqual([period, digits, algorithm ?? "SHA1"]);
  });

  it("lower case and blanks decode to the same secret", () => {
    expect(getOtpAuth("jbsw y3dp ehpk 3pxp", undefined).secret).toEqual(secretBytes());
  });

  // The settings "60;0" pass the whole-number check and are refused only when the OtpAuth is
  // constructed; the catch then turns that into the general message.
  it.each([
    { value: "", settings: undefined, message: "OTP Field contains no data." },
    { value: undefined, settings: undefined, message: "OTP Field contains no data." },
    { value: SECRET, settings: "60;x", message: "Unknown format for OTP" },
    { value: SECRET, settings: "60;0", message: "Unknown format for OTP" },
    { value: SECRET, settings: "60;11", message: "Unknown format for OTP" },
    { value: "not base32!", settings: undefined, message: "Unknown format for OTP" },
    { value: "otpauth://totp/x?digits=6", settings: undefined, message: "Missing secret" },
    { value: `otpauth://totp/x?secret=${SECRET}&period=0`, settings: undefined, message: "period" },
    { value: `otpauth://totp/x?secret=${SECRET}&digits=11`, settings: undefined, message: "digits" },
    { value: `otpauth://hotp/x?secret=${SECRET}&counter=3`, settings: undefined, message: "HOTP" },
  ])("refuses $value with settings $settings", ({ value, settings, message }) => {
    // A string given to toThrow matches any part of the message, so "period" or "digits" need only
    // occur in it. Errors from otpauth addresses arise outside the try block and keep their own
    // wording.
    expect(() => getOtpAuth(value, settings)).toThrow(message);
  });
});

describe("OtpRowModel", () => {
  let logs: ReturnType<typeof captureLogs> | undefined;
  // The optional call covers the test that captures no logs.
  afterEach(() => logs?.stop());

  it("shows the code, the elapsed seconds and a fill that empties over the period", () => {
    const model = new OtpRowModel("OTPAuth");
    const value = new OtpAuth({ secret: secretBytes(), algorithm: "SHA256", digits: 8, period: 60 }).toUri();
    const start = 1_700_000_040_000; // a multiple of 60 s
    const first = model.update(value, undefined, start);
    expect(first).toEqual({
      kind: "code",
      code: totpCode(secretBytes(), start, { algorithm: "SHA256", digits: 8, period: 60 }),
      elapsed: 0,
      period: 60,
    });
    expect(otpRemainingFraction(first)).toBe(1);
    // One millisecond before the boundary 59 whole seconds have passed, so the fill is 1 - 59/60 =
    // 1/60 and the code is still the first one.
    const last = model.update(value, undefined, start + 59_999);
    expect(last.kind === "code" && last.elapsed).toBe(59);
    expect(otpRemainingFraction(last)).toBeCloseTo(1 / 60);
    if (last.kind !== "code" || first.kind !== "code") throw new Error("no code");
    expect(last.code).toBe(first.code);
    const next = model.update(value, undefined, start + 60_000);
    expect(next.kind === "code" && next.code).not.toBe(first.code);
  });

  it("logs an unreadable value once per change, never the secret, and recovers", () => {
    logs = captureLogs();
    const secret = "GEZDGNBVGY3TQOJQ";
    const model = new OtpRowModel("TOTP Seed");
    // Only the first of the five steps counts as a change; the time differs at each step but plays
    // no part in that decision.
    for (let s = 0; s < 5; s++) {
      expect(model.update(secret, "60;x", s * 1000)).toEqual({ kind: "error", message: "Unknown format for OTP" });
    }
    const severe = () => logs!.records.filter((r) => r.level.name === "SEVERE");
    expect(severe()).toHaveLength(1);
    expect(severe()[0]!.message).toBe("Error while decoding otpauth url for TOTP Seed. Unknown format for OTP");
    // Both settings are equally unreadable and give the same message, yet the text differs, so a
    // second record is due.
    model.update(secret, "60;y", 5000);
    expect(severe()).toHaveLength(2);
    expect(model.update(secret, "60;8", 6000).kind).toBe("code");
    model.update(`otpauth://totp/x?secret=${secret}&digits=12`, undefined, 7000);
    model.update(`key=${secret}&size=0`, undefined, 8000);
    // Two records came from the settings "60;x" and "60;y", none from the readable "60;8", and one
    // each from the 12 digits and the size 0.
    expect(severe()).toHaveLength(4);
    // A readable value is logged through the string form of its OtpAuth, so that form must leave
    // the secret out as well.
    for (const text of logs.texts) expect(text).not.toContain(secret);
  });
});
