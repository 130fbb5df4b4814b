/*
 * Mounts a small demo component through usePage and checks which lifecycle methods run, in which
 * order, and on which stack entry. Each test navigates before mounting, because usePage binds
 * during setup to an entry that is already on the stack. The factory writes its calls to an array
 * the test reads back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { getCurrentPages, navigateBack, navigateTo, reLaunch, resetNavigation } from './navigation';
import { PAGE_ENTRY_KEY, usePage } from './page-runtime';

function createDemoPage(log: string[]) {
  const state = reactive({ id: '' });
  return {
    state,
    onLoad(q: Record<string, string>) {
      state.id = q.id;
      log.push(`load ${q.id}`);
    },
    onShow: () => void log.push('show'),
    onHide: () => void log.push('hide'),
    onUnload: () => void log.push('unload'),
    selectTag: (tags: string[]) => log.push(`tags ${tags.join()}`),
  };
}

const Demo = (log: string[]) =>
  defineComponent({
    setup() {
      const page = usePage(createDemoPage(log));
      return () => h('p', page.state.id);
    },
  });

afterEach(() => resetNavigation());

describe('usePage', () => {
  it('binds to the provided entry: the first render sees onLoad state; the page below is reachable by its logic', async () => {
    const log: string[] = [];
    await reLaunch('/pages/index/index');
    await navigateTo('/pages/match-sub/match-detail?id=7');
    const [lower, upper] = getCurrentPages();
    const wrapper = mount(Demo(log), { global: { provide: { [PAGE_ENTRY_KEY as symbol]: lower } } });
    // Binds the top page with a log of its own, so the first array records the lower page alone.
    mount(Demo([]), { global: { provide: { [PAGE_ENTRY_KEY as symbol]: upper } } });
    expect(log).toEqual(['load undefined']); // covered: loads, not shown
    (getCurrentPages()[0].logic as { selectTag(t: string[]): void }).selectTag(['a', 'b']);
    await navigateBack();
    expect(log).toEqual(['load undefined', 'tags a,b', 'show']);
    wrapper.unmount();
    // This covers the lower page again, which would log a hide if unmounting had not removed its
    // hooks.
    await navigateTo('/pages/login/login');
    expect(log).toHaveLength(3); // unbound on unmount
  });

  it('without a host binds to the top page, so a component test can open the route first', async () => {
    const log: string[] = [];
    await reLaunch('/pages/match-sub/match-detail?id=9');
    const wrapper = mount(Demo(log));
    // No tick is awaited: onLoad set the id during setup, before the first render.
    expect(wrapper.text()).toBe('9');
    expect(log).toEqual(['load 9', 'show']);
  });
});
