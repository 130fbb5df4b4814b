/*
 * Checks that screen services asked for during a page opening wait until it ends. The widget and
 * measuring modules are replaced by recorders that push to one shared list, which shows what ran
 * and in what order.
 */
import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('./vant-ui', () => ({
  loading: (title: string) => calls.push(`loading ${title}`),
  toast: (title: string) => calls.push(`toast ${title}`),
  close: () => calls.push('close'),
}));
vi.mock('./ui-more', () => ({
  measure: () => {
    calls.push('measure');
    return Promise.resolve(null);
  },
}));

const { createWebUi } = await import('./ui');
const { pageOpening } = await import('./page-opening');
/**
 * A zero timer fires after the promise callbacks already queued, giving the chains time to
 * advance.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('screen services during a page opening', () => {
  it('show a loading text and measure only once the page being opened is drawn, the widgets in call order', async () => {
    const ui = createWebUi();
    const opened = pageOpening();
    ui.showLoading({ title: '加载中' });
    const measured = ui.measure('.x');
    ui.hideLoading();
    ui.showToast({ title: '已保存' });
    await settle();
    expect(calls).toEqual([]);
    opened();
    await measured;
    await settle();
    expect(calls).toContain('measure');
    // Measuring does not go through the widgets' queue, so its place among them is not checked.
    expect(calls.filter((c) => c !== 'measure')).toEqual(['loading 加载中', 'close', 'toast 已保存']);
  });
});
