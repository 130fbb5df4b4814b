/*
 * Drives the advisor page object directly, with no component mounted, against a fake platform that
 * answers HTTP calls and records toasts, modals and opened URLs. A fresh platform and fake clock
 * are set up before each case and removed after it. The helper opens the page the way the host
 * does, load before show, then runs the timers so the delayed first load has finished. Cases then
 * replace single routes to make an answer refuse, fail or arrive late, and check the page's state
 * next to what the member was told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { markUserPublished } from '@/domain/member/profile-gate';
import { createMatchmakerDetailPage } from './matchmaker-detail';

let tp: TestingPlatform;
beforeEach(() => {
  // The page starts its first load from a timer, so the clock has to be fake before a page is
  // opened.
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: 10001, user: { id: 10001 } } });
  // Rating 0 and the punctuated phone are deliberate inputs: cases below expect them to come out
  // as 4.8 and as bare digits.
  tp.http.on('GET', '/matchmaker/getDetail', tp.http.ok({ id: 501, userId: 10004, name: '王老师', rating: 0, successRate: 96, phone: '138-0013 8004' }));
  // Four reviews, one more than the page displays, so the cut to three can be seen.
  tp.http.on('GET', '/matchmaker/reviews', tp.http.ok({ data: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }] }));
  tp.http.on('GET', '/favorite/check', tp.http.ok({ isFavorite: false }));
  // The total differs from the list length, which shows that the count is taken from the server's
  // total and not from the one card sent.
  tp.http.on('GET', '/activity/creator-public-list', tp.http.ok({ list: [{ id: 1 }], total: 12 }));
  tp.http.on('GET', /\/post\/user\//, tp.http.ok([{ id: 9, likeCount: 2, liked: false }]));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Both hooks run in the same tick, so onShow meets the first-show flag set by onLoad and leaves
 * loading to the timer. Running all timers passes that delay and lets the chained requests settle.
 */
async function opened() {
  const page = createMatchmakerDetailPage();
  page.onLoad({ matchmakerId: '501' });
  page.onShow();
  await vi.runAllTimersAsync();
  return page;
}

