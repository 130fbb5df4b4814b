/*
 * Drives the homepage's page object directly, without rendering it, and checks its state, the
 * requests it sends, its toasts and dialogs, and the page stack. A shared opener stores the
 * viewer, optionally grants a view, puts the home page beneath the homepage and then calls the
 * load and show hooks in that order. Before each test a new fake platform gets standing answers
 * for what an opening requests; tests put one-time or lasting answers over them. Time is faked, so
 * delayed replies and the leave after a block happen only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type HttpAnswer, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import { appEventBus } from '@/utils/event-bus';
import { grantHomepageView } from '../match/view-grant';
import { createMatchDetailPage, type MatchDetailPage } from './match-detail';

const ME = 10001;
const PEER = 10002;
const ROUTE = '/pages/match-sub/match-detail';
const DETAIL = '/match/getDetail';

let tp: TestingPlatform;

/**
 * The peer's gender differs from the default viewer's, so a match request passes the gender check.
 * `extra` replaces whole top-level fields and does not merge into them: passing a `user` drops the
 * nickname and city given here.
 */
const peerRecord = (extra: Record<string, unknown> = {}) => ({
  user: { id: PEER, nickname: '小雨', gender: 2, city: '杭州' },
  matchInfo: { totalScore: 0, isMatched: false },
  assessable: true,
  posts: [{ id: 1, content: 'hi', likeCount: 2, liked: false, voiceUrl: '/v/1.mp3.durationTime=3' }],
  ...extra,
});

/** `tapped`: opened by the member's tap in the match list, which hands over a view to spend. */
async function open(
  query: Record<string, string>,
  user: Record<string, unknown> | null = { id: ME, gender: 1, nickname: '我' },
  tapped = false,
): Promise<MatchDetailPage> {
  // Passing undefined for the user brings the default viewer, as default parameters do; null means
  // that nothing is stored. Storage is not emptied here, so a signed-out test has to remove an
  // earlier user itself.
  if (user) tp.storage.set('user', user as never);
  // The grant comes before onLoad, which has to find it there to count the opening as a tap.
  if (tapped) grantHomepageView(query.userId ?? '');
  // Gives the stack a page under the homepage, so that going back has somewhere to land.
  await reLaunch('/pages/index/index');
  // The address carries the userId alone, while onLoad gets the full query, including extra fields
  // such as consumeQuota.
  await navigateTo(`${ROUTE}?userId=${query.userId ?? ''}`);
  const page = createMatchDetailPage();
  page.onLoad(query);
  page.onShow();
  await tp.flush(20);
  return page;
}

/**
 * Keeps the order of sending, so index 0 is the first load and the length is the number of loads.
 */
const detailQueries = () => tp.http.find(DETAIL).map((r) => r.query);
const toasts = () => tp.ui.toasts.map((t) => t.title);
/**
 * Undefined if nothing was sent to that path, so a comparison with an expected body fails instead
 * of passing by accident.
 */
const lastBody = (path: string) => tp.http.find(path).at(-1)?.body as Record<string, unknown>;

