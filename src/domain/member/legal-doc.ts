/** Block model of the fixed legal texts; both texts share the version and footer lines. */

export type LegalRun = { text: string; em?: boolean };
/**
 * `kind` decides which other fields exist. Only a paragraph is split into runs, so emphasis on
 * part of a text is possible there and nowhere else.
 */
export type LegalBlock =
  | { kind: 'version'; text: string }
  | { kind: 'related'; label: string; link: string; route: string }
  | { kind: 'p'; runs: LegalRun[] }
  | { kind: 'chapter'; text: string }
  | { kind: 'section'; text: string }
  | { kind: 'li'; text: string }
  | { kind: 'footer'; text: string };

export const LEGAL_VERSION_LINE = ['版本：v2.0', '更新日期：2026年10月24日', '生效日期：2026年10月24日'].join('\u3000');
export const LEGAL_FOOTER = 'Nuvela平台运营方 生效日期：2026年10月24日';

const FULL_DIGITS = ['（1）', '（2）', '（3）', '（4）', '（5）', '（6）', '（7）', '（8）', '（9）'];

/** Shorthand writers for the text tables. */
export const p = (text: string): LegalBlock => ({ kind: 'p', runs: [{ text }] });
/**
 * A bare string is a plain run and a one-element array an emphasised one: `pe('a', ['b'])` gives
 * "a" plain and "b" with `em`.
 */
export const pe = (...runs: Array<string | [string]>): LegalBlock => ({
  kind: 'p',
  runs: runs.map((r) => (typeof r === 'string' ? { text: r } : { text: r[0], em: true })),
});
export const ch = (text: string): LegalBlock => ({ kind: 'chapter', text });
export const sec = (text: string): LegalBlock => ({ kind: 'section', text });
/**
 * Numbering starts again at （1） with each call, so one numbered list has to come from a single
 * call. The tenth item, past the table, gets （10） from its index.
 */
export const items = (...texts: string[]): LegalBlock[] =>
  texts.map((t, i) => ({ kind: 'li', text: `${FULL_DIGITS[i] ?? `（${i + 1}）`}${t}` }));

export function legalHead(link: string, route: string): LegalBlock[] {
  return [
    { kind: 'version', text: LEGAL_VERSION_LINE },
    { kind: 'related', label: '相关文件：', link, route },
  ];
}

export const legalFooter = (): LegalBlock => ({ kind: 'footer', text: LEGAL_FOOTER });
