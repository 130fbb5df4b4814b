/*
 * Feeds drawn pictures straight to the decoder as RGBA pixels, with no canvas or camera involved,
 * and compares the text read, or null where there is nothing to read.
 */
import { describe, expect, it } from 'vitest';
import { blankImage, qrImage, rgba } from '../testing/qr-image';
import { decodeQr } from './qr-decode';

describe('QR reading', () => {
  const card = 'https://nuvela.example/#/pages/message-sub/start-chat?displayId=1234567';

  it.each([
    ['a code filling the picture', rgba(qrImage(card, { scale: 4 })), card],
    ['a small code in a camera-sized frame', rgba(qrImage('KR-12345678', { scale: 3, width: 640, height: 480 })), 'KR-12345678'],
    ['a picture without a code', rgba(blankImage()), null],
    ['an empty picture', { data: new Uint8ClampedArray(0), width: 0, height: 0 }, null],
  ])('%s', (_name, pixels, expected) => {
    expect(decodeQr(pixels)).toBe(expected);
  });

  it('a light-on-dark code is read only when asked to be thorough', () => {
    const img = rgba(qrImage('7654321', { scale: 4 }));
    // Writes 255 minus the red value into red, green and blue; the end index i + 3 is exclusive,
    // so alpha stays as it was.
    for (let i = 0; i < img.data.length; i += 4) img.data.fill(255 - img.data[i], i, i + 3);
    expect(decodeQr(img)).toBeNull();
    expect(decodeQr(img, true)).toBe('7654321');
  });
});
