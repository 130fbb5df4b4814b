/*
 * Covers what a member lets others see: the reading of privacy levels, the settings page that
 * saves them, the requests to view a section, and the blacklist. Level codes from the server
 * become named choices on the page and return as codes when saved, so the tests compare both ends,
 * request bodies as well as page state. A scripted platform answers the requests and fake timers
 * drive retries and delays. Its routes answer newest first, which decides the order in which
 * one-time answers are written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import { privacyFromRecord, requestTypeLabel } from '@/domain/member/privacy-levels';
import { permTypeText } from '@/pages/message/message-privacy';
import { createPermissionSettingsPage } from './settings/settings';
import { createRequestListPage } from './request-list/request-list';
import { blockDateText, blockedName, createBlacklistPage } from './blacklist/blacklist';

const ME = 10001;
let tp: TestingPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  // The nickname is there to show that a save merges into the stored record and does not replace
  // it.
  tp = installTestingPlatform({ storage: { token: 't', userId: ME, user: { id: ME, nickname: '小雨' } } });
  // State kept by the request layer would otherwise carry over from one test to the next.
  resetRequestLayer();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/** Lets a call run through the request layer's retries. */
async function settle<T>(p: Promise<T> | T | void): Promise<T> {
  // The caller passes a promise that is already running. Time moves first and the promise is
  // awaited after, since awaiting it at once would hang on timers nobody advances.
  await vi.advanceTimersByTimeAsync(4000);
  return (await p) as T;
}

describe('privacy levels', () => {
  // For most sections 0 reads as need_approval, 1 as everyone and 2 as matchmaker_only; for test
  // results 0 is apply, 1 partial and 2 full. The camel-case field wins when both spellings are
  // given, but a null there gives way to the snake-case one.
  it.each([
    ['no levels', {}, { extendedPermission: 'everyone', testResultPermission: 'full' }],
    // levels given as digit texts read as their numbers; a missing one reads as everyone
    ['the text "0"', { infoPermission: '0', mateRequirePermission: '2', hobbiesPermission: '1' }, { extendedPermission: 'need_approval', matePermission: 'matchmaker_only', hobbiesPermission: 'everyone' }],
    ['test results as texts', { testResultPermission: '0' }, { testResultPermission: 'apply' }],
    ['test results "1"', { testResultPermission: '1' }, { testResultPermission: 'partial' }],
    ['texts that are no level', { infoPermission: 'abc', postPermission: '', videoPermission: ' 0 ' }, { extendedPermission: 'everyone', postPermission: 'everyone', videoPermission: 'need_approval' }],
    ['camel null, snake 0', { infoPermission: null, info_permission: 0 }, { extendedPermission: 'need_approval' }],
    ['codes', { mateRequirePermission: 2, testResultPermission: 0, test_result_permission: 1 }, { matePermission: 'matchmaker_only', testResultPermission: 'apply' }],
  ])('%s', (_n, record, expected) => {
    // Only the sections named in a case are compared, so the rest may hold their defaults.
    expect(privacyFromRecord(record)).toMatchObject(expected);
  });
});

// Two functions produce these labels and have to agree. The permission type decides when it is a
// known one, otherwise the type does, and anything else reads as 择偶要求查看. The toString row makes
// sure that a name inherited by plain objects is not taken for a known type.
describe('view request labels', () => {
  // the label names the section "同意" opens: the permission type, else the type rule
  it.each<[unknown, unknown, string]>([
    ['extended', 'mate', '拓展资料查看'],
    ['mate', 'mate', '择偶要求查看'],
    ['mate_require', 'mate', '择偶要求查看'],
    ['hobbies', 'mate', '兴趣爱好查看'],
    ['photo', 'mate', '生活照查看'],
    ['video', 'extended', '自我介绍视频查看'],
    ['post', 'mate', '个人动态查看'],
    [undefined, 'extended', '拓展资料查看'],
    [undefined, 'post', '个人动态查看'],
    ['toString', 'anything', '择偶要求查看'],
    [null, undefined, '择偶要求查看'],
  ])('%s (type %s) reads %s, in the request list and the message centre alike', (permissionType, type, label) => {
    expect(requestTypeLabel(permissionType, type)).toBe(label);
    expect(permTypeText({ permissionType, type })).toBe(label);
  });
});

