/** QR reading of camera frames and pictures, drawn into a canvas first. */
import jsQR from 'jsqr';

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * The text of the QR code in the pixels, or null. `thorough` also tries light-on-dark codes:
 * worth the time for a single picture, not for every camera frame.
 */
export function decodeQr(pixels: Pixels, thorough = false): string | null {
  if (!pixels.width || !pixels.height) return null;
  const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' });
  return code ? code.data : null;
}

/** Draws the source scaled so its longer edge is at most `maxEdge`, and answers its pixels. */
export function pixelsOf(canvas: HTMLCanvasElement, source: CanvasImageSource, width: number, height: number, maxEdge: number): Pixels | null {
  if (!width || !height) return null;
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}
