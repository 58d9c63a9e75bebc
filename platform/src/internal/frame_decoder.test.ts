/*
 * Checks the zxing decoding on generated RGBA frames, so it needs no camera or browser. Frames
 * with a drawn QR code run through the whole decoder, while the format mapping and the grey
 * conversion are also called directly.
 */
import { describe, expect, it } from "vitest";
import { qrFrame } from "../../../test/qr_frames";
import type { ScannerFormat } from "../barcode_scanner";
import { luminanceOfRgba, ZxingFrameDecoder, zxingFormatsFor } from "./frame_decoder";

const OTP = "otpauth://totp/Quillock:alice%40example.com?secret=JBFHX9CSUMMI2IFV&issuer=Quillock";

describe("zxing frame decoder", () => {
  it("reads a QR code of a camera-sized frame", () => {
    const frame = qrFrame(640, 480, [{ text: OTP, x: 150, y: 60 }]);
    expect(new ZxingFrameDecoder(["qrCode"]).decodeRgba(frame, 640, 480)).toEqual([
      { format: "qrCode", rawValue: OTP },
    ]);
  });

  it.each<[string, ScannerFormat[], number]>([
    ["every format (empty list)", [], 1],
    ["every format (all)", ["all"], 1],
    ["no format it knows", ["unknown"], 0],
    ["other formats only", ["ean13", "code128"], 0],
  ])("looking for %s", (_, formats, count) => {
    // With "unknown" no reader is built and decoding returns at once; with ean13 and code128 the
    // one-dimensional reader runs and misses.
    const frame = qrFrame(320, 320, [{ text: "hello", x: 40, y: 40 }]);
    expect(new ZxingFrameDecoder(formats).decodeRgba(frame, 320, 320)).toHaveLength(count);
  });

  it("finds nothing in a frame without a code, and keeps reading later frames", () => {
    // One decoder takes both frames, so a miss must neither throw nor spoil the next read.
    const decoder = new ZxingFrameDecoder(["qrCode"]);
    expect(decoder.decodeRgba(new Uint8ClampedArray(200 * 200 * 4).fill(255), 200, 200)).toEqual([]);
    expect(decoder.decodeRgba(qrFrame(200, 200, [{ text: "next", x: 10, y: 10, scale: 5 }]), 200, 200)).toEqual([
      { format: "qrCode", rawValue: "next" },
    ]);
  });

  it("maps the scanner's formats onto the decoder's", () => {
    // The three itf names collapse into one ITF entry, which with QR_CODE makes two.
    expect(zxingFormatsFor(["itf", "itf14", "itf2of5", "qrCode"])).toHaveLength(2);
    expect(zxingFormatsFor(["qrCode", "all"])).toBeUndefined();
  });

  it("rejects a frame shorter than its size", () => {
    // A 2x2 frame needs 16 bytes.
    expect(() => luminanceOfRgba(new Uint8ClampedArray(10), 2, 2)).toThrow(RangeError);
  });
});