describe('privacy settings page', () => {
  // The body of a save with nothing restricted: 1 in six sections and 2 for test results. The
  // tests spread it and override the levels they changed, so a missing or extra field also fails.
  const SEVEN = { info_permission: 1, mate_require_permission: 1, hobbies_permission: 1, post_permission: 1, video_permission: 1, photo_permission: 1, test_result_permission: 2 };

  it('loads on show and saves the choices; the stored record gets the saved levels, then data:dirty and back after 1 s', async () => {
    // The two levels come in different spellings on purpose; both have to reach the page.
    tp.http.on('GET', '/user/getInfo', tp.http.ok({ user: { infoPermission: 0, photo_permission: 2 } }));
    tp.http.on('POST', '/user/updatePermission', tp.http.ok({ user: { infoPermission: 2, postPermission: 0 } }));
    // Two pages are stacked so that going back after the save has somewhere to land.
    await reLaunch('/pages/security/security');
    await navigateTo('/pages/permission/settings/settings');
    const page = createPermissionSettingsPage();
    await settle(page.onShow());
    expect(tp.http.find('/user/getInfo')[0]!.query).toEqual({ user_id: String(ME) });
    expect(page.settings).toMatchObject({ extendedPermission: 'need_approval', photoPermission: 'matchmaker_only', matePermission: 'everyone' });
    page.select('extendedPermission', 'matchmaker_only');
    const dirty = vi.fn();
    appEventBus.on(AppEvents.dataDirty, dirty);
    await settle(page.saveSettings());
    // The 2 for info is the choice just made, the 2 for photo was loaded and left alone: a save
    // sends all seven sections, not just the changed ones.
    expect(tp.http.find('/user/updatePermission')[0]!.body).toEqual({ user_id: ME, ...SEVEN, info_permission: 2, photo_permission: 2 });
    expect(tp.ui.loadingTitles).toEqual(['加载中...', '保存中...']);
    expect(tp.ui.lastToast).toMatchObject({ title: '保存成功', icon: 'success' });
    // The request sent 1 for posts but the reply says 0, and 0 is stored: the record follows the
    // server's answer, not the choices sent.
    expect(tp.storage.get('user')).toMatchObject({ id: ME, nickname: '小雨', infoPermission: 2, postPermission: 0 });
    expect(dirty).toHaveBeenCalledTimes(1);
    // The 4 seconds that settle advances already include the one-second delay before going back.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/security/security']);
  });

  // Without a successful load the page holds only its defaults. Saving those would overwrite the
  // member's real levels with open ones, so the save must send nothing.
  it.each([
    ['a failed load', () => tp.http.fail('request:fail')],
    ['a refused load', () => tp.http.reply(500, '服务繁忙')],
  ])('%s: the defaults are never saved; the next show loads again', async (_n, answer) => {
    // A lasting answer, so that a repeated attempt by the request layer meets the same failure.
    tp.http.on('GET', '/user/getInfo', answer());
    tp.http.on('POST', '/user/updatePermission', tp.http.ok(null));
    const page = createPermissionSettingsPage();
    await settle(page.onShow());
    expect(page.loaded).toBe(false);
    expect(tp.ui.lastToast?.title).toBe('加载失败，请稍后重试');
    await settle(page.saveSettings());
    expect(tp.http.find('/user/updatePermission')).toHaveLength(0);

    tp.http.on('GET', '/user/getInfo', tp.http.ok({ user: { infoPermission: 0 } }));
    await settle(page.onShow());
    expect(page.loaded).toBe(true);
    await settle(page.saveSettings());
    // Only the info level differs from the defaults, which shows that the save used the second
    // load.
    expect(tp.http.find('/user/updatePermission')[0]!.body).toEqual({ user_id: ME, ...SEVEN, info_permission: 0 });
  });

  // The page keeps apart what the member chose and what the server last sent. On a reload the
  // choices win and the untouched sections take the new values.
  it('a look at the request list and back keeps the choices made since the last load, and takes the server\'s other levels', async () => {
    tp.http.on('GET', '/user/getInfo', tp.http.ok({ user: { infoPermission: 0, photoPermission: 0 } }));
    tp.http.on('POST', '/user/updatePermission', tp.http.ok(null));
    const page = createPermissionSettingsPage();
    await settle(page.onShow());
    page.select('matePermission', 'matchmaker_only');
    // This goes against the server's 0 for the same section, so a reload that ignored the choice
    // would be noticed.
    page.select('extendedPermission', 'everyone');
    // meanwhile the photo level changed on the server
    tp.http.on('GET', '/user/getInfo', tp.http.ok({ user: { infoPermission: 0, photoPermission: 2 } }));
    await settle(page.onShow());
    // Two choices kept and one server change taken: the photo level moved from 0 to 2 without
    // being touched on the page.
    expect(page.settings).toMatchObject({ matePermission: 'matchmaker_only', extendedPermission: 'everyone', photoPermission: 'matchmaker_only' });
    await settle(page.saveSettings());
    expect(tp.http.find('/user/updatePermission')[0]!.body).toEqual({ user_id: ME, ...SEVEN, mate_require_permission: 2, info_permission: 1, photo_permission: 2 });
  });

  it('an unchanged save keeps "需我同意" given as text; a reply without data.user leaves the record', async () => {
    // Both levels are the text "0". Treating them as missing would turn them into the open
    // defaults, and the save would then loosen them.
    tp.http.on('GET', '/user/getInfo', tp.http.ok({ user: { infoPermission: '0', test_result_permission: '0' } }));
    tp.http.on('POST', '/user/updatePermission', tp.http.ok(null));
    const page = createPermissionSettingsPage();
    await settle(page.onShow());
    await settle(page.saveSettings());
    expect(tp.http.find('/user/updatePermission')[0]!.body).toEqual({ user_id: ME, ...SEVEN, info_permission: 0, test_result_permission: 0 });
    // The reply carried no user data, so nothing is merged and the record is exactly as installed.
    expect(tp.storage.get('user')).toEqual({ id: ME, nickname: '小雨' });
    expect(tp.ui.lastToast?.title).toBe('保存成功');
  });

  // A refusal and a failed request read differently: the first shows the server's message or 未知错误
  // after the prefix, the second a network text.
  it.each([
    ['refused with a message', () => tp.http.reply(500, '参数错误'), '保存失败: 参数错误'],
    ['refused without one', () => tp.http.reply(400), '保存失败: 未知错误'],
    ['failed', () => tp.http.fail('request:fail'), '网络错误，请稍后重试'],
  ])('save %s: a toast, nothing stored, no event', async (_n, answer, toast) => {
    tp.http.on('GET', '/user/getInfo', tp.http.ok({ user: {} }));
    tp.http.on('POST', '/user/updatePermission', answer());
    const dirty = vi.fn();
    appEventBus.on(AppEvents.dataDirty, dirty);
    const page = createPermissionSettingsPage();
    await settle(page.onShow());
    await settle(page.saveSettings());
    // Longer than the delay before the event and the way back, so a late effect of the refused
    // save would still be caught.
    await vi.advanceTimersByTimeAsync(2000);
    expect(tp.ui.lastToast?.title).toBe(toast);
    expect(dirty).not.toHaveBeenCalled();
    expect(tp.storage.get('user')).toEqual({ id: ME, nickname: '小雨' });
  });

  it('signed out: loading sends nothing, saving says "用户未登录"', async () => {
    // Only the user record is removed; the separate userId entry stays, and the page must still
    // treat the member as signed out.
    tp.storage.remove('user');
    const page = createPermissionSettingsPage();
    await page.onShow();
    await page.saveSettings();
    // Counts all requests of the test, so both the load and the save have to stop before sending.
    expect(tp.http.requests).toHaveLength(0);
    expect(tp.ui.lastToast?.title).toBe('用户未登录');
  });
});

