// The code formats callers ask the scanner for, their translation to and from the scanner's own
// formats, and what a scan gives back.
import { type ScannerFormat, scannerFormats } from "@quillock/platform";
import { defineEnum, type MemberOf } from "../../../bloc/enums";

export const BarcodeFormat = defineEnum("BarcodeFormat", [
  "aztec",
  "code128",
  "code39",
  "code93",
  "dataMatrix",
  "ean13",
  "ean8",
  "itf",
  "microQRCode",
  "pdf417",
  "qrCode",
  "unknown",
  "upca",
  "upce",
]);
export type BarcodeFormat = MemberOf<typeof BarcodeFormat>;

/** The caller's format of a barcode the scanner read. */
export function toBarcodeFormat(format: ScannerFormat): BarcodeFormat {
  switch (format) {
    case "qrCode":
      return BarcodeFormat.qrCode;
    case "aztec":
      return BarcodeFormat.aztec;
    case "code39":
      return BarcodeFormat.code39;
    case "code93":
      return BarcodeFormat.code93;
    case "ean8":
      return BarcodeFormat.ean8;
    case "ean13":
      return BarcodeFormat.ean13;
    case "code128":
      return BarcodeFormat.code128;
    case "dataMatrix":
      return BarcodeFormat.dataMatrix;
    case "itf":
    case "itf14":
      return BarcodeFormat.itf;
    case "upcE":
      return BarcodeFormat.upce;
    case "upcA":
      return BarcodeFormat.upca;
    case "pdf417":
      return BarcodeFormat.pdf417;
    case "unknown":
    case "all":
    case "codabar":
    case "itf2of5":
    case "itf2of5WithChecksum":
      return BarcodeFormat.unknown;
  }
}

/**
 * The scanner format asked for each caller's format: the scanner's formats in their order, each entered
 * under its caller's format, a later one replacing an earlier (so `itf` asks for itf14 and `unknown` for
 * itf2of5WithChecksum). `microQRCode` has no scanner format.
 */
export const barcodeMapping: ReadonlyMap<BarcodeFormat, ScannerFormat> = (() => {
  const mapping = new Map<BarcodeFormat, ScannerFormat>();
  for (const format of scannerFormats) mapping.set(toBarcodeFormat(format), format);
  return mapping;
})();

/** The scanner formats for the asked formats; those without one are dropped. */
export function scannerFormatsFor(formats: readonly BarcodeFormat[]): ScannerFormat[] {
  return formats.flatMap((format) => {
    const mapped = barcodeMapping.get(format);
    return mapped === undefined ? [] : [mapped];
  });
}

/** A barcode was read: its format and its text. */
export class ScanResultValid {
  readonly valid = true;
  constructor(
    readonly format: BarcodeFormat,
    readonly content: string,
  ) {}
}

/** The scanner was left without reading a code. */
export class ScanResultInvalid {
  readonly valid = false;
}

export type ScanResult = ScanResultValid | ScanResultInvalid;