// There is no catch-all answer here: the standing ones cover the review-mode setting, the record,
// the footprint, the activities, the feedback and the crush state.
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform();
  resetRequestLayer();
  resetReviewModeCache();
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false }));
  tp.http.on('GET', DETAIL, tp.http.ok(peerRecord()));
  tp.http.on('POST', '/footprint/record', tp.http.ok());
  tp.http.on('GET', '/activity/participant-public-list', tp.http.ok({ list: [] }));
  tp.http.on('GET', '/match-feedback/get', tp.http.ok(null));
  tp.http.on('GET', '/crush/status', tp.http.ok({ myMarked: false }));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('loading and the view quota', () => {
  it('spends a view only on the first successful load', async () => {
    const page = await open({ userId: String(PEER) }, undefined, true);
    expect(detailQueries()[0]).toMatchObject({ user_id: String(ME), target_user_id: String(PEER), consume_quota: '1' });
    expect(page.user.nickname).toBe('小雨');
    // The state starts with this flag on, so false shows that the setting was really fetched and
    // applied.
    expect(page.virtualAuditMode).toBe(false);
    // A second onShow is what happens when the member returns to the page. It reloads the record,
    // this time without the quota field.
    page.onShow();
    await tp.flush(6);
    expect(detailQueries()).toHaveLength(2);
    expect(detailQueries()[1]!.consume_quota).toBeUndefined();
  });

  it('a failed first load keeps the view to spend; other values never spend', async () => {
    // Fails one load only; the standing answer serves the retry that follows.
    tp.http.once('GET', DETAIL, tp.http.reply(500, '服务繁忙'));
    const page = await open({ userId: String(PEER) }, undefined, true);
    expect(toasts()).toContain('服务繁忙');
    // The view is still owed because the member saw nothing, so the reload asks for it again and
    // both queries carry "1".
    expect(page.consumeQuota).toBe(true);
    await page.loadUserDetail();
    expect(detailQueries().map((q) => q.consume_quota)).toEqual(['1', '1']);

    // Opened again without a tap, the same homepage sends no quota field.
    await open({ userId: String(PEER) });
    expect(detailQueries().at(-1)!.consume_quota).toBeUndefined();
  });

  // Two ways in that must not cost a view: a parameter written into the address, which does not
  // count as a tap, and a grant made for member 10004 while the page opened is that of 10002.
  it.each([
    ['a crafted link', { userId: String(PEER), consumeQuota: '1' }, null],
    ['a tap on another member\'s card', { userId: String(PEER) }, 10004],
  ] as Array<[string, Record<string, string>, number | null]>)('spends no view when opened by %s', async (_name, query, tappedId) => {
    if (tappedId !== null) grantHomepageView(tappedId);
    const page = await open(query);
    expect(page.consumeQuota).toBe(false);
    expect(detailQueries().map((q) => q.consume_quota)).toEqual([undefined]);
  });

  it('spends a tap\'s view once: reopening the same page by its address spends none', async () => {
    await open({ userId: String(PEER) }, undefined, true);
    // The first opening used up the grant, and the parameter in the address does not bring it
    // back.
    await open({ userId: String(PEER), consumeQuota: '1' });
    expect(detailQueries().map((q) => q.consume_quota)).toEqual(['1', undefined]);
  });

  // The server's text wins; the fixed sentence fills in when the message is empty.
  it.each([
    ['server text', '今天看太多了', '今天看太多了'],
    ['no text', '', '今日匹配配额已用完，请明天再来'],
  ])('quota used up (%s): dialog, then back', async (_, message, content) => {
    tp.http.once('GET', DETAIL, tp.http.reply(1002, message));
    await open({ userId: String(PEER) }, undefined, true);
    // There is no cancel button, as leaving is the one way on.
    expect(tp.ui.modals[0]).toMatchObject({ title: '配额不足', content, showCancel: false, confirmText: '知道了' });
    // The opener put the home page beneath, so going back leaves that page alone on the stack.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
  });

  it('the loading mask goes up only once the first screen is drawn, and not at all when the reply came first', async () => {
    const openWith = async (afterDraw: Promise<unknown>) => {
      await reLaunch(`${ROUTE}?userId=${PEER}`);
      // The test holds the promise that tells the page its first screen is drawn, and so decides
      // whether the drawing or the reply comes first.
      const page = createMatchDetailPage({ afterDraw });
      page.onLoad({ userId: String(PEER) });
      return page;
    };
    let answer: (a: HttpAnswer) => void = () => {};
    // The reply is kept open: `answer` receives the resolver when the request arrives and is
    // called by the test later.
    tp.http.once('GET', DETAIL, () => new Promise<HttpAnswer>((r) => (answer = r)));
    let drawn: () => void = () => {};
    const page = await openWith(new Promise<void>((r) => (drawn = r)));
    await tp.flush(6);
    // The request is under way, yet no mask may show, because the screen has not been drawn.
    expect(tp.ui.loadingTitles).toEqual([]);
    drawn();
    await tp.flush(6);
    expect(tp.ui.loading).toMatchObject({ title: '加载中...', mask: true });
    answer({ status: 200, body: { code: 200, data: peerRecord() } });
    await tp.flush(10);
    // The reply takes the mask down and fills in the member.
    expect([tp.ui.loading, page.user.nickname]).toEqual([null, '小雨']);

    let drawnLate: () => void = () => {};
    // Now the reverse order: the standing answer arrives at once, and the drawing is reported
    // after the record is in place.
    await openWith(new Promise<void>((r) => (drawnLate = r)));
    await tp.flush(20);
    drawnLate();
    await tp.flush(6);
    // The one title is left from the first half of the test; the late drawing has not added a
    // second.
    expect([tp.ui.loadingTitles, tp.ui.loading]).toEqual([['加载中...'], null]);
  });

  it('reads a reply without data from its body', async () => {
    // The user lies at the top of the body, beside the code, with no `data` around it.
    tp.http.once('GET', DETAIL, () => ({ status: 200, body: { code: 200, user: { id: PEER, nickname: '裸回复' } } }));
    const page = await open({ userId: String(PEER) });
    expect(page.user.nickname).toBe('裸回复');
  });

  it('without userId: "参数错误" and nothing loads', async () => {
    const page = await open({});
    expect(toasts()).toEqual(['参数错误']);
    expect(detailQueries()).toHaveLength(0);
    // With no record loaded, the section stays closed.
    expect(page.hasPermission).toBe(false);
  });

  it('own homepage leaves no footprint and refreshes nothing; signed out loads with user_id 0', async () => {
    const own = await open({ userId: String(ME) });
    // For another member this second show would reload the record; one's own homepage stays at a
    // single query.
    own.onShow();
    await tp.flush(6);
    expect(tp.http.find('/footprint/record')).toHaveLength(0);
    expect(detailQueries()).toHaveLength(1);

    // The user stored by the first half has to go, since passing null to the opener merely skips
    // storing one.
    tp.storage.remove('user');
    await open({ userId: String(PEER) }, null);
    expect(detailQueries().at(-1)!.user_id).toBe('0');
    // Still none after the signed-out visit: a footprint needs a visitor.
    expect(tp.http.find('/footprint/record')).toHaveLength(0);
  });

  it('another member leaves a footprint', async () => {
    await open({ userId: String(PEER) });
    // The visitor's id keeps the number type it has in storage, the visited one stays the string
    // from the address.
    expect(lastBody('/footprint/record')).toEqual({ visitor_user_id: ME, visited_user_id: String(PEER) });
  });

  it('activity strip opens its sheet once per pass past the threshold', async () => {
    const page = await open({ userId: String(PEER) });
    // 375 px wide: 1080 units are 540 px
    page.onActScroll(539);
    expect(page.showActivitiesPopup).toBe(false);
    page.onActScroll(540);
    expect(page.showActivitiesPopup).toBe(true);
    // Closing the sheet does not arm the strip again. At 700 px it is still past the threshold,
    // and without this rule the sheet would reopen at the next scroll event.
    page.closeActivitiesPopup();
    page.onActScroll(700);
    expect(page.showActivitiesPopup).toBe(false);
    // Below the 40 px mark the strip is armed again, so the next pass beyond 540 px opens the
    // sheet.
    page.onActScroll(30);
    page.onActScroll(600);
    expect(page.showActivitiesPopup).toBe(true);
  });

  it('back raises data:dirty and relaunches home when alone on the stack', async () => {
    const page = await open({ userId: String(PEER) });
    // Leaves the homepage alone on the stack, so a step back has no target and the fallback to the
    // home page is taken.
    await reLaunch(ROUTE);
    const dirty = vi.fn();
    appEventBus.on('data:dirty', dirty);
    page.handleBack();
    await tp.flush();
    expect(dirty).toHaveBeenCalled();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
  });
});

