/*
 * Checks which font sizes textSizesOf collects from a real style sheet, built from text so that
 * the browser parses the rules.
 */
import { describe, expect, it } from 'vitest';
import { textSizesOf } from './text-sizes';

describe('textSizesOf', () => {
  it('names each size once, with its bold face where a rule asks for one, media rules included', () => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(`
      .a { font-size: 12px; }
      .b { font-size: 12px; font-weight: 600; }
      .c { font-size: 3.2vw; }
      @media (min-width: 400px) { .d { font-size: 14px; font-weight: bold; } }
      .e { font-size: var(--van-font-size-md); }
      .f { font-size: 1.2em; }
      .g { font-size: inherit; }
      .h { color: red; }
    `);
    // A bold rule adds a second entry after the regular one, even for 14px, which no regular rule
    // names. The var(), em and inherit sizes are left out.
    expect(textSizesOf(sheet)).toEqual([
      { size: '12px', bold: false },
      { size: '12px', bold: true },
      { size: '3.2vw', bold: false },
      { size: '14px', bold: false },
      { size: '14px', bold: true },
    ]);
  });
});
