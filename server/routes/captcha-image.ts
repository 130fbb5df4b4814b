/**
 * Picture captcha for the stand-in: the code is drawn as stroked glyph paths (no text in the
 * picture), each glyph turned and placed a little at random, over noise curves and dots.
 */
import { randomInt } from 'node:crypto';

/** No 0/O, 1/I, B/8, S/5, Z/2, G/6, D or Q: nothing a person could misread. */
export const CAPTCHA_ALPHABET = '23456789ACEFHKLMNPRTUVWXY';

/** Polylines on a 4 × 6 grid, y downwards; each list is x0, y0, x1, y1, ... */
const GLYPHS: Record<string, number[][]> = {
  '2': [[0, 1, 1, 0, 3, 0, 4, 1, 4, 2, 0, 6, 4, 6]],
  '3': [[0, 0, 4, 0, 2, 2.5, 4, 3.5, 4, 5, 3, 6, 1, 6, 0, 5]],
  '4': [[3, 6, 3, 0, 0, 4, 4, 4]],
  '5': [[4, 0, 0, 0, 0, 2.5, 3, 2.5, 4, 3.5, 4, 5, 3, 6, 0, 6]],
  '6': [[4, 0, 1, 0, 0, 1.5, 0, 5, 1, 6, 3, 6, 4, 5, 4, 3.5, 3, 2.5, 0, 2.5]],
  '7': [[0, 0, 4, 0, 1.5, 6]],
  '8': [[1, 0, 3, 0, 4, 1, 4, 2, 3, 3, 1, 3, 0, 4, 0, 5, 1, 6, 3, 6, 4, 5, 4, 4, 3, 3, 1, 3, 0, 2, 0, 1, 1, 0]],
  '9': [[4, 3.5, 1, 3.5, 0, 2.5, 0, 1, 1, 0, 3, 0, 4, 1, 4, 5, 3, 6, 0, 6]],
  A: [[0, 6, 2, 0, 4, 6], [1, 3.5, 3, 3.5]],
  C: [[4, 1, 3, 0, 1, 0, 0, 1, 0, 5, 1, 6, 3, 6, 4, 5]],
  E: [[4, 0, 0, 0, 0, 6, 4, 6], [0, 3, 3, 3]],
  F: [[4, 0, 0, 0, 0, 6], [0, 3, 3, 3]],
  H: [[0, 0, 0, 6], [4, 0, 4, 6], [0, 3, 4, 3]],
  K: [[0, 0, 0, 6], [4, 0, 0, 3.5], [1.5, 2.5, 4, 6]],
  L: [[0, 0, 0, 6, 4, 6]],
  M: [[0, 6, 0, 0, 2, 3, 4, 0, 4, 6]],
  N: [[0, 6, 0, 0, 4, 6, 4, 0]],
  P: [[0, 6, 0, 0, 3, 0, 4, 1, 4, 2, 3, 3, 0, 3]],
  R: [[0, 6, 0, 0, 3, 0, 4, 1, 4, 2, 3, 3, 0, 3], [2, 3, 4, 6]],
  T: [[0, 0, 4, 0], [2, 0, 2, 6]],
  U: [[0, 0, 0, 5, 1, 6, 3, 6, 4, 5, 4, 0]],
  V: [[0, 0, 2, 6, 4, 0]],
  W: [[0, 0, 1, 6, 2, 2, 3, 6, 4, 0]],
  X: [[0, 0, 4, 6], [4, 0, 0, 6]],
  Y: [[0, 0, 2, 3, 4, 0], [2, 3, 2, 6]],
};

const WIDTH = 120;
const HEIGHT = 44;
const INK = ['#c0395f', '#3b5bb5', '#2f7d4f', '#8a4fb8', '#b8641f'];

const pick = <T>(list: readonly T[]): T => list[randomInt(list.length)]!;
/** A random number in [min, max) with 0.1 steps. */
const between = (min: number, max: number) => {
  const steps = Math.round((max - min) * 10);
  return steps > 0 ? min + randomInt(steps) / 10 : min;
};

export function randomCaptchaCode(length = 4): string {
  let code = '';
  for (let i = 0; i < length; i++) code += pick([...CAPTCHA_ALPHABET]);
  return code;
}

function glyphPath(ch: string, scale: number): string {
  const lines = GLYPHS[ch];
  if (!lines) throw new Error(`no glyph for "${ch}"`);
  return lines
    .map((pts) => {
      let d = '';
      for (let i = 0; i < pts.length; i += 2) d += `${i === 0 ? 'M' : 'L'}${(pts[i]! * scale).toFixed(1)} ${(pts[i + 1]! * scale).toFixed(1)}`;
      return d;
    })
    .join('');
}

/** The SVG picture of `code` (characters of CAPTCHA_ALPHABET). */
export function captchaSvg(code: string): string {
  const parts: string[] = [];
  for (let i = 0; i < 4; i++) {
    const y1 = between(4, HEIGHT - 4);
    const y2 = between(4, HEIGHT - 4);
    parts.push(
      `<path d="M0 ${y1} C${between(20, 50)} ${between(0, HEIGHT)} ${between(70, 100)} ${between(0, HEIGHT)} ${WIDTH} ${y2}" stroke="${pick(INK)}" stroke-opacity="0.35" stroke-width="1.2" fill="none"/>`,
    );
  }
  for (let i = 0; i < 24; i++) {
    parts.push(`<circle cx="${between(0, WIDTH)}" cy="${between(0, HEIGHT)}" r="${between(0.6, 1.6)}" fill="${pick(INK)}" fill-opacity="0.45"/>`);
  }
  const step = (WIDTH - 16) / code.length;
  [...code].forEach((ch, i) => {
    const scale = between(4.2, 5.2);
    const x = 8 + i * step + between(0, step - 4 * scale);
    const y = between(3, HEIGHT - 6 * scale - 3);
    const angle = between(-18, 18);
    parts.push(
      `<path transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${angle} ${2 * scale} ${3 * scale})" d="${glyphPath(ch, scale)}" stroke="${pick(INK)}" stroke-width="${between(2.2, 3)}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
    );
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}"><rect width="100%" height="100%" fill="#fff7f9"/>${parts.join('')}</svg>`;
}

/** The picture as an image source the client can use as it comes. */
export function captchaDataUrl(code: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(captchaSvg(code)).toString('base64')}`;
}