describe('view requests', () => {
  it('own homepage previews the section without a request', async () => {
    const page = await open({ userId: String(ME) });
    // The opening has used the standing record already; this one-time reply, with the permission
    // off, is met by the explicit reload.
    tp.http.once('GET', DETAIL, tp.http.ok({ user: { id: ME, infoPermission: 0 } }));
    await page.loadUserDetail();
    expect(page.hasPermission).toBe(false);
    page.showRequestModal('extended');
    expect(page.modalMessage).toBe('这是预览模式，点击确认后将直接显示内容（不会发送申请）');
    await page.confirmRequest();
    // Confirming flips the section's local flag. The request count below proves that the member
    // did not send a request to themselves.
    expect(page.hasPermission).toBe(true);
    expect(toasts()).toContain('已显示内容');
    expect(tp.http.find('/match/operateUser')).toHaveLength(0);
    expect(page.showModal).toBe(false);
  });

  it('another member gets the request', async () => {
    tp.http.on('POST', '/match/operateUser', tp.http.ok({ success: true }));
    const page = await open({ userId: String(PEER) });
    page.showRequestModal('photo');
    await page.confirmRequest();
    // The section given to showRequestModal ends up as permissionType, although confirming closes
    // the dialog and blanks it.
    expect(lastBody('/match/operateUser')).toEqual({ userId: ME, targetUserId: String(PEER), operation: 'request_permission', permissionType: 'photo', operateType: 1 });
    expect(toasts()).toContain('请求已发送，等待对方同意');
  });
});

