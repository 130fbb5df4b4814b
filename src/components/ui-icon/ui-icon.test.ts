/*
 * Covers the icon table, the colour-to-tint choice and the mounted component. The component rows
 * compare the number of drawn paths with the table entry of the expected name, so redrawing a
 * glyph doesn't break them.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { rpx } from '@/utils/rpx';
import UiIcon from './UiIcon.vue';
import { ICON_NAMES, iconTable, resolveIcon } from './icons';

describe('ui-icon', () => {
  it('has a glyph for each of the 35 names, unknown last', () => {
    expect(ICON_NAMES).toHaveLength(35);
    expect(ICON_NAMES[34]).toBe('unknown');
    for (const name of ICON_NAMES) expect(iconTable[name].length).toBeGreaterThan(0);
  });

  // Colours match by exact text, so '#FFFFFF' gives white but '#ffffff' falls back to primary,
  // like an unknown or missing colour.
  it.each([
    ['#E83E3E', 'primary'],
    ['primary', 'primary'],
    ['#FFF', 'white'],
    ['#FFFFFF', 'white'],
    ['white', 'white'],
    ['#C0C0C0', 'gray'],
    ['gray', 'gray'],
    ['#ffffff', 'primary'],
    ['red', 'primary'],
    ['#E83E3F', 'primary'],
    [undefined, 'primary'],
  ])('colour %j selects the %s tint', (color, tint) => {
    expect(resolveIcon('search', color).tint).toBe(tint);
  });

  // Sizes may be numeric strings ('48' draws 48), while 'big' or no size gives 36. 'constructor'
  // is inherited by plain objects, so a careless lookup would not end at 'unknown'.
  it.each([
    [{ name: 'search', color: '#E83E3E', size: 32 }, 'search', '#E83E3E', 32],
    [{ name: 'no-such-icon', color: 'white' }, 'unknown', '#FFFFFF', 36],
    [{ name: 'close', size: '48' }, 'close', '#E83E3E', 48],
    [{ name: 'constructor', size: 'big' }, 'unknown', '#E83E3E', 36],
  ])('draws %j', (props, name, stroke, size) => {
    const svg = mount(UiIcon, { props }).get('svg');
    expect(svg.attributes('data-icon')).toBe(name);
    expect(svg.attributes('stroke')).toBe(stroke);
    expect(svg.attributes('style')).toContain(`width: ${rpx(size)}`);
    expect(svg.attributes('style')).toContain(`height: ${rpx(size)}`);
    expect(svg.findAll('path').length).toBe(iconTable[name as keyof typeof iconTable].length);
  });
});
