// Reading barcodes from camera frames with the pure TypeScript zxing decoder (browsers without a
// native BarcodeDetector, such as Chromium on Linux). No browser globals: frames come in as RGBA bytes.
import {
  AztecCodeReader,
  BinaryBitmap,
  DataMatrixReader,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatOneDReader,
  PDF417Reader,
  QRCodeReader,
  type Reader,
  RGBLuminanceSource,
  BarcodeFormat as ZxingFormat,
} from "@zxing/library";
import type { ScannedBarcode, ScannerFormat } from "../barcode_scanner";

/** The decoder's format for each scanner format; unknown has none, all stands for every format. */
const toZxing: Readonly<Partial<Record<ScannerFormat, ZxingFormat>>> = Object.freeze({
  code128: ZxingFormat.CODE_128,
  code39: ZxingFormat.CODE_39,
  code93: ZxingFormat.CODE_93,
  codabar: ZxingFormat.CODABAR,
  dataMatrix: ZxingFormat.DATA_MATRIX,
  ean13: ZxingFormat.EAN_13,
  ean8: ZxingFormat.EAN_8,
  itf2of5: ZxingFormat.ITF,
  itf2of5WithChecksum: ZxingFormat.ITF,
  itf: ZxingFormat.ITF,
  itf14: ZxingFormat.ITF,
  qrCode: ZxingFormat.QR_CODE,
  upcA: ZxingFormat.UPC_A,
  upcE: ZxingFormat.UPC_E,
  pdf417: ZxingFormat.PDF_417,
  aztec: ZxingFormat.AZTEC,
});

const fromZxing: ReadonlyMap<ZxingFormat, ScannerFormat> = new Map<ZxingFormat, ScannerFormat>([
  [ZxingFormat.CODE_128, "code128"],
  [ZxingFormat.CODE_39, "code39"],
  [ZxingFormat.CODE_93, "code93"],
  [ZxingFormat.CODABAR, "codabar"],
  [ZxingFormat.DATA_MATRIX, "dataMatrix"],
  [ZxingFormat.EAN_13, "ean13"],
  [ZxingFormat.EAN_8, "ean8"],
  [ZxingFormat.ITF, "itf"],
  [ZxingFormat.QR_CODE, "qrCode"],
  [ZxingFormat.UPC_A, "upcA"],
  [ZxingFormat.UPC_E, "upcE"],
  [ZxingFormat.PDF_417, "pdf417"],
  [ZxingFormat.AZTEC, "aztec"],
]);

/**
 * The decoder formats to look for; undefined means every format (an empty list or one holding "all").
 * A list of formats the decoder does not know (only "unknown") looks for nothing.
 */
export function zxingFormatsFor(formats: readonly ScannerFormat[]): ZxingFormat[] | undefined {
  if (formats.length === 0 || formats.includes("all")) return undefined;
  const found = new Set<ZxingFormat>();
  for (const format of formats) {
    const mapped = toZxing[format];
    if (mapped !== undefined) found.add(mapped);
  }
  return [...found];
}

/** The scanner format of a decoder format ("unknown" for one the scanner does not name). */
function scannerFormatOfZxing(format: ZxingFormat): ScannerFormat {
  return fromZxing.get(format) ?? "unknown";
}

/** Grey values (ITU-R BT.601 weights) of RGBA pixels. */
export function luminanceOfRgba(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
): Uint8ClampedArray {
  const size = width * height;
  if (rgba.length < size * 4)
    throw new RangeError(`A ${width}x${height} frame needs ${size * 4} bytes, got ${rgba.length}`);
  const grey = new Uint8ClampedArray(size);
  for (let i = 0, p = 0; i < size; i++, p += 4) {
    grey[i] = (rgba[p]! * 299 + rgba[p + 1]! * 587 + rgba[p + 2]! * 114) / 1000;
  }
  return grey;
}

const oneDFormats: ReadonlySet<ZxingFormat> = new Set([
  ZxingFormat.CODE_128,
  ZxingFormat.CODE_39,
  ZxingFormat.CODE_93,
  ZxingFormat.CODABAR,
  ZxingFormat.EAN_13,
  ZxingFormat.EAN_8,
  ZxingFormat.ITF,
  ZxingFormat.UPC_A,
  ZxingFormat.UPC_E,
]);

/**
 * Reads one code per frame. The readers are called one by one rather than through zxing's
 * MultiFormatReader, which writes a console warning for every frame without a code.
 */
export class ZxingFrameDecoder {
  private readonly readers: Reader[] = [];
  private readonly hints = new Map<DecodeHintType, unknown>();

  constructor(formats: readonly ScannerFormat[]) {
    const wanted = zxingFormatsFor(formats);
    const has = (format: ZxingFormat) => wanted === undefined || wanted.includes(format);
    this.hints.set(DecodeHintType.TRY_HARDER, true);
    if (wanted) this.hints.set(DecodeHintType.POSSIBLE_FORMATS, wanted);
    if (has(ZxingFormat.QR_CODE)) this.readers.push(new QRCodeReader());
    if (has(ZxingFormat.DATA_MATRIX)) this.readers.push(new DataMatrixReader());
    if (has(ZxingFormat.AZTEC)) this.readers.push(new AztecCodeReader());
    if (has(ZxingFormat.PDF_417)) this.readers.push(new PDF417Reader());
    if (wanted === undefined || wanted.some((format) => oneDFormats.has(format))) {
      this.readers.push(new MultiFormatOneDReader(this.hints));
    }
  }

  /** The barcode found in an RGBA frame (the decoder reads one per frame), or an empty list. */
  decodeRgba(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): ScannedBarcode[] {
    if (this.readers.length === 0) return [];
    const source = new RGBLuminanceSource(luminanceOfRgba(rgba, width, height), width, height);
    const bitmap = new BinaryBitmap(new HybridBinarizer(source));
    for (const reader of this.readers) {
      try {
        const result = reader.decode(bitmap, this.hints);
        return [{ format: scannerFormatOfZxing(result.getBarcodeFormat()), rawValue: result.getText() }];
      } catch (error) {
        // No code of this reader's kind in the frame (or one too damaged to read): try the next.
        if (!isDecodeMiss(error)) throw error;
      } finally {
        reader.reset();
      }
    }
    return [];
  }
}

/** zxing's failures of a frame that holds no readable code (not found, checksum or format errors). */
function isDecodeMiss(error: unknown): boolean {
  const kind = (error as { getKind?: () => string } | undefined)?.getKind?.();
  return kind === "NotFoundException" || kind === "ChecksumException" || kind === "FormatException";
}
