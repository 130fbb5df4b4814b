/**
 * QR pictures for tests (Node only): the code's pixels, the same as a PNG file, and as frames of
 * a Y4M video, the format a fake camera plays.
 */
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';

interface QrMatrix {
  addData(text: string): void;
  make(): void;
  getModuleCount(): number;
  isDark(row: number, col: number): boolean;
}

const require = createRequire(import.meta.url);
const QRCode = require('qrcode-terminal/vendor/QRCode') as new (type: number, level: number) => QrMatrix;
const LEVEL_M = 0;

/** A grey picture: one byte per pixel, 0 black, 255 white. */
export interface GreyImage {
  width: number;
  height: number;
  grey: Uint8Array;
}

/** A QR code of `text`, `scale` pixels per module, with a quiet zone, centred on a white canvas. */
export function qrImage(text: string, opts: { scale?: number; width?: number; height?: number } = {}): GreyImage {
  const qr = new QRCode(-1, LEVEL_M);
  qr.addData(text);
  qr.make();
  const n = qr.getModuleCount();
  const scale = opts.scale ?? 6;
  const side = (n + 8) * scale;
  const width = Math.max(opts.width ?? side, side);
  const height = Math.max(opts.height ?? side, side);
  const grey = new Uint8Array(width * height).fill(255);
  const left = Math.floor((width - n * scale) / 2);
  const top = Math.floor((height - n * scale) / 2);
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      if (!qr.isDark(r, c)) continue;
      for (let y = 0; y < scale; y++) grey.fill(0, (top + r * scale + y) * width + left + c * scale, (top + r * scale + y) * width + left + (c + 1) * scale);
    }
  return { width, height, grey };
}

/** A white picture with a few grey blocks and no code. */
export function blankImage(width = 200, height = 200): GreyImage {
  const grey = new Uint8Array(width * height).fill(255);
  for (let y = 40; y < 80; y++) grey.fill(90, y * width + 30, y * width + 120);
  return { width, height, grey };
}

/** RGBA pixels, as a canvas answers them. */
export function rgba(img: GreyImage): { data: Uint8ClampedArray; width: number; height: number } {
  const data = new Uint8ClampedArray(img.width * img.height * 4);
  img.grey.forEach((v, i) => data.set([v, v, v, 255], i * 4));
  return { data, width: img.width, height: img.height };
}

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

export function png(img: GreyImage): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(img.width, 0);
  header.writeUInt32BE(img.height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  const rows = Buffer.alloc((img.width + 1) * img.height);
  for (let y = 0; y < img.height; y++) Buffer.from(img.grey.buffer, img.grey.byteOffset + y * img.width, img.width).copy(rows, y * (img.width + 1) + 1);
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([sig, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** A still Y4M video of the picture (even sizes), `frames` long at 10 frames a second. */
export function y4m(img: GreyImage, frames = 10): Buffer {
  const { width, height } = img;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // video levels: black 16, white 235
  const luma = Buffer.from(img.grey.map((v) => 16 + Math.round((v * 219) / 255)));
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: frames }, () => frame)]);
}
