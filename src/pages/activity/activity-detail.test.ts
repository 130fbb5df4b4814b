/*
 * Drives the activity detail's page object without mounting a component: a test registers server
 * answers, calls page methods as the screen would, then reads the page's state and the requests,
 * toasts and dialogs the testing platform recorded. Loading, enrolment, payment, comments, voice
 * and sharing are covered this way. Answers have to be in place before the page is opened, since
 * loading sends its requests at once. The clock stands at noon on 1 March 2025, and the expected
 * ages and start times are counted from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { clearShareLinkCache } from '@/utils/share-links';
import { createActivityDetailPage, footerButton } from './activity-detail';
import { formatCommentTime, groupReplies } from './activity-comments';

let tp: TestingPlatform;
const ME = 10001;
/**
 * Complete enough to pass the profile check before commenting; the incomplete-profile test
 * overwrites it with a bare id.
 */
const FULL_USER = { id: ME, avatar: 'a.png', nickname: '我', gender: 2, selfAge: 28, city: '杭州' };

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 1, 12, 0));
  tp = installTestingPlatform({ storage: { token: 't', userId: ME, user: FULL_USER } });
  resetRequestLayer();
  await reLaunch('/pages/activity/activity-detail?activityId=9');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * The activity's fields are spread last, so a test can override the defaults. The id is echoed
 * from the request path, which lets a test see which activity was really asked for.
 */
function serve(activity: Record<string, unknown>, enroll: unknown = { status: 0 }) {
  tp.http.on('GET', '/activity/detail/:id', (req) => tp.http.ok({ id: Number(req.params.id), status: 1, title: 'T', ...activity }));
  tp.http.on('GET', '/activity/checkEnroll', tp.http.ok(enroll));
  tp.http.on('GET', '/activity/like/check', tp.http.ok({ isLiked: true }));
  tp.http.on('GET', '/favorite/check', tp.http.ok(false));
  tp.http.on('GET', '/activity/comments/:id', tp.http.ok([]));
}

/**
 * The flush lets the answers to the loading requests arrive, so callers can read a loaded page
 * straight away.
 */
async function open(query: Record<string, unknown> = { activityId: 9 }) {
  const page = createActivityDetailPage();
  page.onLoad(query);
  await tp.flush();
  return page;
}

/**
 * These lists grow during a test, so an assertion sees earlier messages as well; tests that count
 * must clear the list or filter it.
 */
const modalTitles = () => tp.ui.modals.map((m) => m.title);
const toastTitles = () => tp.ui.toasts.map((t) => t.title);