describe('match request', () => {
  it('same gender is refused before any request', async () => {
    // Both genders are 2 here. The refusal comes first, so not even the profile check is sent.
    const page = await open({ userId: String(PEER) }, { id: ME, gender: 2 });
    await page.requestMatch();
    expect(toasts()).toContain('无法匹配同性用户');
    expect(tp.http.find('/match/checkProfile')).toHaveLength(0);
  });

  it('a failing check lets it go on; success reloads without spending a view', async () => {
    // The check answers with an error code instead of throwing, which does not block the match; a
    // check that cannot be reached at all does, as a later test shows.
    tp.http.on('GET', '/match/checkProfile', tp.http.reply(500, 'x'));
    tp.http.on('POST', '/match/operateUser', tp.http.ok({ success: true }));
    const page = await open({ userId: String(PEER) }, undefined, true);
    await page.requestMatch();
    await tp.flush(6);
    expect(toasts()).toContain('匹配成功');
    // One load for the opening and one after the match. The tap's view went with the first, so the
    // second is free.
    expect(detailQueries()).toHaveLength(2);
    expect(detailQueries()[1]!.consume_quota).toBeUndefined();
    expect(tp.ui.loading).toBeNull();
  });

  it('an incomplete own profile opens the "my" dialog', async () => {
    tp.http.on('GET', '/match/checkProfile', tp.http.ok({ isComplete: false, incompleteItems: [{ name: '头像', completed: false }] }));
    const page = await open({ userId: String(PEER) });
    await page.requestMatch();
    expect(page).toMatchObject({ showProfileModal: true, profileModalType: 'my', profileModalTitle: '您的资料尚未完善' });
    // The match request itself must wait until the viewer's own profile is complete.
    expect(tp.http.find('/match/operateUser')).toHaveLength(0);
    page.goToCompleteProfile();
    expect(page.showProfileModal).toBe(false);
  });

  // Both refusals arrive inside a successful reply, with success false. Code 1002 with a list of
  // missing items opens the dialog about the other member, 1001 shows its message as a toast. Here
  // 1002 has nothing to do with the used-up quota of a detail reply.
  it.each([
    [{ success: false, code: 1002, targetIncompleteItems: [{ name: '城市' }] }, 'target', null],
    [{ success: false, code: 1001, message: '资料不全' }, null, '资料不全'],
  ])('refusal %j', async (data, type, text) => {
    tp.http.on('GET', '/match/checkProfile', tp.http.ok({ isComplete: true }));
    tp.http.on('POST', '/match/operateUser', tp.http.ok(data));
    const page = await open({ userId: String(PEER) });
    await page.requestMatch();
    if (type) expect(page).toMatchObject({ showProfileModal: true, profileModalType: type, profileModalDesc: '对方资料尚未完善，暂无法匹配' });
    else expect(page.showProfileModal).toBe(false);
    if (text) expect(toasts()).toContain(text);
  });

  it('a check that throws shows "检查失败，请重试"', async () => {
    tp.http.on('GET', '/match/checkProfile', tp.http.fail('request:fail'));
    const page = await open({ userId: String(PEER) });
    // Not awaited yet: the failing request may wait on timers, and under fake time awaiting it
    // first could hang. The clock moves on, then the promise is collected.
    const done = page.requestMatch();
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(toasts()).toContain('检查失败，请重试');
    expect(tp.ui.loading).toBeNull();
  });
});

