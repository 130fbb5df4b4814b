/*
 * Drives the page object from createPostPlazaPage without rendering it, against a testing platform
 * that answers requests and records toasts. A page test calls setup, registers the replies its
 * case needs, then usually awaits onLoad and drains the timers, because onLoad starts loads it
 * does not wait for. Results are read from page.state or from the requests found in tp.http. The
 * clock is fake and starts at the same moment for every test, so relative times, swipe limits and
 * the reload interval can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { appEventBus } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import { createPostPlazaPage } from './post';
import { actionLabel, plazaImages, posterDateText, relativeTime, voiceLengthText } from './plaza-records';

/**
 * Shared by setup, the test bodies and afterEach. Each setup call replaces it, so replies must be
 * registered after setup.
 */
let tp: TestingPlatform;
/**
 * Id 7 is what decides ownership in the later tests: rows and comments with userId 7 belong to
 * this member, rows with userId 9 do not.
 */
const member = { id: 7, nickname: '小雨', avatar: '/a.png', gender: 2, age: 26, city: '杭州', hasPublished: 1 };

/**
 * A storage argument replaces the default as a whole, so setup({}) gives a visitor with no member,
 * token or id. There is no default for /post/city/:city; tests that load daily posts register one
 * before onLoad.
 */
function setup(storage: Record<string, unknown> = { user: member, token: 't', userId: 7 }) {
  tp = installTestingPlatform({ storage });
  tp.http.on('GET', '/user/profile', tp.http.ok({ city: '杭州', nickname: '小雨', avatar: '/a.png' }));
  tp.http.on('GET', '/plaza/stats', tp.http.ok({ posterCount: 3, actionUsersToday: 2, dailyCount: 1 }));
  tp.http.on('GET', '/marriage-poster/mine', tp.http.ok(null));
  tp.http.on('GET', '/marriage-poster/list', tp.http.ok({ list: [], hasMore: false, total: 0 }));
  tp.http.on('GET', '/plaza/action-feed', tp.http.ok({ list: [], hasMore: false }));
  return createPostPlazaPage();
}