describe('view-permission requests', () => {
  // The requester id is 500 more than the row id, so code that sent one in place of the other
  // would fail the body checks.
  const row = (i: number, extra: object = {}) => ({ id: i, requesterId: 500 + i, permissionType: 'mate', type: 'mate', name: `n${i}`, status: 0, time: '2024-05-01 10:20:30', ...extra });
  // Gives n rows with consecutive ids: rows(300, 5) runs from 300 to 304.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));

  it('pages on while fewer rows than the total are loaded and the page was full', async () => {
    tp.http.on('GET', '/user/infoPermissionList', (req) => {
      const p = Number(req.query.page);
      // Pages 1 and 2 are full with 20 rows each and page 3 brings 5, which adds up to the total
      // of 45.
      return tp.http.ok({ list: p < 3 ? rows(p * 100, 20) : rows(300, 5), total: 45 });
    });
    const page = createRequestListPage();
    await settle(page.onLoad());
    expect(tp.http.find('/user/infoPermissionList')[0]!.query).toEqual({ user_id: String(ME), page: '1', pageSize: '20', direction: 'received' });
    // The seconds of the request time are cut off for display.
    expect(page.requests[0]!.time).toBe('2024-05-01 10:20');
    // 20 of 45 rows are loaded and the page was full, so there is more to fetch.
    expect(page.hasMore).toBe(true);
    await settle(page.onReachBottom());
    await settle(page.onReachBottom());
    expect(page.requests).toHaveLength(45);
    expect(page.hasMore).toBe(false);
    // With all 45 rows loaded, reaching the bottom again sends no fourth request.
    await page.onReachBottom();
    expect(tp.http.find('/user/infoPermissionList')).toHaveLength(3);
  });

  // Without a total the number of rows received stands in for it. 20 loaded of 20 means the end,
  // even though the page came full.
  it.each([
    ['a bare array of 20', () => rows(1, 20)],
    ['a list of 20 without total', () => ({ list: rows(1, 20) })],
  ])('%s: no further page', async (_n, data) => {
    tp.http.on('GET', '/user/infoPermissionList', tp.http.ok(data()));
    const page = createRequestListPage();
    await settle(page.onLoad());
    expect([page.total, page.hasMore]).toEqual([20, false]);
  });

  it('shows again after 30 s only', async () => {
    tp.http.on('GET', '/user/infoPermissionList', tp.http.ok([row(1)]));
    const page = createRequestListPage();
    await settle(page.onLoad());
    // Shown again shortly after the load, the page keeps its rows and sends nothing.
    await page.onShow();
    expect(tp.http.find('/user/infoPermissionList')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    const again = page.onShow();
    // Checked before the reload is settled: the old rows are cleared at once and do not linger
    // until the reply arrives.
    expect(page.requests).toEqual([]);
    await settle(again);
    expect(page.requests).toHaveLength(1);
  });

  it('answering sends the row\'s own section and reloads; a refusal keeps the row', async () => {
    tp.http.on('GET', '/user/infoPermissionList', tp.http.ok([row(1, { type: 'hobbies', permissionType: 'hobbies' }), row(2)]));
    // Written first but used second: the success below is newer and answers the approval, which
    // leaves this refusal for the rejection.
    tp.http.once('POST', '/user/auditInfoPermission', tp.http.reply(400, '申请已过期'));
    tp.http.once('POST', '/user/auditInfoPermission', tp.http.ok(null));
    const page = createRequestListPage();
    await settle(page.onLoad());
    await settle(page.approveRequest(1));
    // The body names the requester 501 and the section hobbies from row 1; the row's own id is not
    // sent. Approval is status 1.
    expect(tp.http.find('/user/auditInfoPermission')[0]!.body).toEqual({ userId: ME, requesterId: 501, permissionType: 'hobbies', permissionStatus: 1 });
    expect(tp.ui.lastToast?.title).toBe('已同意');
    // One request for the opening and one for the reload after the accepted answer.
    expect(tp.http.find('/user/infoPermissionList')).toHaveLength(2);
    await settle(page.rejectRequest(2));
    expect(tp.ui.lastToast?.title).toBe('申请已过期');
    // Still two: a refused answer does not reload, so the row stays where the member can try
    // again.
    expect(tp.http.find('/user/infoPermissionList')).toHaveLength(2);
    // No row has this id, so the tap ends without a request.
    await page.approveRequest(99);
    expect(tp.http.find('/user/auditInfoPermission')).toHaveLength(2);
  });

  it('signed out: no request and an empty list', async () => {
    tp.storage.remove('user');
    // Both entries are removed here, so no member id is left in storage to ask with.
    tp.storage.remove('userId');
    const page = createRequestListPage();
    await page.onLoad();
    expect(tp.http.requests).toHaveLength(0);
  });
});

// the newest route answers first, so once() answers are listed last-first
describe('blacklist', () => {
  // A readable date loses its time, and other text is shown unchanged so the member still sees
  // what the server sent.
  it.each([
    ['2024-03-05 08:09:10', '2024-03-05'],
    ['not a date', 'not a date'],
    ['', ''],
  ])('block date %s', (input, out) => expect(blockDateText(input)).toBe(out));

  it('a row without nickname is titled "用户" + its id', () => expect(blockedName({ userId: 42, nickname: '' })).toBe('用户42'));

  it('lists, unblocks after the dialog and reloads; a second tap while asking opens nothing', async () => {
    // The answer for the reload after the unblock; the newer one below serves the first load.
    tp.http.once('GET', '/match/blockedList', tp.http.ok([]));
    tp.http.once('GET', '/match/blockedList', tp.http.ok([{ userId: 7, nickname: '阿明' }]));
    tp.http.on('POST', '/match/operateUser', tp.http.ok(null));
    const page = createBlacklistPage();
    await settle(page.onShow());
    expect(page.list).toMatchObject([{ userId: 7, processing: false }]);
    // Leaves the dialog open until the test answers it, which gives the window for a second tap.
    tp.ui.answerModal('hold');
    const first = page.unblock(page.list[0]!);
    // The first tap has already marked the row as being asked about, so this call returns before
    // opening a dialog. That mark is needed because processing turns true only after the
    // confirmation.
    void page.unblock(page.list[0]!);
    expect(tp.ui.modals).toHaveLength(1);
    expect(tp.ui.lastModal).toMatchObject({ title: '解除拉黑', content: '确定要解除对「阿明」的拉黑吗？解除后对方可查看您的资料并给您发送消息。' });
    // Answered by hand now; the held first call goes on from here to the request and the reload.
    tp.ui.lastModal!.answer('confirm');
    await settle(first);
    expect(tp.http.find('/match/operateUser')[0]!.body).toEqual({ userId: ME, targetUserId: 7, operation: 'unblock' });
    expect(tp.ui.lastToast?.title).toBe('已解除拉黑');
    // The row is gone because the list was fetched again, not because the page removed it itself.
    expect(page.list).toEqual([]);
  });

  // The refusal comes with an empty message, so the page falls back to its own short text. A
  // failed request has a different text that asks for another try.
  it.each([
    ['refused', () => tp.http.reply(400, ''), '操作失败'],
    ['failed', () => tp.http.fail('request:fail'), '操作失败，请稍后重试'],
  ])('unblock %s: the row stays', async (_n, answer, toast) => {
    tp.http.on('GET', '/match/blockedList', tp.http.ok([{ userId: 7, nickname: '' }]));
    tp.http.on('POST', '/match/operateUser', answer());
    tp.ui.answerModal('confirm');
    const page = createBlacklistPage();
    await settle(page.onShow());
    await settle(page.unblock(page.list[0]!));
    // An empty nickname is worded as 该用户 in the dialog, unlike the row title, which uses the id.
    expect(tp.ui.lastModal?.content).toContain('「该用户」');
    expect(tp.ui.lastToast?.title).toBe(toast);
    // The row is released in both cases: processing is false again, so the member can repeat the
    // unblock.
    expect(page.list).toMatchObject([{ userId: 7, processing: false }]);
  });

  it.each([
    ['failed', () => tp.http.fail('request:fail')],
    ['refused', () => tp.http.reply(500, '服务繁忙')],
  ])('a %s load says so, keeps the rows shown and is no empty blacklist', async (_n, answer) => {
    // Meant for the second show; the newer answer with one row is used up by the first.
    tp.http.once('GET', '/match/blockedList', answer());
    tp.http.once('GET', '/match/blockedList', tp.http.ok([{ userId: 7, nickname: '阿明' }]));
    const page = createBlacklistPage();
    await settle(page.onShow());
    await settle(page.onShow());
    expect(tp.ui.lastToast?.title).toBe('加载失败，请稍后重试');
    // The rows of the first load survive, since a failed reload says nothing about who is blocked.
    expect(page.list).toMatchObject([{ userId: 7 }]);

    tp.http.on('GET', '/match/blockedList', answer());
    const fresh = createBlacklistPage();
    await settle(fresh.onShow());
    // Here no list was ever received, so loaded stays false. That flag is what separates an
    // unknown blacklist from one that is really empty.
    expect([fresh.loaded, fresh.list]).toEqual([false, []]);
  });

  it('data that is not an array empties the list; signed out asks to sign in', async () => {
    // The reply is accepted but its data is an object around the list. It reads as no rows, and
    // the page still counts as loaded.
    tp.http.once('GET', '/match/blockedList', tp.http.ok({ list: [] }));
    const page = createBlacklistPage();
    await settle(page.onShow());
    expect([page.loaded, page.list]).toEqual([true, []]);
    expect(page.loading).toBe(false);
    // The page object stays the same; the record is read afresh at each show, so signing out takes
    // effect without reopening the page.
    tp.storage.remove('user');
    await page.onShow();
    expect(tp.ui.lastToast?.title).toBe('请先登录');
  });
});