describe('actions', () => {
  it('invite: two quick taps send once; after success nothing more', async () => {
    tp.http.on('POST', '/match/inviteCompleteProfile', tp.http.ok());
    const page = await open({ userId: String(PEER) });
    // Both calls start before a reply exists, so the second has to be held back by a mark set
    // before the first one waits. The third call comes after success and is stopped by the
    // finished state.
    await Promise.all([page.invitePeerComplete(), page.invitePeerComplete()]);
    await page.invitePeerComplete();
    expect(tp.http.find('/match/inviteCompleteProfile')).toHaveLength(1);
    expect(page.invitedDone).toBe(true);
    expect(toasts()).toContain('已通过私聊发送邀请');
  });

  it('favourite follows is_cancel, not the operation sent', async () => {
    tp.http.on('POST', '/match/operateUser', tp.http.ok({ is_cancel: true }));
    const page = await open({ userId: String(PEER) });
    await page.addToFavorites();
    expect(lastBody('/match/operateUser').operation).toBe('favorite');
    // The page sent "favorite", but the server says the mark was taken away, so the state and the
    // toast follow the reply.
    expect(page.isFavorited).toBe(false);
    expect(toasts()).toContain('取消收藏');
  });

  it('block leaves after 1.5 s raising data:dirty; unblock stays', async () => {
    tp.http.on('POST', '/match/operateUser', tp.http.ok({ is_cancel: false }));
    const page = await open({ userId: String(PEER) });
    const dirty = vi.fn();
    appEventBus.on('data:dirty', dirty);
    await page.blockUser();
    // The fake platform confirms the question, so the block goes through without further input.
    expect(tp.ui.modals.at(-1)!.title).toBe('拉黑用户');
    expect(page.isBlocked).toBe(true);
    // One millisecond short of the delay nothing has happened; the next one raises the event and
    // leaves the page.
    await vi.advanceTimersByTimeAsync(1499);
    expect(dirty).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(dirty).toHaveBeenCalledTimes(1);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
  });

  it('a block whose page was left before the delay takes nobody else back', async () => {
    tp.http.on('POST', '/match/operateUser', tp.http.ok({ is_cancel: false }));
    const page = await open({ userId: String(PEER) });
    await page.blockUser();
    // Another page now lies on top. When the block's timer runs out it must not step back, or it
    // would close a page that is not its own.
    await navigateTo('/pages/post/post');
    await vi.advanceTimersByTimeAsync(1500);
    expect(getCurrentPages().at(-1)!.route).toBe('pages/post/post');
  });

  // The time is cut to the minute and its T becomes a space. With neither reason nor time, the
  // reason reads as "other" and the time line is left out.
  it.each([
    [{ feedbackType: 2, dislikeReason: '不合适', updatedAt: '2025-06-01T08:30:00' }, '标记原因：不合适\n标记时间：2025-06-01 08:30'],
    [{ feedbackType: 2 }, '标记原因：其他'],
  ])('dislike dialog %j', async (data, content) => {
    tp.http.on('GET', '/match-feedback/get', tp.http.ok(data));
    tp.http.on('POST', '/match-feedback/cancel', tp.http.ok());
    const page = await open({ userId: String(PEER) });
    expect(page.dislikeMarked).toBe(true);
    await page.showDislikeModal();
    expect(tp.ui.modals.at(-1)).toMatchObject({ title: '已标记不喜欢', content, confirmText: '取消标记', cancelText: '重新标记' });
    // Confirming in this dialog means removing the mark, so the page ends up unmarked.
    expect(page.dislikeMarked).toBe(false);
  });

  it('dislike picks a reason and submits it', async () => {
    tp.http.on('POST', '/match-feedback/submit', tp.http.ok(null));
    // Index 2 picks the third reason in the sheet, counting from zero.
    tp.ui.answerSheet(2);
    const page = await open({ userId: String(PEER) });
    await page.showDislikeModal();
    expect(lastBody('/match-feedback/submit')).toEqual({ user_id: ME, target_user_id: String(PEER), feedback_type: 2, dislike_reason: '没有共同话题' });
    // The reply carries no data, so the stored reason can only come from the choice made on the
    // page.
    expect(page.dislikeInfo).toEqual({ dislikeReason: '没有共同话题' });
  });

  it('crush: a mutual mark gets its own toast', async () => {
    tp.http.on('POST', '/crush/toggle', tp.http.ok({ marked: true, mutual: true }));
    const page = await open({ userId: String(PEER) });
    await page.toggleCrush();
    expect(page.isCrushMarked).toBe(true);
    expect(toasts()).toContain('💕 恭喜，你们相互心仪！');
  });

  it('report: spaces are refused, success resets the type', async () => {
    tp.http.on('POST', '/user/report', tp.http.ok());
    const page = await open({ userId: String(PEER) });
    page.openReportDialog();
    page.setReportType('5');
    // Three spaces pass the setter unchanged and are refused at submitting, where the text is
    // trimmed for the check.
    page.setReportContent('   ');
    await page.submitReport();
    expect(toasts()).toContain('请填写举报原因');
    page.setReportContent('骗子');
    await page.submitReport();
    // The type chosen before the refused attempt is still set, as only a successful report resets
    // it.
    expect(lastBody('/user/report')).toEqual({ reportedUserId: String(PEER), targetType: 'user', reportType: '5', reportContent: '骗子' });
    expect(page).toMatchObject({ showReportDialog: false, reportType: '1', reportContent: '' });
  });

  it('match records: only boolean isInitiator counts for a tab', async () => {
    // The filter compares strictly with true or false, so the entries with 1 and 0 are counted but
    // belong to neither tab.
    tp.http.on('GET', '/match/matchRecords', tp.http.ok([{ isInitiator: true }, { isInitiator: false }, { isInitiator: 1 }, { isInitiator: 0 }]));
    const page = await open({ userId: String(ME) });
    // On one's own homepage this button opens the match records instead of asking for a match.
    await page.requestMatch();
    await tp.flush();
    expect(page.showMatchRecordsModal).toBe(true);
    expect(page.matchRecordCount).toBe(4);
    // The sheet starts on the received tab, which takes the single entry with false.
    expect(page.filteredMatchRecords).toHaveLength(1);
    page.switchMatchRecordTab('mine');
    expect(page.filteredMatchRecords).toEqual([{ isInitiator: true }]);
  });
});

