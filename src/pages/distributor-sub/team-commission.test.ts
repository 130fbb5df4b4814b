/*
 * Checks the team page and the commission page against a fake platform with a stored user. The
 * team tests look at the defaults for sparse members and at when a show loads again. The
 * commission tests cover how raw rows turn into labelled, signed entries, and how paging and tab
 * changes treat replies that come late. Page loads run in the background, so each step has to let
 * the faked timers finish before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { createTeamPage, DEFAULT_AVATAR } from './team';
import { createCommissionPage, entryAmount, entryLabel, statusText, toEntry } from './commission';

let tp: TestingPlatform;
const storage = { user: { id: 7 }, token: 't', userId: 7 };

beforeEach(() => {
  vi.useFakeTimers();
  resetRequestLayer();
});
afterEach(() => {
  tp?.uninstall();
  vi.useRealTimers();
});

describe('team', () => {
  it('shows direct recruits, no indirect ones, and defaults for a bare member', async () => {
    tp = installTestingPlatform({ storage });
    // The reply leaves out `level2`, which the page must turn into an empty list rather than a
    // failure.
    tp.http.on('GET', '/distributor/team', tp.http.ok({ level1: [{}, { nickname: 'a' }, { nickname: 'b' }] }));
    const page = createTeamPage();
    page.onLoad();
    await vi.runAllTimersAsync();
    expect([page.level1.length, page.level2.length]).toEqual([3, 0]);
    expect([page.name(page.level1[0]!), page.avatar(page.level1[0]!), page.registered(page.level1[0]!), page.spent(page.level1[0]!)]).toEqual([
      '用户', DEFAULT_AVATAR, '', '¥0',
    ]);
    expect(tp.http.find('/distributor/team')[0]!.query.user_id).toBe('7');
  });

  it('reloads on show until a load succeeded, then not within 30 s', async () => {
    tp = installTestingPlatform({ storage });
    // Fails the first load only, so no load time is stamped and the 30 seconds do not begin yet.
    tp.http.once('GET', '/distributor/team', tp.http.reply(500, 'x'));
    const page = createTeamPage();
    page.onLoad();
    // The first show stands for the load that `onLoad` has just started and sends nothing. The
    // second show loads because nothing has succeeded so far, and the third falls within 30
    // seconds of that success, which makes two requests in all.
    page.onShow();
    await vi.runAllTimersAsync();
    tp.http.on('GET', '/distributor/team', tp.http.ok({ level1: [], level2: [] }));
    page.onShow();
    await vi.runAllTimersAsync();
    page.onShow();
    await vi.runAllTimersAsync();
    expect(tp.http.find('/distributor/team')).toHaveLength(2);
  });
});

describe('commission', () => {
  it('labels and signs the entries', () => {
    // The type may arrive in camel case or in snake case. The second argument marks a row as a
    // withdrawal, which needs no type of its own.
    const income = toEntry({ commissionType: 'income', amount: 5 }, false);
    const deduction = toEntry({ commission_type: 'deduction', source: '退款扣回', amount: 2 }, false);
    const withdrawal = toEntry({ amount: 3, status: 'completed', createdAt: 'x' }, true);
    expect([entryLabel(income), entryAmount(income)]).toEqual(['佣金收益', '+¥5']);
    expect([entryLabel(deduction), entryAmount(deduction)]).toEqual(['退款扣回', '-¥2']);
    expect([entryLabel(withdrawal), entryAmount(withdrawal), statusText(withdrawal.status), withdrawal.created_at]).toEqual(['提现申请', '-¥3', 'completed', 'x']);
    expect([entryLabel(toEntry({ commission_type: 'bonus' }, false)), statusText('pending'), statusText(undefined)]).toEqual(['其他', '待确认', '']);
  });

  it('pages a total of 45 in three pages, each row once', async () => {
    tp = installTestingPlatform({ storage });
    const rows = Array.from({ length: 45 }, (_, i) => ({ id: i, commission_type: 'income', amount: i }));
    tp.http.on('GET', '/distributor/commissions', (req) => {
      const p = Number(req.query.page);
      // Page 3 cuts rows 40 to 44, a short last page of 5.
      return tp.http.ok({ list: rows.slice((p - 1) * 20, p * 20), total: 45 });
    });
    const page = createCommissionPage();
    page.onLoad();
    await vi.runAllTimersAsync();
    // Two reaches fetch the remaining pages; the third must send nothing, as the three requests
    // counted below show.
    for (let i = 0; i < 3; i++) {
      page.onReachBottom();
      await vi.runAllTimersAsync();
    }
    expect(page.rows.map((r) => r.id)).toEqual(rows.map((r) => r.id));
    expect(page.hasMore).toBe(false);
    expect(tp.http.find('/distributor/commissions').map((r) => [r.query.page, r.query.type])).toEqual([
      ['1', undefined],
      ['2', undefined],
      ['3', undefined],
    ]);
  });

  it('keeps old rows until the new tab answers and drops a late reply of the old tab', async () => {
    tp = installTestingPlatform({ storage });
    // Holds the resolver of the income request, so the test decides when that answer arrives.
    let release: (() => void) | null = null;
    tp.http.on('GET', '/distributor/commissions', (req) =>
      req.query.type === 'income'
        ? new Promise((resolve) => (release = () => resolve(tp.http.ok([{ commission_type: 'income', amount: 9 }]))))
        : tp.http.ok([{ commission_type: 'deduction', amount: 1 }]),
    );
    tp.http.on('GET', '/distributor/withdrawals', tp.http.ok({ list: [{ amount: 4 }] }));
    const page = createCommissionPage();
    page.onLoad();
    await vi.runAllTimersAsync();
    page.switchTab('income');
    // Lets the queued work run while the income reply is still held, so the row seen next belongs
    // to the old tab.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.rows[0]!.commission_type).toBe('deduction');
    page.switchTab('withdrawal');
    await vi.runAllTimersAsync();
    // The income answer arrives after the withdrawal tab has filled. Its row of 9 must not replace
    // the withdrawal of 4.
    release!();
    await vi.runAllTimersAsync();
    expect(page.rows.map((r) => [r.commission_type, r.amount])).toEqual([['withdrawal', 4]]);
    expect(page.tabLabel).toBe('提现');
  });
});
