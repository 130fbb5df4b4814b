/*
 * Drives the mounted frame with synthetic touch events and checks when it emits `refresh` and when
 * its loading text shows. `framed` attaches the component to a page body with a chosen scroll
 * offset, and `pull` plays the drag without letting go. Each test that pulls sends `touchend`
 * itself, so the state before release can be checked too.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import PullRefreshFrame from './PullRefreshFrame.vue';

/** The frame inside a page body scrolled to `scrollTop`, as the page frame draws it. */
function framed(scrollTop = 0, refreshing = false) {
  const body = document.createElement('div');
  body.className = 'nv-page__body';
  document.body.appendChild(body);
  // An own property shadows the DOM's `scrollTop`, so the offset stays as given though the body
  // has no content to scroll.
  Object.defineProperty(body, 'scrollTop', { value: scrollTop, configurable: true });
  const w = mount(PullRefreshFrame, { props: { refreshing }, slots: { default: () => h('p', 'rows') }, attachTo: body });
  return w;
}

const touch = (y: number, x = 0) => ({ touches: [{ clientY: y, clientX: x }] });

async function pull(w: ReturnType<typeof framed>, by: number, x = 0) {
  const root = w.find('.nv-pull');
  await root.trigger('touchstart', touch(100));
  // Two moves give the frame a halfway point: a pull by 200 goes through y 100, 200 and 300.
  await root.trigger('touchmove', touch(100 + by / 2, x / 2));
  await root.trigger('touchmove', touch(100 + by, x));
  return root;
}

describe('pull-down refresh frame', () => {
  it('refreshes on a pull past its head and shows it loading until the page is done', async () => {
    const w = framed();
    const root = await pull(w, 200);
    expect(w.text()).toContain('释放刷新');
    await root.trigger('touchend');
    expect(w.emitted('refresh')).toHaveLength(1);
    expect(w.text()).toContain('加载中...');
    // Plays the page's part: loading already shows before the prop turns true, and the return to
    // false ends it.
    await w.setProps({ refreshing: true });
    await w.setProps({ refreshing: false });
    expect(w.text()).not.toContain('加载中...');
    expect((w.find('.nv-pull__track').element as HTMLElement).style.transform).toBe('');
  });

  it.each([
    ['a short pull', 0, 30, 0],
    ['a pull on a page scrolled down', 120, 200, 0],
    ['a sideways swipe', 0, 60, 200],
  ])('does not refresh on %s', async (_, scrollTop, by, x) => {
    const w = framed(scrollTop);
    const root = await pull(w, by, x);
    await root.trigger('touchend');
    expect(w.emitted('refresh')).toBeUndefined();
    expect(w.text()).not.toContain('加载中...');
  });

  it('shows a refresh the page started itself, and takes no pull while it runs', async () => {
    const w = framed(0, true);
    expect(w.text()).toContain('加载中...');
    const root = await pull(w, 200);
    await root.trigger('touchend');
    expect(w.emitted('refresh')).toBeUndefined();
  });
});