describe('posts and voice', () => {
  // The answers are functions because this table is built before beforeEach has created the
  // platform.
  it.each([
    ['a failed request', () => tp.http.fail('request:fail'), '操作失败'],
    ['a refusal', () => tp.http.reply(403, '点赞太频繁'), '点赞太频繁'],
  ])('like restored after %s', async (_, answer, text) => {
    tp.http.on('POST', '/post/like', answer());
    const page = await open({ userId: String(PEER) });
    const post = page.userPosts[0]!;
    const done = page.toggleLike(post);
    // Read before the reply: the like shows at once, raising the count from 2 to 3, and the
    // failure has to undo both the mark and the count.
    expect(post).toMatchObject({ isLiked: true, likeCount: 3 });
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(post).toMatchObject({ isLiked: false, likeCount: 2 });
    expect(toasts()).toContain(text);
  });

  it('a comment from an unpublished incomplete profile opens the popup and sends nothing', async () => {
    // This viewer has neither a full profile nor the hasPublished mark; the next test sets that
    // mark, and there the comment is sent.
    const page = await open({ userId: String(PEER) }, { id: ME, gender: 1 });
    page.openCommentModal(page.userPosts[0]!);
    await page.submitComment('你好');
    expect(page.showProfilePopup).toBe(true);
    expect(tp.http.find('/post/comment')).toHaveLength(0);
  });

  it('a stored comment raises the count and closes the sheet', async () => {
    tp.http.on('POST', '/post/comment', tp.http.ok());
    // The comments lie under `list` here, while other tests answer with a bare array; both forms
    // are read. The commenter's name arrives as commenterNickname and is shown as nickname.
    tp.http.on('GET', '/post/comments/1', tp.http.ok({ list: [{ id: 9, content: '早', commenterNickname: '阿木' }] }));
    const page = await open({ userId: String(PEER) }, { id: ME, gender: 1, hasPublished: 1 });
    page.openCommentModal(page.userPosts[0]!);
    await tp.flush();
    expect(page.currentPostComments[0]).toMatchObject({ id: 9, nickname: '阿木' });
    await page.submitComment('你好');
    // The post came without a comment count, so it starts from 0.
    expect(page.userPosts[0]!.commentCount).toBe(1);
    expect(page.showCommentModal).toBe(false);
    expect(toasts()).toContain('评论成功');
  });

  it('the sheet reads as loading until the comments answer, for the first load and a retry', async () => {
    const page = await open({ userId: String(PEER) });
    const sheet = () => [page.commentsLoading, page.commentsFailed];
    tp.http.on('GET', '/post/comments/1', tp.http.fail('request:fail', 300));
    page.openCommentModal(page.userPosts[0]!);
    // Checked right after opening, with the request still on its way; the sheet must not look
    // empty or failed meanwhile.
    expect(sheet()).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(300);
    expect(sheet()).toEqual([false, true]);

    tp.http.on('GET', '/post/comments/1', { ...tp.http.ok([]), delay: 300 });
    // Not awaited, so that the loading state of the retry can be seen before its answer comes.
    const retry = page.loadComments(1);
    expect(sheet()[0]).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    await retry;
    // An empty thread that did load is neither loading nor failed, which lets the sheet tell it
    // from a broken one.
    expect(sheet()).toEqual([false, false]);
    expect(page.currentPostComments).toEqual([]);
  });

  it('a closed sheet is not loading, and the late answer leaves it so', async () => {
    const page = await open({ userId: String(PEER) });
    tp.http.on('GET', '/post/comments/1', { ...tp.http.ok([{ id: 9, content: '早' }]), delay: 300 });
    page.openCommentModal(page.userPosts[0]!);
    // Closed while the request is still running. The answer 300 ms later must neither bring back
    // the loading state nor put comments into a closed sheet.
    page.closeCommentModal();
    expect(page.commentsLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect([page.commentsLoading, page.currentPostComments]).toEqual([false, []]);
  });

  it.each([
    ['refused', () => tp.http.reply(500, '服务繁忙')],
    ['failed', () => tp.http.fail('request:fail timeout')],
  ])('comments %s: the sheet offers the retry, not an empty thread; the retry loads them', async (_, answer) => {
    tp.http.on('GET', '/post/comments/1', answer());
    const page = await open({ userId: String(PEER) });
    page.openCommentModal(page.userPosts[0]!);
    // Twenty seconds of fake time let the failing request come to its end, including any waiting
    // on the way.
    await vi.advanceTimersByTimeAsync(20_000);
    await tp.flush();
    expect(page.commentsFailed).toBe(true);
    expect(page.currentPostComments).toEqual([]);

    // Replaces the failing answer for the same path, so the retry succeeds.
    tp.http.on('GET', '/post/comments/1', tp.http.ok({ list: [{ id: 9, content: '早', commenterNickname: '阿木' }] }));
    await page.loadComments(1);
    expect(page.commentsFailed).toBe(false);
    expect(page.currentPostComments[0]).toMatchObject({ id: 9, nickname: '阿木' });
  });

  it('voice: base address added, a second tap stops, error code shows its text', async () => {
    tp.storage.set('envApiConfig', { baseUrl: 'https://media.test/' } as never);
    const page = await open({ userId: String(PEER) });
    page.toggleVoicePlay({ id: 1, url: '/v/1.mp3.durationTime=3', isPlaying: false });
    const player = tp.media.lastPlayer!;
    // The base ends with a slash and the path begins with one, yet a single slash remains; the
    // durationTime ending is cut off the address.
    expect(player.src).toBe('https://media.test/v/1.mp3');
    expect(page.playingVoiceId).toBe(1);
    // The event says the clip is playing, so the tap stops it and does not start it again.
    page.toggleVoicePlay({ id: 1, url: '/v/1.mp3', isPlaying: true });
    expect(page.playingVoiceId).toBeNull();
    page.toggleVoicePlay({ id: 1, url: '/v/1.mp3', isPlaying: false });
    // The error also clears the playing clip, so no post is left looking as if it still played.
    player.emit('error', { errCode: 10002, errMsg: 'x' });
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '音频文件加载失败', duration: 2000 });
    expect(page.playingVoiceId).toBeNull();
  });

  it('preview: relative paths only gives the toast; a far position opens the first', async () => {
    const page = await open({ userId: String(PEER) });
    page.previewImage(['/a.png']);
    expect(toasts()).toContain('暂无可预览图片');
    // The relative path is dropped, leaving two pictures. Position 5 lies outside them, so the
    // first is opened.
    page.previewImage(['https://x/a.png', '/b.png', 'https://x/c.png'], 5);
    expect(tp.ui.previews.at(-1)).toEqual({ urls: ['https://x/a.png', 'https://x/c.png'], current: 'https://x/a.png' });
  });
});

