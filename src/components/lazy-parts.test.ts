/*
 * Walks BelowFold through its two waits under fake timers, the frame and then the task after it,
 * and checks that slot content reacts normally once mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { BelowFold } from './lazy-parts';

const Page = defineComponent({
  setup() {
    const seen = ref(0);
    // The counter belongs to the parent but is read inside the slot function, so a click has to
    // redraw content that BelowFold renders.
    return () =>
      h('div', [
        h('p', { class: 'first' }, 'on screen'),
        h(BelowFold, null, () => [h('p', { class: 'later', onClick: () => seen.value++ }, `below ${seen.value}`)]),
      ]);
  },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BelowFold', () => {
  it('mounts its part in the task after the first frame, which then works as any other', async () => {
    const w = mount(Page);
    expect(w.find('.first').exists()).toBe(true);
    expect(w.find('.later').exists()).toBe(false);
    await vi.advanceTimersToNextFrame();
    expect(w.find('.later').exists()).toBe(false);
    await vi.runOnlyPendingTimersAsync();
    await nextTick();
    await w.find('.later').trigger('click');
    expect(w.find('.later').text()).toBe('below 1');
    w.unmount();
  });
});
