/**
 * The me tab's entry icons, drawn rather than left to an emoji font that not every web view
 * has. Each is keyed by the emoji it stands for and tinted per entry; glyphs the shared icon
 * set has are taken from it.
 */
import { iconTable } from '@/components/ui-icon/icons';

function ring(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

export interface MeIcon {
  glyph: readonly string[];
  colour: string;
}

const own = {
  megaphone: ['M3.5 10v4h3l7.5 4.5v-13L6.5 10Z', 'M17 9.2a3.8 3.8 0 0 1 0 5.6', 'M19.3 6.8a7.2 7.2 0 0 1 0 10.4'],
  footprints: [
    'M8 3c1.8 0 2.9 2 2.9 4.5S9.8 12 8 12 5.1 10 5.1 7.5 6.2 3 8 3Z',
    'M6.5 14.5h3v1.7a1.5 1.5 0 0 1-3 0Z',
    'M16 8c1.8 0 2.9 2 2.9 4.5S17.8 17 16 17s-2.9-2-2.9-4.5S14.2 8 16 8Z',
    'M14.5 19.5h3v.5a1.5 1.5 0 0 1-3 0Z',
  ],
  bulb: ['M12 3a6 6 0 0 0-3.6 10.8c.8.6 1.1 1.4 1.1 2.2h5c0-.8.3-1.6 1.1-2.2A6 6 0 0 0 12 3Z', 'M9.5 18.5h5', 'M10.5 21h3'],
  advisor: [ring(12, 7.5, 3.6), 'M4.8 21c.6-4 3.5-6.4 7.2-6.4s6.6 2.4 7.2 6.4', 'M12 14.6l-1.4 2.6 1.4 2.8 1.4-2.8Z'],
  briefcase: ['M4 8h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1Z', 'M9 8V5.5h6V8', 'M3 13h18', 'M11 13v2h2v-2'],
};

const ICONS: Record<string, MeIcon> = {
  '🆔': { glyph: iconTable['credit-card'], colour: '#5b8def' },
  '📢': { glyph: own.megaphone, colour: '#ff8a3d' },
  '🎁': { glyph: iconTable.gift, colour: '#ff5f7e' },
  '👣': { glyph: own.footprints, colour: '#8c6cf2' },
  '👤': { glyph: iconTable.user, colour: '#2fb39a' },
  '⚙️': { glyph: iconTable.settings, colour: '#7a8599' },
  '💝': { glyph: iconTable.heart, colour: '#ff5f7e' },
  '🧠': { glyph: own.bulb, colour: '#f5a623' },
  '❤️': { glyph: iconTable.heart, colour: '#ee3b5b' },
  '👩💼': { glyph: own.briefcase, colour: '#5b8def' },
  '👩⚖️': { glyph: own.advisor, colour: '#5b8def' },
  '📱': { glyph: iconTable.calendar, colour: '#2fb39a' },
  '📋': { glyph: iconTable['file-text'], colour: '#ff8a3d' },
  '⭐': { glyph: iconTable.star, colour: '#f5a623' },
  '💭': { glyph: iconTable.message, colour: '#8c6cf2' },
  '🛡️': { glyph: iconTable.shield, colour: '#2fb39a' },
  '📚': { glyph: iconTable.book, colour: '#5b8def' },
  '🎧': { glyph: iconTable.headphones, colour: '#8c6cf2' },
  '💰': { glyph: iconTable.wallet, colour: '#f5a623' },
};

export function meIcon(emoji: string): MeIcon {
  return ICONS[emoji] ?? { glyph: iconTable.unknown, colour: '#999' };
}

/** "🎁 分享有礼" → ["🎁", "分享有礼"]: a leading emoji is drawn, the rest is the text. */
export function splitLeadingEmoji(title: string): [emoji: string, rest: string] {
  const space = title.indexOf(' ');
  return space > 0 ? [title.slice(0, space), title.slice(space + 1)] : ['', title];
}
