// @vitest-environment node
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { postcssLocalFonts } from '../build/local-fonts';

/**
 * The data URL has a comma before its payload and one inside it, so splitting src at each comma
 * would cut it apart.
 */
const EMBEDDED = 'url(data:font/woff2;charset=utf-8;base64,d09G,Mg==) format("woff2")';
/**
 * from: undefined tells PostCSS that the text has no source path, which keeps it from warning.
 */
const run = (css: string) => postcss([postcssLocalFonts()]).process(css, { from: undefined }).css;

describe('fonts of the build', () => {
  it.each([
    ['outside fallbacks go, the embedded font (commas and all) stays', `${EMBEDDED},url(//cdn.example/f.woff?t=1) format("woff"),url("https://cdn.example/f.ttf") format("truetype")`, EMBEDDED],
    ['an own file stays beside the embedded font', `${EMBEDDED},url(./f.woff) format("woff")`, `${EMBEDDED},url(./f.woff) format("woff")`],
    ['only outside sources: left as written rather than no font', 'url(https://cdn.example/f.woff)', 'url(https://cdn.example/f.woff)'],
  ])('%s', (_name, src, out) => {
    expect(run(`@font-face{font-family:x;src:${src}}`)).toBe(`@font-face{font-family:x;src:${out}}`);
  });

  it('a src outside @font-face is not a font source', () => {
    const css = '.a{src:url(https://cdn.example/x)}';
    // The whole output is compared, so even changed spacing in an untouched rule fails.
    expect(run(css)).toBe(css);
  });
});
