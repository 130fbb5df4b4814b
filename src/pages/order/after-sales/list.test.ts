/*
 * Checks how the member's after-sales list asks for its pages. Each reply takes 100 ms of fake
 * time, so the test can reach the bottom while page 1 is still on its way and once more after it
 * has landed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { createAfterSalesListPage } from './list';

let tp: TestingPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 10001, user: { id: 10001 } } });
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

const cases = (from: number) => Array.from({ length: 20 }, (_, i) => ({ id: from + i, status: 0 }));

describe('member after-sales list', () => {
  it('a bottom reach while the first page loads asks for nothing, so page 2 is not overwritten', async () => {
    // Page n answers 20 ids from (n - 1) * 20 + 1, so page 2 starts at 21 and a lost or doubled
    // page would show in the ids.
    tp.http.on('GET', '/after-sales/list', (req) => ({ ...tp.http.ok({ list: cases((Number(req.query.page) - 1) * 20 + 1), total: 60 }), delay: 100 }));
    const page = createAfterSalesListPage();
    const first = page.onLoad();
    void page.onReachBottom();
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(tp.http.find('/after-sales/list').map((r) => r.query.page)).toEqual(['1']);
    void page.onReachBottom();
    await vi.advanceTimersByTimeAsync(100);
    expect(page.list.map((c) => c.id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });
});
