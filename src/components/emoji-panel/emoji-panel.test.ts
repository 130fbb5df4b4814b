/*
 * Checks the emoji lists as data, then the panel that draws them. The list tests pin sizes and the
 * make-up of each entry; the panel tests cover the tabs, the fallback list, and the select and
 * close events.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import EmojiPanel from './EmojiPanel.vue';
import { ALL_EMOJIS, COMMON_EMOJIS, EMOJI_RUN_SIZES, FALLBACK_COMMON_EMOJIS } from './emojis';

const cells = (w: ReturnType<typeof mount>) => w.findAll('.emoji-cell').map((c) => c.text());

describe('emoji lists', () => {
  it('holds 48 common, 16 fallback and 375 distinct emoji, each one code point with at most U+FE0F', () => {
    expect(COMMON_EMOJIS).toHaveLength(48);
    expect(FALLBACK_COMMON_EMOJIS).toHaveLength(16);
    expect(new Set(ALL_EMOJIS).size).toBe(375);
    // The run sizes add up to 375, the same as the number of distinct emoji.
    expect(EMOJI_RUN_SIZES).toEqual([22, 14, 19, 13, 53, 24, 39, 9, 27, 15, 24, 26, 18, 7, 14, 13, 10, 22, 6]);
    expect(ALL_EMOJIS.filter((e) => e.endsWith('\uFE0F'))).toHaveLength(34);
    for (const e of [...ALL_EMOJIS, ...COMMON_EMOJIS]) {
      const cps = [...e];
      expect(cps.length === 1 || (cps.length === 2 && cps[1] === '\uFE0F'), e).toBe(true);
    }
    expect(COMMON_EMOJIS.slice(36, 37)).toEqual(['❤\uFE0F']);
    expect(ALL_EMOJIS.slice(10, 12)).toEqual(['😡', '🤯']);
  });
});

describe('EmojiPanel', () => {
  it('draws nothing while hidden and the common tab first; the tab survives hiding', async () => {
    const w = mount(EmojiPanel, { props: { visible: false, inline: true } });
    expect(w.find('.emoji-panel').exists()).toBe(false);
    await w.setProps({ visible: true });
    expect(w.findAll('.emoji-tab-label').map((t) => t.element.textContent)).toEqual([' 常用 ', ' 全部 ']);
    expect(cells(w)).toEqual(COMMON_EMOJIS);
    await w.findAll('.emoji-tab')[1].trigger('click');
    expect(cells(w)).toHaveLength(375);
    await w.setProps({ visible: false });
    await w.setProps({ visible: true });
    expect(w.find('.emoji-tab.active').text()).toBe('全部');
  });

  it('hands the tapped emoji on each time, and uses the fallback only for a value that is not a list', async () => {
    const w = mount(EmojiPanel, { props: { visible: true, commonEmojis: 'oops' } });
    expect(cells(w)).toEqual(FALLBACK_COMMON_EMOJIS);
    await w.findAll('.emoji-cell')[0].trigger('click');
    await w.findAll('.emoji-cell')[0].trigger('click');
    expect(w.emitted('select')).toEqual([[{ emoji: '😀' }], [{ emoji: '😀' }]]);
    // An empty array is still a list, so it shows no cells instead of the fallback.
    await w.setProps({ commonEmojis: [] });
    expect(cells(w)).toEqual([]);
    // Unlike the common list, a null full list has no fallback and leaves the tab empty.
    await w.setProps({ allEmojis: null });
    await w.findAll('.emoji-tab')[1].trigger('click');
    expect(cells(w)).toEqual([]);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('inline %s: a tap beside the panel raises close %d times; a tap inside never', async (inline, closes) => {
    const w = mount(EmojiPanel, { props: { visible: true, inline } });
    await w.find('.emoji-panel').trigger('click');
    await w.find(inline ? '.emoji-panel-inline' : '.emoji-panel-wrapper').trigger('click');
    // The total covers both taps: had the inside one closed as well, the first row would count 2.
    // The `?? []` stands in when no close was raised.
    expect(w.emitted('close') ?? []).toHaveLength(closes);
  });
});