describe('activity detail: loading and footer', () => {
  it('takes id over activityId and applies the member state', async () => {
    // The refusal reason comes in snake case and the audit time in camel case, and both must be
    // understood. The shown time stops at the minute.
    serve({}, { userActivityId: 55, status: 3, audit_remark: '资料不符', auditedAt: '2025-03-01T10:20:30.000Z' });
    const page = await open({ id: 7, activityId: 9 });
    expect(page.activity.id).toBe(7);
    expect(page.enrollStatus).toBe(3);
    expect(page.enrollRejectReason).toBe('资料不符');
    expect(page.auditTimeShown).toBe('2025-03-01 10:20');
    expect(page.footer.text).toBe('已拒绝');
    expect(page.isLiked).toBe(true);
  });

  // An empty object still counts as an enrolment under review, while a bare false or isEnrolled:
  // false means not enrolled. Status 5 with an enrolment id is one waiting for payment.
  it.each([
    [{}, '审核中'],
    [false, '去报名'],
    [{ isEnrolled: false }, '去报名'],
    [{ isJoined: true }, '审核中'],
    [{ status: 5, userActivityId: 3 }, '待支付'],
  ])('enrolment answer %j reads %s', async (data, text) => {
    serve({}, data);
    expect((await open()).footer.text).toBe(text);
  });

  // Columns are activity status, member status and whether the group may be entered. An ended or
  // closed activity outranks the member's own state: an approved member (2) reads "ended" at
  // activity status 4, and one who owes payment (5) reads "closed" at status 3.
  it.each([
    [1, 2, true, '进入群聊'],
    [1, 2, false, '已报名'],
    [4, 2, false, '活动已结束'],
    [3, 1, false, '报名已截止'],
    [3, 5, false, '报名已截止'],
    [5, 0, false, '活动已取消'],
    [0, 0, false, '活动未开放'],
  ])('activity %d, member %d, group %s: %s', (status, member, group, text) => {
    expect(footerButton(status, member, group).text).toBe(text);
  });

  // A 14:00 start opens the group at 12:00 exactly, so 11:59 is one minute short. The page is not
  // reloaded in between: the footer has to be worked out from the clock at the time it is read.
  it('an approved member sees the group button from two hours before the start', async () => {
    serve({ date: '2025-03-01', time: '14:00' }, { status: 2 });
    vi.setSystemTime(new Date(2025, 2, 1, 11, 59));
    const page = await open();
    expect(page.footer.text).toBe('已报名');
    vi.setSystemTime(new Date(2025, 2, 1, 12, 0));
    expect(page.footer.text).toBe('进入群聊');
  });

  // "." and ".." are refused along with empty ids because, as a path segment, they would be
  // resolved away and the request would reach a different address.
  it.each([[{}], [{ activityId: '' }], [{ activityId: '.' }], [{ activityId: '..' }], [{ id: '..', activityId: '.' }]])(
    'without a usable id (%j) shows the toast and asks nothing',
    async (query) => {
      await open(query);
      expect(toastTitles()).toContain('活动ID缺失');
      expect(tp.http.requests).toHaveLength(0);
    },
  );

  it('no members to show: toast, no request; a venue without longitude: toast', async () => {
    serve({ participantCount: 0, latitude: 30 });
    const page = await open();
    await page.showEnrollMembers();
    page.openLocation();
    expect(toastTitles()).toEqual(expect.arrayContaining(['暂无报名人员', '位置信息不完整']));
    expect(tp.http.find('/activity/enroll-records')).toHaveLength(0);
  });
});

describe('activity detail: keyboard watch', () => {
  it.each([
    ['drawn, then the keyboard rises', false, 260],
    ['unloaded before its first frame', true, 0],
  ])('%s', async (_, unloadFirst, height) => {
    serve({});
    let drawn = () => {};
    // The promise's executor runs at once, so drawn already holds the resolver here and the test
    // decides when the first frame happens.
    const page = createActivityDetailPage({ afterDraw: new Promise<void>((r) => (drawn = r)) });
    page.onLoad({ activityId: 9 });
    tp.ui.keyboard(120); // before the first frame nothing listens yet
    expect(page.keyboardHeight).toBe(0);
    // Unloading first and drawing afterwards is the risky order: a listener added at that point
    // would have no later unload to remove it, and 260 would reach a dead page.
    if (unloadFirst) page.onUnload();
    drawn();
    await tp.flush();
    tp.ui.keyboard(260);
    expect(page.keyboardHeight).toBe(height);
    if (!unloadFirst) page.onUnload();
    // After the unload a new height must change nothing, so the first case stays at 260 and the
    // second at 0.
    tp.ui.keyboard(300);
    expect(page.keyboardHeight).toBe(height);
  });
});

