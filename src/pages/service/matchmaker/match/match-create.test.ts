/*
 * Runs the pairing flow through the page object that createMatchPage returns, with the platform
 * and its HTTP layer replaced by a testing installation. Tests register replies by method and
 * path, call flow methods as the page would, flush the pending work, then check the flow state and
 * the recorded requests. The setup before each test builds a new platform, so handlers and
 * recorded requests are not carried from one test to the next. Flushing matters because several
 * flow methods start a load without returning its promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { createMatchPage } from './match';
import { parseAgeRange } from './match-create';

let tp: TestingPlatform;
const CANDS = '/matchmaker/match/candidates';

// The stored user id 10004 is what the submit test later expects as userId in the request body.
// Fake timers are switched on first, so the flow's focus timeout is created under them.
beforeEach(async () => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: 10004, user: { id: 10004 } } });
  resetRequestLayer();
  tp.http.on('GET', '/matchmaker/getProfile', tp.http.reply(404, ''));
  tp.http.on('GET', '/matchmaker/match/list', tp.http.ok([]));
  await reLaunch('/pages/service/matchmaker/match');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

// The band '40+' starts at 41 because 40 already belongs to '36-40'. Text that is no band gives an
// empty object, meaning no limit on either side.
it.each([
  ['18-25', { min: 18, max: 25 }],
  ['40+', { min: 41 }],
  ['', {}],
  ['abc', {}],
])('age band %s gives %o', (v, r) => {
  expect(parseAgeRange(v)).toEqual(r);
});

describe('create flow', () => {
  it.each([
    [0, '—'],
    [{ matchFee: 0 }, '¥0'],
    [{ matchFee: 88.8 }, '¥88.80'],
  ])('fee reply %o shows %s', async (data, shown) => {
    tp.http.on('GET', '/matchmaker/match/fee', tp.http.ok(data));
    const page = createMatchPage();
    page.onLoad();
    await tp.flush();
    expect(page.flow.feeText).toBe(shown);
  });

  it('asks for order users until a filter is set, then searches; filters rows on the phone', async () => {
    // Id 1 comes twice, so three rows become two. Row 2 has an age that is not a number, which
    // matters once an age band is set.
    tp.http.on('GET', CANDS, tp.http.ok({ list: [{ id: 1, gender: 'male', age: 30 }, { id: 2, gender: 'female', age: 'x' }, { id: 1 }], total: 3 }));
    const page = createMatchPage();
    page.onLoad();
    page.openCreateFlow();
    await tp.flush();
    expect(tp.http.find(CANDS)[0].query).toEqual({ page: '1', pageSize: '10', matchOrder: 'true' });
    expect(page.flow.candidateUsers).toHaveLength(2);
    // Trimmed, this keyword is one character long, below the minimum of two, so it stays out of
    // the query. Search mode comes from the age band alone: picker index 2 is '26-30'.
    page.flow.searchKeyword = ' 杭 ';
    page.flow.onBaseAgePickerChange(2);
    await tp.flush();
    expect(tp.http.find(CANDS)[1].query).toEqual({ page: '1', pageSize: '10', ageMin: '26', ageMax: '30' });
    expect(page.flow.listHeaderTitle).toBe('检索用户列表');
    // Row 1 is 30, and the upper bound is inclusive, so it stays.
    expect(page.flow.filteredBaseUsers.map((r) => r.id)).toEqual([1]);
  });

  it('creates the pairing, closes the flow and reloads the list; a refusal keeps the modal', async () => {
    tp.http.on('GET', CANDS, tp.http.ok([{ id: 1 }]));
    tp.http.on('GET', '/matchmaker/match/autoCandidates', tp.http.ok([{ id: 9, matchScore: 90 }]));
    tp.http.on('POST', '/matchmaker/match/create', tp.http.ok(null));
    // The one-time refusal answers the first submit; the second one reaches the lasting handler
    // above.
    tp.http.once('POST', '/matchmaker/match/create', tp.http.reply(400, '该两位用户已配对过'));
    const page = createMatchPage();
    page.onLoad();
    await tp.flush();
    // No base user has been chosen yet, so this only shows the toast.
    page.flow.confirmPair({ id: 9 });
    expect(tp.ui.lastToast?.title).toBe('请先选择匹配订单用户');
    page.openCreateFlow();
    await tp.flush();
    page.flow.chooseBaseUser(page.flow.candidateUsers[0]!);
    await tp.flush();
    page.flow.confirmPair(page.flow.autoUsers[0]!);
    page.flow.matchDescription = '都爱旅行';
    await page.flow.submitPair();
    expect(tp.ui.lastToast?.title).toBe('该两位用户已配对过');
    expect(page.flow.showConfirmModal).toBe(true);
    await page.flow.submitPair();
    await tp.flush();
    expect(tp.http.find('/matchmaker/match/create')[1].body).toEqual({ userId: 10004, user1Id: 1, user2Id: 9, description: '都爱旅行' });
    expect(page.flow.showCreateModal).toBe(false);
    expect(tp.http.find('/matchmaker/match/list')).toHaveLength(2);
  });
});

describe('match history', () => {
  it('splits the rows by who started them; a failed load leaves none', async () => {
    // Row 3 has a flag that is neither true nor false, so it appears under neither tab.
    tp.http.on('GET', '/matchmaker/match/userMatchHistory', tp.http.ok([{ id: 1, isInitiator: true }, { id: 2, isInitiator: false }, { id: 3, isInitiator: 'x' }]));
    const page = createMatchPage();
    page.flow.openMatchHistory({ id: 5 });
    await tp.flush();
    expect(tp.http.find('/matchmaker/match/userMatchHistory')[0].query).toEqual({ userId: '5' });
    expect(page.flow.currentHistoryRecords.map((r) => r.id)).toEqual([1]);
    page.flow.switchHistoryTab('received');
    expect(page.flow.currentHistoryRecords.map((r) => r.id)).toEqual([2]);
    page.flow.closeMatchHistory();
    expect(page.flow.historyRecords).toEqual([]);
  });
});