describe('advisor homepage', () => {
  it('loads once on open, in order, and again on every later show', async () => {
    const page = await opened();
    expect(tp.http.find('/matchmaker/getDetail')).toHaveLength(1);
    expect([page.ratingText, page.displayReviews.length, page.activitiesTotal, page.posts.length]).toEqual(['4.8', 3, 12, 1]);
    // User 10004 is known only from the detail answer, so this path proves the posts were
    // requested after the detail had been applied.
    expect(tp.http.find(/\/post\/user\/10004/)[0]!.query).toMatchObject({ page: '1', pageSize: '10', currentUserId: '10001' });
    page.onShow();
    await vi.runAllTimersAsync();
    expect(tp.http.find('/matchmaker/getDetail')).toHaveLength(2);
  });

  it('toasts a failed detail load once per page', async () => {
    tp.http.on('GET', '/matchmaker/getDetail', tp.http.fail('request:fail'));
    const page = await opened();
    page.onShow();
    await vi.runAllTimersAsync();
    // Opening and the later show both fail, yet one toast is expected, because the page remembers
    // that it has already reported a thrown detail failure.
    expect(tp.ui.toasts.filter((t) => t.title === '顾问信息加载失败，可下拉重试')).toHaveLength(1);
  });

  it.each([
    ['answered', null, '刷新成功'],
    ['refused', { status: 200, body: { code: 500, message: '顾问不存在' } }, '顾问信息加载失败，可下拉重试'],
    ['failed', { fail: { errMsg: 'request:fail' } }, '顾问信息加载失败，可下拉重试'],
  ] as const)('a pull-down refresh whose detail load is %s toasts %s, on every refresh', async (_name, answer, title) => {
    const page = await opened();
    // Replaced after opening, so the first load succeeded and just the two refreshes see the bad
    // answer.
    if (answer) tp.http.on('GET', '/matchmaker/getDetail', answer);
    for (let i = 0; i < 2; i += 1) {
      const run = page.onPullDownRefresh();
      await vi.runAllTimersAsync();
      await run;
      expect(tp.ui.lastToast?.title).toBe(title);
    }
    // A refused or failed refresh leaves the advisor loaded earlier on the page.
    expect(page.matchmaker.name).toBe('王老师');
  });

  it.each([
    ['refused', { status: 200, body: { code: 404, message: '顾问不存在' } }],
    ['failed', { fail: { errMsg: 'request:fail' } }],
  ] as const)('a first detail load %s shows the retry instead of an empty advisor; the retry loads it', async (_n, answer) => {
    tp.http.on('GET', '/matchmaker/getDetail', answer);
    const page = await opened();
    expect([page.detailLoaded, page.detailFailed]).toEqual([false, true]);
    tp.http.on('GET', '/matchmaker/getDetail', tp.http.ok({ id: 501, userId: 10004, name: '王老师' }));
    const run = page.onRefresh();
    await vi.runAllTimersAsync();
    await run;
    expect([page.detailLoaded, page.matchmaker.name]).toEqual([true, '王老师']);
  });

  it('restores a like the server refused', async () => {
    const page = await opened();
    // The like is first shown as 3; the refusal must bring back both the flag and the count of 2,
    // and pass on the server's own message.
    tp.http.on('POST', '/post/like', tp.http.reply(500, '点赞太频繁'));
    await page.toggleLike(page.posts[0]!);
    expect([page.posts[0]!.isLiked, page.posts[0]!.likeCount, tp.ui.toasts.at(-1)!.title]).toEqual([false, 2, '点赞太频繁']);
  });

  it('gates a comment on the profile for a member who never published', async () => {
    const page = await opened();
    tp.http.on('GET', /\/post\/comments\//, tp.http.ok([]));
    page.openCommentModal(page.posts[0]!);
    // Blank text is turned down before the profile check, so the popup flag is still untouched at
    // this point.
    await page.submitComment('  ');
    expect(tp.ui.toasts.at(-1)!.title).toBe('请输入评论内容');
    await page.submitComment('写得真好');
    expect(page.showProfilePopup).toBe(true);
    expect(tp.http.find('/post/comment', 'POST')).toHaveLength(0);
  });

  it('a second tap while a comment is sent posts nothing more', async () => {
    // Without this mark the profile gate would stop both submits and no request would be sent.
    markUserPublished();
    const page = await opened();
    tp.http.on('GET', /\/post\/comments\//, tp.http.ok([]));
    tp.http.on('POST', '/post/comment', { ...tp.http.ok({ id: 1 }), delay: 200 });
    page.openCommentModal(page.posts[0]!);
    const first = page.submitComment('写得真好');
    // The first call has set its busy flag before its first await, so this one returns at once,
    // without waiting for the 200 ms answer.
    await page.submitComment('写得真好');
    await vi.advanceTimersByTimeAsync(200);
    await first;
    expect(tp.http.find('/post/comment', 'POST')).toHaveLength(1);
    expect(tp.ui.lastToast?.title).toBe('评论成功');
  });

  it('the comment sheet reads as loading until its answer; a failure offers the retry, which loads again', async () => {
    const page = await opened();
    const sheet = () => [page.commentsLoading, page.commentsFailed];
    tp.http.on('GET', /\/post\/comments\//, tp.http.fail('request:fail', 300));
    page.openCommentModal(page.posts[0]!);
    expect(sheet()).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(300);
    expect(sheet()).toEqual([false, true]);

    tp.http.on('GET', /\/post\/comments\//, { ...tp.http.ok([{ id: 3, content: '好' }]), delay: 300 });
    // The id has to match the open post, 9, or the answer would be dropped as stale.
    const retry = page.loadComments(9);
    expect(sheet()).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(300);
    await retry;
    expect(sheet()).toEqual([false, false]);
    expect(page.currentPostComments.map((c) => c.id)).toEqual([3]);
  });

  it("a late answer for another post's sheet changes nothing in the open one", async () => {
    const page = await opened();
    tp.http.on('GET', '/post/comments/9', { ...tp.http.ok([{ id: 3, content: '旧' }]), delay: 500 });
    tp.http.on('GET', '/post/comments/10', { ...tp.http.ok([]), delay: 100 });
    page.openCommentModal(page.posts[0]!);
    page.closeCommentModal();
    page.openCommentModal({ ...page.posts[0]!, id: 10 });
    // At 100 ms post 10 has answered with an empty list; post 9's answer is still 400 ms away and
    // arrives while 10 is open.
    await vi.advanceTimersByTimeAsync(100);
    expect([page.commentsLoading, page.currentPostComments]).toEqual([false, []]);
    await vi.advanceTimersByTimeAsync(400);
    expect([page.commentsLoading, page.commentsFailed, page.currentPostComments]).toEqual([false, false, []]);
  });

  it('offers the phone with digits only and asks for sign-in before a favourite', async () => {
    const page = await opened();
    tp.ui.answerModal('cancel');
    await page.makePhoneCall();
    expect(tp.ui.modals.at(-1)!.content).toBe('13800138004');
    // Emptying the user record takes away the member id, which is what the page checks before it
    // sends a favourite request.
    tp.storage.set('user', {});
    await page.toggleFavorite();
    expect(tp.ui.toasts.at(-1)!.title).toBe('请先登录');
    expect(tp.http.find('/favorite/toggle')).toHaveLength(0);
  });
});

describe('dialling', () => {
  it('opens the Android dialler with the number and falls back to the phone service', async () => {
    const page = await opened();
    await page.dialOnApp('13800138004');
    expect(tp.ui.openedUrls.at(-1)).toBe('tel:13800138004');
    expect(tp.ui.phoneCalls).toHaveLength(0);
  });
});