/**
 * extra is spread last and so overrides the defaults; row(2, { userId: 7 }) turns somebody else's
 * post into the member's own.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  userId: 9,
  content: `p${id}`,
  likeCount: 0,
  comments: [],
  ...extra,
});

// The Date constructor counts months from 0, so this is 10 January 2025, 12:00 local time. The
// relative-time cases below are measured from it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 0, 10, 12, 0, 0));
  resetRequestLayer();
});
afterEach(() => {
  // Tests that only check text helpers never call setup, so tp can still be undefined here.
  tp?.uninstall();
  vi.useRealTimers();
});

describe('texts', () => {
  // A JSON list loses blanks and duplicates, a bare web address counts as one picture, and other
  // text gives none. An array holding a non-string gives an empty result as a whole, although "a"
  // is accepted in the JSON form.
  it.each([
    ['["a"," ","a"]', ['a']],
    ['http://x/1.png', ['http://x/1.png']],
    ['nope', []],
    [['a', 1], []],
  ])('pictures %j', (v, out) => expect(plazaImages(v)).toEqual(out));

  it('reads action times of every form and labels unknown types', () => {
    const now = Date.now();
    expect(relativeTime(now - 5 * 60_000)).toBe('5 分钟前');
    // In the array form the month counts from 1, unlike in Date: 10:00 on 10 January is two hours
    // before the fixed noon.
    expect(relativeTime([2025, 1, 10, 10, 0, 0])).toBe('2 小时前');
    expect(relativeTime('2025-01-07T12:00:00')).toBe('3 天前');
    // Five parts, without the seconds, are not accepted as a time and give empty text instead of a
    // guess.
    expect(relativeTime([2025, 1, 10, 10, 0])).toBe('');
    // A time slightly ahead of the local clock reads as "just now", not as a negative age.
    expect(relativeTime(now + 1000)).toBe('刚刚');
    expect(actionLabel('dance')).toBe('行动');
    expect(posterDateText('2024-05-03 10:00')).toBe('05.03');
    // Text that holds no date is kept, with only its outer spaces removed.
    expect(posterDateText(' 昨天 ')).toBe('昨天');
    expect(voiceLengthText(0)).toBe('0"');
  });
});

describe('plaza loads', () => {
  it('nobody signed in: no profile request, set-city state, the editor asks to sign in', async () => {
    const page = setup({});
    await page.onLoad();
    await vi.runAllTimersAsync();
    expect(tp.http.find('/user/profile')).toHaveLength(0);
    expect(page.state.noCity).toBe(true);
    // The statistics are still requested without a city; the parameter is left out of the query.
    expect(tp.http.find('/plaza/stats')[0].query.city).toBeUndefined();
    page.openPosterEditor();
    expect(tp.ui.lastToast?.title).toBe('请先登录');
  });

  it('a city reply as a bare list shows one page; a reset asked during a load runs once after it', async () => {
    const page = setup();
    // The reply is a plain array without hasMore, so the page has to treat it as the complete
    // list. The doubled picture also shows that rows pass through the picture clean-up.
    tp.http.on('GET', '/post/city/:city', tp.http.ok([row(1, { images: '["a","a"]' })]));
    await page.onLoad();
    await vi.runAllTimersAsync();
    expect(page.state.posts.map((p) => p.images)).toEqual([['a']]);
    expect(page.state.hasMore).toBe(false);
    // Three resets follow, two of them while the first is running. Those two merge into one
    // follow-up load, so the count grows by 2, not by 3.
    const before = tp.http.find(/\/post\/city\//).length;
    const running = page.loadPosts(true);
    void page.loadPosts(true);
    void page.loadPosts(true);
    await running;
    await vi.runAllTimersAsync();
    expect(tp.http.find(/\/post\/city\//).length).toBe(before + 2);
  });

  // The replies are wrapped in functions because the table is evaluated before any test has run
  // setup, when tp does not exist yet.
  it.each([
    ['refused', () => tp.http.reply(500, '服务繁忙')],
    ['not answered', () => tp.http.fail('request:fail')],
  ])('a daily first page %s says so with its retry, not 暂无动态; the retry loads it', async (_n, answer) => {
    const page = setup();
    tp.http.on('GET', '/post/city/:city', answer());
    await page.onLoad();
    await vi.runAllTimersAsync();
    // hasMore must be false as well, or onReachBottom would keep asking for more of a list that
    // never loaded.
    expect([page.state.postsError, page.state.posts.length, page.state.hasMore]).toEqual([true, 0, false]);
    tp.http.on('GET', '/post/city/:city', tp.http.ok([row(1)]));
    await page.loadPosts(true);
    expect([page.state.postsError, page.state.posts.length]).toEqual([false, 1]);
    // An answered but empty list is not an error: it clears the posts and leaves postsError false,
    // which is what lets the page tell "nothing here" from "could not load".
    tp.http.on('GET', '/post/city/:city', tp.http.ok([]));
    await page.loadPosts(true);
    expect([page.state.postsError, page.state.posts.length]).toEqual([false, 0]);
  });

  it('a failed first poster page shows the error; a failed later page toasts and is asked again at the next reach', async () => {
    const page = setup();
    tp.http.on('GET', '/post/city/:city', tp.http.ok([]));
    // A once reply is used for a single request; afterwards the empty list registered in setup
    // answers again.
    tp.http.once('GET', '/marriage-poster/list', tp.http.reply(500, 'x'));
    await page.onLoad();
    await vi.runAllTimersAsync();
    expect(page.state.posterError).toBe(true);
    tp.http.once(
      'GET',
      '/marriage-poster/list',
      tp.http.ok({ list: [{ id: 1, images: 'x' }], hasMore: true, total: 37 }),
    );
    await page.loadPosters(true);
    // The total of the list reply replaces the 3 that /plaza/stats had delivered.
    expect(page.state.stats.posterCount).toBe(37);
    expect(page.state.posters[0].images).toEqual([]);
    // The failing request is for page 2. The poster already shown must survive it, and the page
    // counter must not move on.
    tp.http.once('GET', '/marriage-poster/list', tp.http.reply(400, 'x'));
    await page.loadPosters();
    expect(tp.ui.lastToast?.title).toBe('加载更多失败');
    expect(page.state.posters).toHaveLength(1);
    // onReachBottom picks its loader by the active tab, so the poster tab has to be the current
    // one here.
    page.state.activeTab = 'marriage';
    tp.http.once('GET', '/marriage-poster/list', tp.http.ok({ list: [{ id: 2, images: [] }], hasMore: false }));
    page.onReachBottom();
    await vi.runAllTimersAsync();
    // Page 2 is requested again; a counter advanced by the failed attempt would have asked for 3
    // and skipped poster 2.
    expect(tp.http.find('/marriage-poster/list').at(-1)!.query.page).toBe('2');
    expect(page.state.posters.map((p) => p.id)).toEqual([1, 2]);
  });

  it('city:changed reloads everything for the new city without the profile', async () => {
    const page = setup();
    tp.http.on('GET', '/post/city/:city', tp.http.ok([]));
    await page.onLoad();
    await vi.runAllTimersAsync();
    // Counted before the event, since the new city comes with the event and must not cost another
    // profile request.
    const profiles = tp.http.find('/user/profile').length;
    appEventBus.emit('city:changed', { newCity: '上海', oldCity: '杭州' } as never);
    await vi.runAllTimersAsync();
    expect(tp.http.find('/user/profile').length).toBe(profiles);
    // The posts carry the city in the path, hence the encoding, while the statistics carry it in
    // the query.
    expect(tp.http.find(/\/post\/city\//).at(-1)?.url).toContain(encodeURIComponent('上海'));
    expect(tp.http.find('/plaza/stats').at(-1)?.query.city).toBe('上海');
    // Takes this page's listeners off the shared bus, so that events emitted by later tests do not
    // reach it.
    page.onUnload();
  });

  it.each([
    ['posters', '/marriage-poster/list', (q: Record<string, string>) => q.city],
    ['actions', '/plaza/action-feed', (q: Record<string, string>) => q.city],
  ])('a city change while the %s load runs ends on the new city’s page 1', async (_n, path, cityOf) => {
    const page = setup();
    tp.http.on('GET', '/post/city/:city', tp.http.ok([]));
    await page.onLoad();
    await vi.runAllTimersAsync();
    // The 500 ms delay keeps the old city's load open while the event arrives. hasMore is true, so
    // a load that merely carried on would ask for page 2 of the list.
    tp.http.on('GET', path, { ...tp.http.ok({ list: [{ id: 1 }], hasMore: true }), delay: 500 });
    const running = path === '/plaza/action-feed' ? page.loadActions(true) : page.loadPosters(true);
    appEventBus.emit('city:changed', { newCity: '上海', oldCity: '杭州' } as never);
    await vi.runAllTimersAsync();
    await running;
    const last = tp.http.find(path).at(-1)!;
    expect(cityOf(last.query)).toBe('上海');
    expect(last.query.page).toBe('1');
    page.onUnload();
  });

  it('reloads on show at most every 30000 ms', async () => {
    const page = setup();
    tp.http.on('GET', '/post/city/:city', tp.http.ok([row(1)]));
    await page.onLoad();
    // The first show goes through whatever the time, because no show has been recorded yet. It
    // starts the interval that the next two calls probe: 29,999 ms is refused and exactly 30,000
    // ms is accepted.
    await page.onShow();
    const n = tp.http.find('/user/profile').length;
    vi.advanceTimersByTime(29_999);
    await page.onShow();
    expect(tp.http.find('/user/profile').length).toBe(n);
    vi.advanceTimersByTime(1);
    await page.onShow();
    expect(tp.http.find('/user/profile').length).toBe(n + 1);
  });

  // The first tab is marriage and a swipe to the left leads to action. 39 px is below the minimum
  // of 40. With 60 px across, 46 down passes since 1.3 × 46 = 59.8, while 47 gives 61.1 and counts
  // as scrolling.
  it.each([
    [39, 0, 'marriage'],
    [60, 46, 'action'],
    [60, 47, 'marriage'],
  ])('a swipe of %i px across and %i down leaves tab %s', (dx, dy, tab) => {
    const page = setup();
    page.onTouchStart(200, 200);
    page.onTouchEnd(200 - dx, 200 + dy);
    expect(page.state.activeTab).toBe(tab);
  });

  it('ignores a tab tap right after a swipe and a slow swipe', () => {
    const page = setup();
    page.onTouchStart(200, 200);
    page.onTouchEnd(100, 200);
    // The clock has not moved since the swipe, so this tap falls into the 200 ms in which taps are
    // ignored.
    page.tapTab('daily');
    expect(page.state.activeTab).toBe('action');
    vi.advanceTimersByTime(200);
    page.onTouchStart(200, 200);
    // One millisecond over the 800 ms limit: the distance would be enough for a change of tab, but
    // the gesture took too long.
    vi.advanceTimersByTime(801);
    page.onTouchEnd(100, 200);
    expect(page.state.activeTab).toBe('action');
  });
});

describe('post interactions', () => {
  // By default one post of somebody else with a single thread: comment 11 by the member as its
  // root, and 12 and 13 as replies to it.
  async function loaded(
    rows = [
      row(1, {
        comments: [
          { id: 11, userId: 7, content: 'c', replyTo: null },
          { id: 12, content: 'r', replyTo: 11 },
          { id: 13, content: 'r2', replyTo: 11 },
        ],
      }),
    ],
  ) {
    const page = setup();
    tp.http.on('GET', '/post/city/:city', tp.http.ok(rows));
    await page.onLoad();
    await vi.runAllTimersAsync();
    return page;
  }

  it('likes at once with "我" and rolls back on refusal', async () => {
    const page = await loaded();
    tp.http.once('POST', '/post/like', tp.http.reply(500, 'x'));
    // Not awaited yet, so the next check sees the state before the server has answered. The timers
    // are run before p is awaited because nothing else moves the fake clock.
    const p = page.toggleLike(1);
    expect(page.state.posts[0]).toMatchObject({ liked: true, likeCount: 1, likedUsers: ['我'] });
    await vi.runAllTimersAsync();
    await p;
    expect(page.state.posts[0]).toMatchObject({ liked: false, likeCount: 0, likedUsers: [] });
    expect(tp.ui.lastToast?.title).toBe('操作失败，请重试');
  });

  it('sends a trimmed reply shown first in its thread', async () => {
    const page = await loaded();
    page.startReply(1, page.state.posts[0].comments[0]);
    page.state.commentText = '  好的 ';
    tp.http.once('POST', '/post/comment', tp.http.ok({ commentId: 99 }));
    await page.sendComment();
    expect(tp.http.find('/post/comment')[0].body).toMatchObject({
      postId: 1,
      userId: 7,
      content: '好的',
      replyTo: 11,
      type: 'text',
    });
    const threads = page.threadsOf(page.state.posts[0]);
    // The new reply stands before 12 and 13. Comment 11 carries no nickname, so the anonymous name
    // is filled in.
    expect(threads[0].replies[0]).toMatchObject({ id: 99, repliedUserNickname: '匿名用户' });
    expect(page.state.showCommentInput).toBeNull();
  });

  // After a lost answer the server may or may not have stored the comment, so the page asks for
  // the comment list. A match keeps the comment under its stored id 77; in the other two cases it
  // is taken out again, each with its own message.
  it.each([
    ['shows it stored', () => tp.http.ok({ data: [{ id: 77, userId: 7, content: '好的' }] }), 77, null],
    ['does not show it', () => tp.http.ok({ data: [] }), null, '评论失败，请重试'],
    ['cannot be asked', () => tp.http.fail('request:fail'), null, '网络异常，请稍后刷新查看评论是否已发出'],
  ])('a comment whose answer was lost, when the list %s', async (_n, list, keptId, toast) => {
    const page = await loaded();
    page.startReply(1, page.state.posts[0].comments[0]);
    page.state.commentText = '好的';
    const before = page.state.posts[0].comments.length;
    tp.http.once('POST', '/post/comment', tp.http.fail('request:fail timeout'));
    tp.http.on('GET', '/post/comments/:id', list());
    const sending = page.sendComment();
    await vi.runAllTimersAsync();
    await sending;
    const comments = page.state.posts[0].comments;
    if (keptId === null) expect(comments).toHaveLength(before);
    else expect(comments.map((c) => c.id)).toContain(keptId);
    if (toast) expect(tp.ui.lastToast?.title).toBe(toast);
    // The comment is never posted a second time, since a repeat could store it twice.
    expect(tp.http.find('/post/comment').filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('sends a voice comment of 4300 ms as 5 seconds; a failed upload keeps the recorder open', async () => {
    const page = await loaded();
    page.openRecorder(1);
    tp.http.onUpload('/post/upload-voice', tp.http.fail('uploadFile:fail'));
    // The upload comes before the comment request. When it fails, the three existing comments stay
    // as they are and the recording can be sent again.
    await page.handleVoiceSend({ filePath: 'blob:a', duration: 4300 });
    expect(page.state.showVoiceRecorder).toBe(true);
    expect(page.state.posts[0].comments).toHaveLength(3);
    tp.http.onUpload('/post/upload-voice', tp.http.ok({ url: '/v/1.mp3' }));
    tp.http.once('POST', '/post/comment', tp.http.ok({ commentId: 5 }));
    await page.handleVoiceSend({ filePath: 'blob:a', duration: 4300 });
    // The first recorded comment request already holds the uploaded voice, so the failed attempt
    // sent none. The duration is rounded up: 4300 ms is 4.3 s and becomes 5.
    expect(tp.http.find('/post/comment')[0].body).toMatchObject({
      type: 'voice',
      voiceUrl: '/v/1.mp3',
      voiceDuration: 5,
      content: '',
    });
    expect(page.state.posts[0].comments[0]).toMatchObject({ id: 5, voiceDuration: 5 });
    expect(page.state.showVoiceRecorder).toBe(false);
  });

  it('deleting a root comment leaves its replies as threads; a failed deletion restores it', async () => {
    const page = await loaded();
    // The deletion asks for confirmation, so the answer to the dialog has to be prepared before
    // the call.
    tp.ui.answerModal('confirm');
    tp.http.once('POST', '/post/comment/delete', tp.http.ok(null));
    await page.handleDeleteComment(1, 11);
    // Replies whose root is gone are not lost; 12 and 13 each become a thread of their own.
    expect(page.threadsOf(page.state.posts[0]).map((t) => t.id)).toEqual([12, 13]);
    tp.ui.answerModal('confirm');
    tp.http.once('POST', '/post/comment/delete', tp.http.reply(500, 'x'));
    await page.handleDeleteComment(1, 12);
    // The restored comment returns to its old place before 13, not to the end.
    expect(page.state.posts[0].comments.map((c) => c.id)).toEqual([12, 13]);
    expect(tp.ui.lastToast?.title).toBe('删除失败，请重试');
  });

  it('deletes an own post at once and puts it back on failure', async () => {
    const page = await loaded([row(1), row(2, { userId: 7 })]);
    page.openPostMenu(page.state.posts[1]);
    tp.http.once('POST', '/post/delete', tp.http.reply(500, 'x'));
    const p = page.deletePost();
    // Checked while the request is still open: the post disappears before the server agrees, and
    // the refusal brings it back at its old position.
    expect(page.state.posts.map((x) => x.id)).toEqual([1]);
    await vi.runAllTimersAsync();
    await p;
    expect(page.state.posts.map((x) => x.id)).toEqual([1, 2]);
  });

  it('refuses a blank report and keeps the type after a successful one', async () => {
    const page = await loaded();
    page.openPostMenu(page.state.posts[0]);
    page.reportPost();
    page.state.reportType = '3';
    page.state.reportContent = '  ';
    await page.submitReport();
    expect(tp.ui.lastToast?.title).toBe('请填写举报原因');
    page.state.reportContent = '引流';
    tp.http.once('POST', '/user/report', tp.http.ok(null));
    await page.submitReport();
    // The first recorded report is the filled-in one, which shows that the blank attempt sent
    // nothing.
    expect(tp.http.find('/user/report')[0].body).toEqual({
      reportedUserId: 9,
      targetType: 'post',
      postId: 1,
      reportType: '3',
      reportContent: '引流',
    });
    expect(page.state).toMatchObject({ showReportDialog: false, reportContent: '', reportType: '3' });
  });

  it('pauses a post voice and plays on; another post starts anew', async () => {
    const page = await loaded([row(1, { audio: '/a.mp3', audioDuration: 20 }), row(2, { audio: '/b.mp3' })]);
    page.togglePostVoicePlay(1, { url: '/a.mp3', isPlaying: false });
    await vi.advanceTimersByTimeAsync(1000);
    // One second of the 20 given by audioDuration is 5 percent.
    expect(page.state.posts[0].voiceProgress).toBeCloseTo(5);
    page.togglePostVoicePlay(1, { url: '/a.mp3', isPlaying: true });
    page.togglePostVoicePlay(1, { url: '/a.mp3', isPlaying: false });
    await vi.advanceTimersByTimeAsync(1000);
    // Pausing keeps the position: one second before and one after the pause make 2. A restart from
    // zero would give 1.
    expect(page.state.posts[0].voiceCurrentTime).toBeCloseTo(2);
    page.togglePostVoicePlay(2, { url: '/b.mp3', isPlaying: false });
    expect(page.state.posts[0].isVoicePlaying).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // Post 2 has no audioDuration of its own; 20 percent after one second means that a length of 5
    // seconds was used.
    expect(page.state.posts[1].voiceProgress).toBeCloseTo(20);
    page.onHide();
    expect(page.state.posts.some((p) => p.isVoicePlaying)).toBe(false);
  });
});
