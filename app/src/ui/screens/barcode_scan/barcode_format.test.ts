/*
 * Checks the translation between the scanner's formats and the callers' formats in both
 * directions. Several scanner formats share one caller format, so the way back depends on the
 * order of the scanner's list; that order is pinned first, and the later expectations for the
 * mapping build on it.
 */
import { type ScannerFormat, scannerFormats } from "@quillock/platform";
import { describe, expect, it } from "vitest";
import { BarcodeFormat, barcodeMapping, scannerFormatsFor, toBarcodeFormat } from "./barcode_format";

describe("barcode formats", () => {
  it("keeps the scanner's formats in their order", () => {
    expect(scannerFormats).toEqual([
      "unknown",
      "all",
      "code128",
      "code39",
      "code93",
      "codabar",
      "dataMatrix",
      "ean13",
      "ean8",
      "itf2of5",
      "itf2of5WithChecksum",
      "itf",
      "itf14",
      "qrCode",
      "upcA",
      "upcE",
      "pdf417",
      "aztec",
    ]);
  });

  // Formats without a counterpart, such as "codabar", read as unknown, and both "itf" and "itf14"
  // read as itf.
  it.each<[ScannerFormat, BarcodeFormat]>([
    ["qrCode", BarcodeFormat.qrCode],
    ["aztec", BarcodeFormat.aztec],
    ["code39", BarcodeFormat.code39],
    ["code93", BarcodeFormat.code93],
    ["ean8", BarcodeFormat.ean8],
    ["ean13", BarcodeFormat.ean13],
    ["code128", BarcodeFormat.code128],
    ["dataMatrix", BarcodeFormat.dataMatrix],
    ["itf", BarcodeFormat.itf],
    ["itf14", BarcodeFormat.itf],
    ["upcE", BarcodeFormat.upce],
    ["upcA", BarcodeFormat.upca],
    ["pdf417", BarcodeFormat.pdf417],
    ["unknown", BarcodeFormat.unknown],
    ["all", BarcodeFormat.unknown],
    ["codabar", BarcodeFormat.unknown],
    ["itf2of5", BarcodeFormat.unknown],
    ["itf2of5WithChecksum", BarcodeFormat.unknown],
  ])("reads the scanner's %s as %s", (scanner, format) => {
    expect(toBarcodeFormat(scanner)).toBe(format);
  });

  it("asks the scanner for the last format entered under each caller's format", () => {
    // Keyed by name to make the entries comparable as a plain object. "itf14" comes after "itf" in
    // the scanner's list and so replaces it.
    expect(Object.fromEntries([...barcodeMapping].map(([format, scanner]) => [format.name, scanner]))).toEqual({
      unknown: "itf2of5WithChecksum",
      code128: "code128",
      code39: "code39",
      code93: "code93",
      dataMatrix: "dataMatrix",
      ean13: "ean13",
      ean8: "ean8",
      itf: "itf14",
      qrCode: "qrCode",
      upca: "upcA",
      upce: "upcE",
      pdf417: "pdf417",
      aztec: "aztec",
    });
    // No scanner format translates to microQRCode, so it never gets an entry.
    expect(barcodeMapping.has(BarcodeFormat.microQRCode)).toBe(false);
  });

  it.each<[string, BarcodeFormat[], ScannerFormat[]]>([
    ["one-time codes", [BarcodeFormat.qrCode, BarcodeFormat.microQRCode], ["qrCode"]],
    ["share codes", [BarcodeFormat.qrCode], ["qrCode"]],
    ["micro QR code alone", [BarcodeFormat.microQRCode], []],
    ["itf and unknown", [BarcodeFormat.itf, BarcodeFormat.unknown], ["itf14", "itf2of5WithChecksum"]],
  ])("maps the formats asked for %s", (_, formats, expected) => {
    // The result follows the order asked for, not the scanner's: itf14 comes first although the
    // scanner lists itf2of5WithChecksum earlier. Micro QR alone gives an empty list.
    expect(scannerFormatsFor(formats)).toEqual(expected);
  });
});
