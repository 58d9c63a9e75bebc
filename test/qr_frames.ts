// Camera frames with QR codes for the scanner's tests: RGBA pictures drawn from the `qrcode` package's
// module matrix, and the same pictures as a Y4M video for Chromium's fake camera.
import QRCode from "qrcode";

export interface QrPlacement {
  readonly text: string;
  /** The left and top edge of the code's quiet zone, in pixels. */
  readonly x: number;
  readonly y: number;
  /** Pixels per module (default 6). */
  readonly scale?: number;
}

/** A white `width` x `height` RGBA picture with the given codes, each with a four-module quiet zone. */
export function qrFrame(width: number, height: number, codes: readonly QrPlacement[]): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (const code of codes) {
    const { size, data } = QRCode.create(code.text, { errorCorrectionLevel: "M" }).modules;
    const scale = code.scale ?? 6;
    const quiet = 4 * scale;
    for (let row = 0; row < size; row++) {
      for (let column = 0; column < size; column++) {
        if (!data[row * size + column]) continue;
        for (let dy = 0; dy < scale; dy++) {
          const y = code.y + quiet + row * scale + dy;
          for (let dx = 0; dx < scale; dx++) {
            const x = code.x + quiet + column * scale + dx;
            if (x < 0 || y < 0 || x >= width || y >= height) throw new RangeError("The code does not fit the frame");
            const p = (y * width + x) * 4;
            rgba[p] = rgba[p + 1] = rgba[p + 2] = 0;
          }
        }
      }
    }
  }
  return rgba;
}

/** The picture as an uncompressed 4:2:0 Y4M video of `frames` equal frames (width and height even). */
export function y4mOf(rgba: Uint8ClampedArray, width: number, height: number, frames = 10): Uint8Array {
  if (width % 2 || height % 2) throw new RangeError("Y4M 4:2:0 needs an even width and height");
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420\n`);
  const frameHeader = new TextEncoder().encode("FRAME\n");
  const lumaSize = width * height;
  const chromaSize = lumaSize / 4;
  const planes = new Uint8Array(lumaSize + 2 * chromaSize);
  const u = new Float64Array(chromaSize);
  const v = new Float64Array(chromaSize);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      const r = rgba[p]!;
      const g = rgba[p + 1]!;
      const b = rgba[p + 2]!;
      // BT.601, studio range.
      planes[y * width + x] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b);
      const c = (y >> 1) * (width >> 1) + (x >> 1);
      u[c]! += (128 - 0.148 * r - 0.291 * g + 0.439 * b) / 4;
      v[c]! += (128 + 0.439 * r - 0.368 * g - 0.071 * b) / 4;
    }
  }
  for (let c = 0; c < chromaSize; c++) {
    planes[lumaSize + c] = Math.round(u[c]!);
    planes[lumaSize + chromaSize + c] = Math.round(v[c]!);
  }
  const out = new Uint8Array(header.length + frames * (frameHeader.length + planes.length));
  out.set(header, 0);
  let offset = header.length;
  for (let i = 0; i < frames; i++) {
    out.set(frameHeader, offset);
    offset += frameHeader.length;
    out.set(planes, offset);
    offset += planes.length;
  }
  return out;
}
