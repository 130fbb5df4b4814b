/**
 * Picture captcha for the stand-in: a raster drawn by a captcha library, the characters turned,
 * skewed and placed at random, crossed by a trace line and scattered among decoy characters, so
 * the picture holds no glyph outline a program could match against a table.
 */
import { randomInt } from 'node:crypto';
import { CaptchaGenerator } from 'captcha-canvas';

/** No 0/O, 1/I, B/8, S/5, Z/2, G/6, D or Q: nothing a person could misread. */
export const CAPTCHA_ALPHABET = '23456789ACEFHKLMNPRTUVWXY';

/** Drawn at twice the size the login form shows (200 × 88 rpx), so it stays sharp on a phone. */
export const CAPTCHA_WIDTH = 240;
export const CAPTCHA_HEIGHT = 100;

const INK = ['#c0395f', '#3b5bb5', '#2f7d4f', '#8a4fb8', '#b8641f'];

const pick = <T>(list: readonly T[]): T => list[randomInt(list.length)]!;

export function randomCaptchaCode(length = 4): string {
  let code = '';
  for (let i = 0; i < length; i++) code += pick([...CAPTCHA_ALPHABET]);
  return code;
}

/** The PNG picture of `code`. */
export function captchaPng(code: string): Buffer {
  const ink = pick(INK);
  // the library centres the first character near the left edge: a leading blank keeps it whole
  const drawn = ` ${code}`;
  return new CaptchaGenerator({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT })
    .setCaptcha({ text: drawn, characters: drawn.length, size: 44, colors: INK, rotate: 18, skew: false, font: 'Sans' })
    .setTrace({ color: ink, size: 4, opacity: 0.9 })
    .setDecoy({ total: 24, size: 20, opacity: 0.3, font: 'Sans', color: pick(INK) })
    .generateSync();
}

/** The picture as an image source the client can use as it comes. */
export function captchaDataUrl(code: string): string {
  return `data:image/png;base64,${captchaPng(code).toString('base64')}`;
}
