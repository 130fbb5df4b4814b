/**
 * The app's line icons, drawn in code so nothing is fetched: each glyph is a list of SVG path
 * outlines on a 24 × 24 grid, stroked in one of three tints.
 */

/** A circle as a path, so every glyph is a plain list of outlines. */
function ring(cx: number, cy: number, r: number): string {
  // Starts at the left edge and draws two half circles, because an SVG arc whose start and end
  // coincide draws nothing. ring(11, 11, 7) gives "M4 11a7 7 0 1 0 14 0a7 7 0 1 0 -14 0Z".
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

/** Eight short teeth around a centre, for the settings wheel. */
function teeth(cx: number, cy: number, from: number, to: number): string {
  const parts: string[] = [];
  for (let i = 0; i < 8; i++) {
    // Steps of 45 degrees. For teeth(12, 12, 6, 9) the first tooth is "M18 12L21 12" and the
    // second "M16.24 16.24L18.36 18.36".
    const a = (i * Math.PI) / 4;
    const [c, s] = [Math.cos(a), Math.sin(a)];
    // Rounds to two decimals; the unary plus turns the text back into a number, so 18.00 is
    // written as 18.
    const f = (n: number) => +n.toFixed(2);
    parts.push(`M${f(cx + c * from)} ${f(cy + s * from)}L${f(cx + c * to)} ${f(cy + s * to)}`);
  }
  // Each tooth begins with its own move command, so all eight can share one path without being
  // joined by lines.
  return parts.join('');
}

/**
 * The list is the source of the IconName type. A name added here makes the compiler demand a glyph
 * in iconTable, since that table is a Record over the same names.
 */
export const ICON_NAMES = [
  'search',
  'settings',
  'home',
  'message',
  'edit',
  'clock',
  'user',
  'heart',
  'credit-card',
  'shield',
  'gift',
  'chevron-right',
  'chevron-down',
  'arrow-right',
  'bell',
  'close',
  'check',
  'calendar',
  'map-pin',
  'star',
  'phone',
  'share',
  'lock',
  'eye',
  'plus',
  'shopping-bag',
  'headphones',
  'file-text',
  'wallet',
  'flag',
  'book',
  'refresh',
  'trash',
  'alert-circle',
  'unknown',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

/** The outlines of one glyph. */
export type IconGlyph = readonly string[];

/**
 * Every glyph is made of open or closed outlines meant for stroking, not filling. The `unknown`
 * entry must stay, because resolveIcon falls back to it for names the table lacks.
 */
export const iconTable: Readonly<Record<IconName, IconGlyph>> = {
  search: [ring(11, 11, 7), 'M16.2 16.2L21 21'],
  settings: [ring(12, 12, 6), ring(12, 12, 2.5), teeth(12, 12, 6, 9)],
  home: ['M3 11L12 3.5L21 11', 'M5.5 9v11.5h13V9', 'M10 20.5v-6h4v6'],
  message: ['M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H10l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2Z', 'M8 9.5h8', 'M8 12.5h5'],
  edit: ['M4 20h4.5L19.5 9 15 4.5 4 15.5Z', 'M12.8 6.7l4.5 4.5', 'M13 20h7'],
  clock: [ring(12, 12, 9), 'M12 7v5.2l3.4 2.1'],
  user: [ring(12, 8, 4), 'M4 21c.6-4.2 3.8-6.5 8-6.5s7.4 2.3 8 6.5'],
  heart: ['M12 20s-7.6-4.7-9-9.8C2.1 6.8 4.4 4 7.5 4c1.9 0 3.4 1 4.5 2.6C13.1 5 14.6 4 16.5 4c3.1 0 5.4 2.8 4.5 6.2C19.6 15.3 12 20 12 20Z'],
  'credit-card': ['M5 5h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2Z', 'M3 10h18', 'M7 15h4'],
  shield: ['M12 3L4.5 6v5.5c0 4.6 3.2 8.2 7.5 9.5 4.3-1.3 7.5-4.9 7.5-9.5V6Z', 'M9 12l2.2 2.2L15.5 10'],
  gift: ['M4.5 11h15v9.5h-15Z', 'M3 7.5h18V11H3Z', 'M12 7.5v13', 'M12 7.5C10.5 4 7 3.8 7 6c0 1 1 1.5 5 1.5Z', 'M12 7.5c1.5-3.5 5-3.7 5-1.5 0 1-1 1.5-5 1.5Z'],
  'chevron-right': ['M9 5l7 7-7 7'],
  'chevron-down': ['M5 9l7 7 7-7'],
  'arrow-right': ['M4 12h16', 'M14 6l6 6-6 6'],
  bell: ['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.8 1.8H4.2Z', 'M10 20.8a2.2 2.2 0 0 0 4 0'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  check: ['M4.5 12.5l5 5L19.5 7'],
  calendar: ['M5 5h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Z', 'M4 10h16', 'M8 3v4', 'M16 3v4'],
  'map-pin': ['M12 21.5s-7-6.1-7-11.7a7 7 0 0 1 14 0c0 5.6-7 11.7-7 11.7Z', ring(12, 9.8, 2.5)],
  star: ['M12 3.2l2.7 5.5 6 .9-4.35 4.25 1.03 6-5.38-2.83-5.38 2.83 1.03-6L3.3 9.6l6-.9Z'],
  phone: ['M8 2.5h8a2 2 0 0 1 2 2v15a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2v-15a2 2 0 0 1 2-2Z', 'M10.5 18h3'],
  share: [ring(18, 5.5, 2.5), ring(6, 12, 2.5), ring(18, 18.5, 2.5), 'M8.2 10.8l7.6-4.1', 'M8.2 13.2l7.6 4.1'],
  lock: ['M6 11h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1Z', 'M8 11V8a4 4 0 0 1 8 0v3', 'M12 15v2.5'],
  eye: ['M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z', ring(12, 12, 3)],
  plus: ['M12 5v14', 'M5 12h14'],
  'shopping-bag': ['M5 8h14l-1.1 12.1a1 1 0 0 1-1 .9H7.1a1 1 0 0 1-1-.9Z', 'M9 10.5V6.5a3 3 0 0 1 6 0v4'],
  headphones: ['M4 18v-5a8 8 0 0 1 16 0v5', 'M4 14.5h2.5a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1Z', 'M20 14.5h-2.5a1 1 0 0 0-1 1V20a1 1 0 0 0 1 1H19a1 1 0 0 0 1-1Z'],
  'file-text': ['M6 2.5h8l5 5V20.5a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-17a1 1 0 0 1 1-1Z', 'M14 2.5v5h5', 'M8.5 13h7', 'M8.5 17h5'],
  wallet: ['M4 6.5h15a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H5a2 2 0 0 1-2-2V5.5', 'M3 5.5A2 2 0 0 1 5 3.5h11v3', 'M15.5 13.2h2'],
  flag: ['M5.5 21V3.5', 'M5.5 4h12.5l-2.5 4.5 2.5 4.5H5.5'],
  book: ['M12 6.5C10 5 7 4.5 3 4.5v14c4 0 7 .5 9 2 2-1.5 5-2 9-2v-14c-4 0-7 .5-9 2Z', 'M12 6.5v14'],
  refresh: ['M20 12a8 8 0 1 1-2.35-5.65', 'M20 3.5V9h-5.5'],
  trash: ['M4 6.5h16', 'M9 6.5v-3h6v3', 'M6 6.5l1 14h10l1-14', 'M10 10.5v6.5', 'M14 10.5v6.5'],
  'alert-circle': [ring(12, 12, 9), 'M12 7.5v5.5', 'M12 16.3v.2'],
  unknown: [ring(12, 12, 9), 'M9.4 9.4a2.6 2.6 0 1 1 3.7 2.4c-.7.3-1.1 1-1.1 1.7v.5', 'M12 17v.2'],
};

/**
 * A new tint needs an entry in ICON_TINTS, which the compiler enforces, and a place in the loop of
 * tintFor, which it does not.
 */
export type IconTint = 'white' | 'primary' | 'gray';

/** The three tints and the colour keys that select each; any other key selects primary. */
export const ICON_TINTS: Readonly<Record<IconTint, { colour: string; keys: readonly string[] }>> = {
  white: { colour: '#FFFFFF', keys: ['#FFFFFF', '#FFF', 'white'] },
  primary: { colour: '#E83E3E', keys: ['#E83E3E', 'primary'] },
  gray: { colour: '#C0C0C0', keys: ['#C0C0C0', 'gray'] },
};

/**
 * In rpx, used both when no size is given and when the given one is unusable.
 */
export const DEFAULT_ICON_SIZE = 36;

/**
 * Looks at own keys only, so inherited names such as "toString" do not pass as icons.
 */
export function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(iconTable, name);
}

/** Keys are compared exactly: "#ffffff" is not a key of white. */
export function tintFor(color: unknown): IconTint {
  // No key belongs to two tints, so the order of the loop does not affect the result.
  for (const tint of ['white', 'primary', 'gray'] as const) {
    if (typeof color === 'string' && ICON_TINTS[tint].keys.includes(color)) return tint;
  }
  return 'primary';
}

/** A size in rpx from a number or a numeric text; anything else falls back to the default. */
export function iconSize(size: unknown): number {
  // "48" gives 48, while "48rpx" is not numeric as a whole and falls back to 36. Zero, negative
  // and infinite sizes fall back as well, so the result is always a positive finite number.
  const n = typeof size === 'number' ? size : typeof size === 'string' && size.trim() !== '' ? Number(size) : NaN;
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_ICON_SIZE;
}

/**
 * What drawing an icon takes, with the fallbacks already applied; `name` is the name actually
 * used, not the one asked for.
 */
export interface ResolvedIcon {
  name: IconName;
  glyph: IconGlyph;
  tint: IconTint;
  colour: string;
  /** rpx */
  size: number;
}

/**
 * Accepts any input and does not throw for a bad name, colour or size, as each is replaced on its
 * own. A name not in the table with "#FFF" and "48" gives the unknown glyph in white, colour
 * "#FFFFFF", at 48.
 */
export function resolveIcon(name: unknown, color: unknown = 'primary', size: unknown = DEFAULT_ICON_SIZE): ResolvedIcon {
  const known: IconName = isIconName(name) ? name : 'unknown';
  const tint = tintFor(color);
  return { name: known, glyph: iconTable[known], tint, colour: ICON_TINTS[tint].colour, size: iconSize(size) };
}