describe('activity detail: enrolment', () => {
  // Sets the three answers the enrolment conditions are checked against. The default completion of
  // 100 meets any percentage minimum, and the empty result list stands for a member who has not
  // taken the emotion test.
  function profile(user: Record<string, unknown>, completion = 100) {
    tp.http.on('GET', '/user/profile-completion', tp.http.ok({ completion }));
    tp.http.on('GET', '/user/profile', tp.http.ok({ user }));
    tp.http.on('GET', '/emotion-test/user-results', tp.http.ok({ list: [] }));
  }

  it('unmet phone and test: one dialog, "去设置" opens the settings', async () => {
    serve({ requirePhoneAuth: 1, requireEmotionTest: 1 });
    profile({ phone: '' });
    const page = await open();
    await page.joinActivity();
    await tp.flush();
    const m = tp.ui.modals.at(-1)!;
    expect(m.title).toBe('报名条件不满足');
    // Both unmet conditions must arrive in a single dialog, one per line, and the enrolment popup
    // must stay shut.
    expect(m.content).toBe('请先完善以下条件：\n绑定手机号（我的-设置-手机号）\n完成情感自测（匹配-情感自测）');
    expect(m.confirmText).toBe('去设置');
    expect(page.showEnrollPopup).toBe(false);
  });

  // The minimum is inclusive: 80 against 80 passes and 79 is stopped, with a button that leads to
  // completing the profile.
  it.each([
    [79, true],
    [80, false],
  ])('completion %d against a minimum of 80, blocked: %s', async (completion, blocked) => {
    serve({ profileCompletionPercent: 80 });
    profile({}, completion);
    const page = await open();
    await page.joinActivity();
    await tp.flush();
    expect(page.showEnrollPopup).toBe(!blocked);
    if (blocked) expect(tp.ui.modals.at(-1)?.confirmText).toBe('去完善');
  });

  it('a report that may not be switched off stays on and is sent as 1', async () => {
    serve({ allowCloseMatchReport: 0, fee: 0 });
    profile({});
    tp.http.on('GET', '/risk/signup/eligibility', tp.http.ok({ eligible: true }));
    tp.http.on('POST', '/activity/enroll', tp.http.ok({ enroll_type: 0, user_activity_id: 5 }));
    const page = await open();
    await page.joinActivity();
    await tp.flush();
    // With allowCloseMatchReport at 0 the switch-off is answered by a dialog and the value stays
    // true, which is why the request below carries 1.
    await page.onMatchReportSwitchChange(false);
    expect(page.matchReportEnabled).toBe(true);
    expect(modalTitles()).toContain('无法关闭');
    await page.confirmEnroll();
    await tp.flush();
    expect(tp.http.find('/activity/enroll')[0].body).toMatchObject({ userId: ME, activityId: '9', matchReportEnabled: 1 });
    expect(page.enrollStatus).toBe(0); // the check that follows reports the server's state
    expect(toastTitles()).toContain('报名成功');
  });

  it('an ineligible member gets the reason and no enrolment is sent', async () => {
    serve({});
    profile({});
    tp.http.on('GET', '/risk/signup/eligibility', tp.http.ok({ eligible: false, reasonDesc: '账号存在风险' }));
    const page = await open();
    await page.joinActivity();
    await tp.flush();
    // The popup may open for this member; the refusal has to come when confirming, before anything
    // is posted to the enrolment address.
    await page.confirmEnroll();
    await tp.flush();
    expect(tp.ui.modals.at(-1)).toMatchObject({ title: '暂时无法报名', content: '账号存在风险' });
    expect(tp.http.find('/activity/enroll')).toHaveLength(0);
  });

  it('99.9 yuan due: an order of 9990 fen, a cancelled payment confirms nothing', async () => {
    serve({ fee: 99.9, title: '夜游' });
    profile({});
    tp.http.on('GET', '/risk/signup/eligibility', tp.http.ok({ eligible: true }));
    tp.http.on('POST', '/activity/enroll', tp.http.ok({ enroll_type: 1, total_amount: 99.9, user_activity_id: 77 }));
    tp.http.on('POST', '/pay/create', tp.http.ok({ orderId: 'PO1' }));
    tp.http.on('GET', '/pay/params', tp.http.ok({ appid: 'x' }));
    // Set up ahead of the confirmation, because the payment starts inside that same call.
    tp.pay.cancelNext();
    const page = await open();
    await page.joinActivity();
    await tp.flush();
    await page.confirmEnroll();
    // The chain is long (enrolment, dialog, order, payment parameters, payment), hence more rounds
    // than usual. No dialog answer is queued; the order request below shows that the dialog was
    // taken as confirmed.
    await tp.flush(40);
    expect(tp.ui.modals.at(-1)).toMatchObject({ title: '报名成功', content: '活动费用 ¥99.9，是否立即支付？', confirmText: '立即支付' });
    // The order counts in fen: 99.9 yuan × 100 = 9990. businessId is the enrolment id 77 from the
    // enrolment reply, not the activity's id.
    expect(tp.http.find('/pay/create')[0].body).toMatchObject({ amount: 9990, businessId: 77, orderType: 'activity', title: '活动报名-夜游' });
    // Counted rather than merely looked for, so the same message given from two places would fail
    // here.
    expect(toastTitles().filter((t) => t === '支付已取消')).toHaveLength(1);
    expect(tp.http.find('/activity/confirm-enroll')).toHaveLength(0);
  });

  // told says that the success message has already been shown elsewhere; the page then stays quiet
  // but must still fetch the enrolment.
  it.each([
    [false, 1],
    [true, 0],
  ])('a paid return (already told: %s) shows "报名成功" %d time(s) and reads the enrolment again', async (told, times) => {
    serve({});
    const page = await open();
    tp.ui.toasts.length = 0;
    // Opening the page has already checked the enrolment, so the assertion compares with this
    // count instead of a fixed number.
    const asked = tp.http.find('/activity/checkEnroll').length;
    await page.showPaidOutcome({ status: 'done', orderId: 'PO1', reply: null, told });
    expect(tp.http.find('/activity/checkEnroll').length).toBe(asked + 1);
    expect(toastTitles().filter((t) => t === '报名成功')).toHaveLength(times);
  });

  it('nothing due confirms with "free"; "稍后处理" only checks again', async () => {
    serve({});
    profile({});
    tp.http.on('GET', '/risk/signup/eligibility', tp.http.ok({ eligible: true }));
    // enroll_type 1 would lead to payment, but with an amount of 0 there is nothing to pay, and
    // the enrolment is confirmed with "free" in place of an order id.
    tp.http.on('POST', '/activity/enroll', tp.http.ok({ enroll_type: 1, total_amount: 0, user_activity_id: 8 }));
    tp.http.on('POST', '/activity/confirm-enroll', tp.http.ok(null));
    const page = await open();
    await page.startEnroll();
    await page.confirmEnroll();
    await tp.flush();
    expect(tp.ui.modals.at(-1)?.content).toBe('报名费用为0元，是否立即确认？');
    expect(tp.http.find('/activity/confirm-enroll')[0].body).toEqual({ userActivityId: 8, orderId: 'free' });
    const checks = tp.http.find('/activity/checkEnroll').length;
    // Queued for the next dialog. The confirm count must then stay at 1 from the first round while
    // the enrolment checks rise by one.
    tp.ui.answerModal('cancel');
    await page.confirmEnroll();
    await tp.flush();
    expect(tp.http.find('/activity/confirm-enroll')).toHaveLength(1);
    expect(tp.http.find('/activity/checkEnroll').length).toBe(checks + 1);
  });

  it('approved cancels by activity only; pending uses the enrolment and falls back when it fails', async () => {
    // The enrolment id 4 is known here, yet at status 2 it must not be used: the cancellation goes
    // by activity alone.
    serve({ participantCount: 3 }, { status: 2, userActivityId: 4 });
    tp.http.on('POST', '/activity/cancel-join', tp.http.ok(null));
    let page = await open();
    await page.joinActivity();
    await tp.flush();
    expect(tp.http.find('/activity/cancel-enroll')).toHaveLength(0);
    expect(tp.http.find('/activity/cancel-join')).toHaveLength(1);
    expect(toastTitles()).toContain('取消报名成功');

    // Drops the requests recorded so far; otherwise the first half's cancel-join would be counted
    // in the second half's total.
    tp.http.reset({ requests: true });
    serve({}, { status: 1, userActivityId: 4 });
    tp.http.on('POST', '/activity/cancel-enroll', tp.http.fail('boom'));
    tp.http.on('POST', '/activity/cancel-join', tp.http.ok(null));
    page = await open();
    // Not awaited, because a timer behind the failing call fires only when the fake clock is
    // moved. The number of failed attempts is left open, but the fallback must be sent exactly
    // once.
    void page.joinActivity();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(tp.http.find('/activity/cancel-enroll').length).toBeGreaterThan(0);
    expect(tp.http.find('/activity/cancel-join')).toHaveLength(1);
  });

  it('paying again without a known enrolment resets the footer', async () => {
    // Status 5 comes without a userActivityId, so there is no record to pay for and the page falls
    // back to offering a new enrolment.
    serve({}, { status: 5 });
    const page = await open();
    await page.joinActivity();
    expect(toastTitles()).toContain('报名记录不存在，请重新报名');
    expect(page.footer.text).toBe('去报名');
  });
});