describe('own cover and signature', () => {
  it('a failed cover save shows the old cover again', async () => {
    tp.http.on('GET', DETAIL, tp.http.ok({ user: { id: ME, coverImage: 'https://x/old.png' } }));
    tp.http.on('POST', '/user/update-cover-image', tp.http.reply(500, '存储失败'));
    const page = await open({ userId: String(ME) });
    await page.onCoverImageSelected([{ id: 1, url: 'https://x/new.png' }]);
    expect(lastBody('/user/update-cover-image')).toEqual({ user_id: ME, cover_image: 'https://x/new.png' });
    // The new picture was refused by the server, so the cover from the loaded record is back in
    // place.
    expect(page.user.coverImage).toBe('https://x/old.png');
    expect(toasts()).toContain('存储失败');
  });

  it('a signature of spaces is sent as typed', async () => {
    tp.http.on('POST', '/user/updateAccount', tp.http.ok());
    const page = await open({ userId: String(ME) });
    page.handleSignatureTap();
    expect(page.showSignatureModal).toBe(true);
    page.setTempSignature('   ');
    await page.saveSignature();
    // Unlike a report's text, a signature may consist of spaces: it is neither trimmed nor
    // refused, and the page shows it as sent.
    expect(lastBody('/user/updateAccount')).toEqual({ user_id: ME, signature: '   ' });
    expect(page.showSignatureModal).toBe(false);
    expect(page.user.signature).toBe('   ');
  });

  it('another member: long press does nothing, the placeholder opens the plaza', async () => {
    const page = await open({ userId: String(PEER) });
    // Changing the cover belongs to the owner, so a visitor's long press must not open the album.
    page.handleCoverLongPress();
    expect(page.showCloudAlbum).toBe(false);
    page.handleCoverPlaceholderClick();
    await tp.flush();
    // The whole stack is replaced: neither the home page nor the homepage remains under the plaza.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/post/post']);
  });
});
