/*
 * Mounts the empty-state component with different props, attrs and slot content, then reads its
 * direct child blocks and root classes, so both what is drawn and its order are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import EmptyState from './EmptyState.vue';

describe('empty-state', () => {
  it('draws icon, title and description in order', () => {
    const w = mount(EmptyState, { props: { icon: '📭', title: '暂无通知', description: '开启推送通知，及时获取匹配动态' } });
    expect(w.findAll('.empty-state > div').map((d) => d.text())).toEqual(['📭', '暂无通知', '开启推送通知，及时获取匹配动态']);
  });

  it('a title alone draws no icon, no second line and no content box', () => {
    // An empty description counts the same as none, so the title's box is the only child.
    const w = mount(EmptyState, { props: { title: '暂无标签', description: '' } });
    expect(w.findAll('.empty-state > div')).toHaveLength(1);
    expect(w.get('.empty-state__title').text()).toBe('暂无标签');
  });

  it('takes the compact form and the host class; host content sits below and keeps its taps', async () => {
    const tapped = vi.fn();
    const w = mount(EmptyState, {
      props: { icon: '💭', title: '还没有留下观点', customClass: 'compact' },
      attrs: { class: 'host-class' },
      slots: { default: () => h('span', { class: 'go', onClick: tapped }, '去话题页看看') },
    });
    // `customClass` ends up both as the modifier and as the plain class, while the host's `class`
    // attribute falls through to the root. arrayContaining ignores order and extra classes.
    expect(w.classes()).toEqual(expect.arrayContaining(['empty-state', 'empty-state--compact', 'compact', 'host-class']));
    const blocks = w.findAll('.empty-state > div');
    expect(blocks[blocks.length - 1].text()).toBe('去话题页看看');
    await w.get('.go').trigger('click');
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