describe('activity comments', () => {
  // The author follows from the id (comment 2 is by u2, user 20), so an expected name points
  // straight to its comment. Extra fields come last and may override.
  const c = (id: number, extra: Record<string, unknown> = {}) => ({ id, userId: id * 10, userName: `u${id}`, content: `c${id}`, ...extra });

  // Comment 3 answers 2, which answers 1, so both end up in the list under 1, newest first: 3,
  // then 2. Reply 3 names u2, while 2 answers the thread's own comment and names nobody. Comment 4
  // is the oldest, yet being pinned puts it on top.
  it('threads replies two deep, names the middle author and pins first', () => {
    const now = Date.now();
    const threads = groupReplies([
      c(1, { createdAt: now - 5000 }),
      c(2, { replyTo: 1, createdAt: now - 4000 }),
      c(3, { replyTo: 2, createdAt: now - 3000 }),
      c(4, { isPinned: 1, createdAt: now - 99_000 }),
    ]);
    expect(threads.map((t) => t.id)).toEqual([4, 1]);
    const replies = threads[1].replies!;
    expect(replies.map((r) => [r.id, r.replyTargetName])).toEqual([
      [3, 'u2'],
      [2, ''],
    ]);
  });

  // Ages are rounded down, so 90 minutes read as one hour. Eight days are past the relative form
  // and give the date: 1 March minus 8 days is 21 February.
  it.each([
    [30_000, '刚刚'],
    [5 * 60_000, '5分钟前'],
    [90 * 60_000, '1小时前'],
    [3 * 86_400_000, '3天前'],
    [8 * 86_400_000, '2月21日'],
  ])('%d ms ago reads %s', (age, text) => {
    expect(formatCommentTime(Date.now() - age)).toBe(text);
  });

  it('sends a picture-only comment with whole seconds of voice and reloads', async () => {
    serve({});
    tp.http.on('POST', '/activity/comment', tp.http.ok(null));
    const page = await open();
    page.commentImage = 'https://img/x.png';
    // 3400 ms become 3 both in the label and in the request. The picture already has a web address
    // and is sent as it is.
    page.commentVoice = { path: 'https://v/a.mp3', durationMs: 3400 };
    expect(page.voiceSecondsText).toBe("3''");
    page.replyingToCommentId = null;
    await page.submitComment();
    await tp.flush();
    expect(tp.http.find('/activity/comment', 'POST')[0].body).toMatchObject({ content: '', image: 'https://img/x.png', audioDuration: 3, reply_to: null });
    expect(toastTitles()).toContain('评论成功');
    expect(page.showCommentPopup).toBe(false);
  });

  // The answers are functions because this table is built before beforeEach has installed a
  // platform. A refusal with its own message shows that message; one with an empty message falls
  // back to a general text.
  it.each([
    [tp0 => tp0.http.reply(4402, '您已被限制评论'), '您已被限制评论'],
    [tp0 => tp0.http.reply(500, ''), '评论失败'],
    // a lost answer: the comment may be stored, so no plain failure that invites the same comment again
    [tp0 => tp0.http.fail('request:fail timeout'), '网络异常，请稍后在评论区查看是否已发出'],
  ] as Array<[(t: TestingPlatform) => ReturnType<TestingPlatform['http']['reply']>, string]>)(
    'a refused comment says so and keeps the composer (%#)',
    async (answer, text) => {
      serve({});
      tp.http.on('POST', '/activity/comment', answer(tp));
      const page = await open();
      // Opened by hand, since a successful send closes the popup and clears the way for the next
      // comment; after a refusal the text and the open popup must both still be there.
      page.showCommentPopup = true;
      page.commentText = '想参加';
      await page.submitComment();
      await tp.flush();
      expect(toastTitles()).toContain(text);
      expect(toastTitles()).not.toContain('评论成功');
      expect([page.commentText, page.showCommentPopup]).toEqual(['想参加', true]);
    },
  );

  it('an empty comment is refused; a failed upload keeps the composer', async () => {
    serve({});
    tp.http.onUpload('/activity/upload-image', tp.http.fail('net'));
    const page = await open();
    await page.submitComment();
    expect(toastTitles()).toContain('请输入评论内容或选择图片/语音');
    // A blob address exists on this device alone, so the picture has to be uploaded before the
    // comment can be sent; that upload is what fails here.
    page.commentImage = 'blob:local-pic';
    page.commentText = 'hi';
    void page.submitComment();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(toastTitles()).toContain('图片上传失败，请重试');
    expect(page.commentText).toBe('hi');
  });

  it('an incomplete profile opens the profile popup instead of sending', async () => {
    // Replaces the full stored user by one with nothing but an id, so the comment must be held
    // back and the missing details asked for.
    tp.storage.set('user', { id: ME });
    serve({});
    const page = await open();
    page.commentText = 'hello';
    await page.submitComment();
    expect(page.showProfilePopup).toBe(true);
    expect(tp.http.find('/activity/comment', 'POST')).toHaveLength(0);
  });

  it('plays one clip at a time; the bar follows the stored length and ends at rest', async () => {
    serve({});
    // The address carries a length of 3 in its tail while the stored field says 2. The tail must
    // be cut before playing, and the stored field must win: one second of 2 gives 50, where 3
    // would give about 33.
    tp.http.on('GET', '/activity/comments/:id', tp.http.ok([c(1, { audio: '/v/a.mp3.durationTime=3', audioDuration: 2 })]));
    const page = await open();
    page.playCommentAudio({ id: 1 });
    // Playback begins 100 ms after the call, so the player does not exist earlier.
    await vi.advanceTimersByTimeAsync(100);
    const player = tp.media.lastPlayer!;
    expect(player.src).toMatch(/\/v\/a\.mp3$/);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(page.comments[0].progress).toBe(50);
    player.emit('ended');
    expect(page.comments[0]).toMatchObject({ playing: false, progress: 0 });
    // No comment has the id 99, so there is no clip to look up and the user gets a message instead
    // of silence.
    page.playCommentAudio({ id: 99 });
    expect(tp.ui.toasts.at(-1)?.title).toBe('语音地址无效');
  });

  describe('share', () => {
    const LINK = 'https://nuvela.example/s/a9';
    // A step that prepares how one way of sharing will behave; a row has one for the chat share
    // and one for the system sheet.
    type Road = (t: TestingPlatform) => void;
    // one sheet at a time: the system sheet only where the chat share is missing
    it.each<[string, Road, Road, string[], boolean]>([
      ['WeChat missing, the sheet takes it', (t) => t.wechat.share.failNext({ errMsg: 'share:fail not installed' }), () => undefined, ['分享成功'], true],
      ['WeChat missing, the sheet fails', (t) => t.wechat.share.failNext({ errMsg: 'share:fail not installed' }), (t) => t.shareSheet.shareText.failNext('shareText:fail'), ['分享失败'], true],
      ['taken by the chat share', () => undefined, () => undefined, ['分享成功'], false],
      ['closed unfinished', (t) => t.wechat.share.cancelNext(), () => undefined, [], false],
      ['copied instead', (t) => t.wechat.share.next({ via: 'clipboard' }), () => undefined, [], false],
      ['failing', (t) => t.wechat.share.failNext('share:fail unknown'), () => undefined, ['分享失败，请重试'], false],
    ])('%s: toasts %j; the roads taken carry the resolved link', async (_name, card, sheet, toasts, sheetOpened) => {
      // Without this a link kept from an earlier row could be used, and the reply registered below
      // would go unasked.
      clearShareLinkCache();
      serve({ description: 'd' });
      tp.http.on('POST', '/share/url-link', tp.http.ok({ urlLink: LINK }));
      card(tp);
      sheet(tp);
      // Queued in advance for the sheet that the two rows without WeChat open; the other rows
      // leave it unused.
      tp.ui.answerSheet(0);
      const page = await open();
      page.handleShare();
      await tp.flush();
      // Sorted because the order does not matter, but compared as a whole, so an extra toast fails
      // the row, including the two rows that expect none.
      expect([...toastTitles()].sort()).toEqual([...toasts].sort());
      // The resolved link must be handed over even in rows where the chat share then fails, as the
      // system sheet has to receive the same title, summary and link.
      expect(tp.wechat.share.calls[0]![0]).toMatchObject({ scene: 'session', title: 'T', summary: 'd', href: LINK });
      expect(tp.ui.sheets.length > 0).toBe(sheetOpened);
      if (sheetOpened) expect(tp.shareSheet.shareText.calls[0]![0]).toEqual({ title: 'T', summary: 'd', href: LINK });
      else expect(tp.shareSheet.shareText.calls).toHaveLength(0);
    });
  });
});
