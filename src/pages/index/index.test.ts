/*
 * Drives the home page through its lifecycle against a testing platform that stands in for
 * requests, storage, location and toasts. Before each test a signed-in member of 杭州 and a full set
 * of default replies are put in place, and a test overrides just the replies or stored values it
 * is about. Time is faked, so the delays are stepped through exactly. `openHome` runs load, show
 * and ready in that order and stops before the delayed work, which the tests then release by
 * advancing the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { appEventBus } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import { KeyPrefixes } from '@/utils/storage-keys';
import { createIndexPage, loadHomeWork, type IndexPage } from './index';
import { KEPT_PREFIX } from './index-kept';

/**
 * Replaced before each test, so helpers read it when called and must not hold on to an older one.
 */
let tp: TestingPlatform;
const routes = () => getCurrentPages().map((p) => p.route);

// The work module is normally loaded after the first draw; having it ready here lets the page's
// calls reach it without each test waiting for the import.
beforeAll(async () => {
  await loadHomeWork();
});

/**
 * `extra` goes over the user fields alone. The id is the number 7 in the record and the string '7'
 * under `userId`, a difference the request bodies below depend on.
 */
function member(extra: Record<string, unknown> = {}) {
  return { token: 'tok', userId: '7', user: { id: 7, city: '杭州', ...extra } };
}

/**
 * Answers the requests an ordinary opening makes. A handler registered later for the same path
 * takes over, so tests can call this again or replace a single reply.
 */
function serveDefaults(audit = false) {
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: audit }));
  tp.http.on('GET', '/home/swiper', tp.http.ok([{ image: 'a.png' }]));
  tp.http.on('GET', '/matchmaker/list', tp.http.ok({ list: [{ id: 1, name: '李老师' }] }));
  tp.http.on('GET', '/activity', tp.http.ok([]));
  tp.http.on('GET', /\/post\/(city|list)/, tp.http.ok({ data: [] }));
  tp.http.on('GET', '/cognition/banner', tp.http.ok(null));
  tp.http.on('GET', '/user/newUserPopup/check', tp.http.ok({ needShow: false }));
  tp.http.on('GET', '/notification/popup', tp.http.ok(null));
  // Two counters are left out on purpose; the counter test expects them as 0.
  tp.http.on('GET', '/emotion-test/statistics', tp.http.ok({ participated: 3 }));
  tp.http.on('GET', '/magic-circle/stats', tp.http.ok({ participated: 1, matched: 2, success: 3 }));
}

async function openHome(query: Record<string, unknown> = {}): Promise<IndexPage> {
  await reLaunch('/pages/index/index');
  const page = createIndexPage();
  page.onLoad(query);
  page.onShow();
  page.onReady();
  // Advancing by 0 lets pending promises and zero-delay timers run while the clock stands still,
  // so the 300 ms and 400 ms timers are still waiting when this returns.
  await vi.advanceTimersByTimeAsync(0);
  await tp.flush();
  return page;
}

// The timers are faked before the platform is installed and any page is made, so every later delay
// runs on the fake clock. The request layer and the review-mode cache live in modules and would
// otherwise carry over from the test before.
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: member() });
  resetRequestLayer();
  resetReviewModeCache();
  serveDefaults();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('deep link', () => {
  it('pushes a page 400 ms after load with the other keys as its query', async () => {
    await openHome({ __to: '/pages/activity/activity-detail', activityId: '7' });
    // At 0 ms the link must not have been followed yet; only the next 400 ms do that.
    expect(routes()).toEqual(['pages/index/index']);
    await vi.advanceTimersByTimeAsync(400);
    expect(routes()).toEqual(['pages/index/index', 'pages/activity/activity-detail']);
    // `__to` itself is used up and does not reach the opened page.
    expect(getCurrentPages()[1].options).toEqual({ activityId: '7' });
  });

  it('relaunches a tab page and leaves the keys as its pending query', async () => {
    await openHome({ __to: '/pages/message/message', section: 'notice' });
    await vi.advanceTimersByTimeAsync(400);
    expect(routes()).toEqual(['pages/message/message']);
    // A tab page gets no options of its own; the keys wait in storage under its path, as the next
    // check shows.
    expect(getCurrentPages()[0].options).toEqual({});
    expect(tp.storage.get('__tab_pending__:/pages/message/message')).toEqual({ section: 'notice' });
  });

  it('tells the member to update when the page cannot be opened, and ignores refused links', async () => {
    await openHome({ __to: '/pages/not-there/x' });
    await vi.advanceTimersByTimeAsync(400);
    expect(tp.ui.toastTitles).toContain('请更新到最新版本后查看');

    // The first link has already raised a toast, so the count is taken here and must not grow for
    // the refused one.
    const before = tp.ui.toasts.length;
    await openHome({ __to: '/pages/../login' });
    await vi.advanceTimersByTimeAsync(400);
    expect(routes()).toEqual(['pages/index/index']);
    expect(tp.ui.toasts.length).toBe(before);
  });
});

describe('city lists', () => {
  it('keeps only activities of the browsing city and builds their cards', async () => {
    // The stored name carries the suffix, while the request and the page are expected to use '杭州'.
    // This shows that the picked city is normalized before use.
    tp.storage.set('selectedCity', { city: '杭州市' });
    tp.http.on(
      'GET',
      '/activity',
      tp.http.ok({
        list: [
          { id: 1, city: '杭州', date: '2025-03-08', time: '09:30', status: 4 },
          { id: 2, city: '杭州市', max_participants: 30, participant_count: 35 },
          { id: 3, city: '宁波' },
          {},
        ],
      }),
    );
    const page = await openHome();
    expect(tp.http.find('/activity')[0].query.city).toBe('杭州');
    expect(page.hotActivityCity).toBe('杭州');
    // Rows 1 and 2 match in either spelling, 宁波 belongs elsewhere, and the empty object is
    // dropped.
    expect(page.hotActivities.map((a) => a.id)).toEqual([1, 2]);
    expect(page.isActivityEnded(page.hotActivities[0])).toBe(true);
    // 35 participants for 30 places would leave -5, which the card gives as 0.
    expect(page.hotActivities[1].availableCount).toBe(0);
  });

  it('sends no activity request without a city, and asks all cities for advisors', async () => {
    // With an empty city and a failing location there is no source left for a browsing city.
    tp.storage.set('user', { id: 7, city: '' });
    tp.location.getLocation.failNext({ errMsg: 'getLocation:fail timeout' });
    const page = await openHome();
    expect(tp.http.find('/activity')).toHaveLength(0);
    expect(page.hotActivities).toEqual([]);
    // Exactly one request: the first already covers all cities, so an empty city must not lead to
    // a second.
    expect(tp.http.find('/matchmaker/list').map((r) => r.query.city)).toEqual([undefined]);
  });

  it('asks all cities for advisors when the city has none', async () => {
    // Used up by the first request, so the repeated one without a city gets the default list with
    // 李老师.
    tp.http.once('GET', '/matchmaker/list', tp.http.ok([]));
    const page = await openHome();
    expect(tp.http.find('/matchmaker/list').map((r) => r.query.city)).toEqual(['杭州', undefined]);
    expect(page.matchmakersDisplay.map((a) => a.name)).toEqual(['李老师']);
  });

  it('reloads on data:dirty, and on a later show only after 15 s', async () => {
    const page = await openHome();
    // The carousel loads with every home reload and never with the city-only one, so its request
    // count stands for the number of reloads.
    const swipes = () => tp.http.find('/home/swiper').length;
    expect(swipes()).toBe(1);
    // The event reloads at once, without regard to the 15 s.
    appEventBus.emit('data:dirty');
    await tp.flush();
    expect(swipes()).toBe(2);
    // No time has passed since the first load, so the throttle holds this show back and the count
    // stays at 2.
    page.onShow();
    await tp.flush();
    expect(swipes()).toBe(2);
    await vi.advanceTimersByTimeAsync(15_000);
    page.onShow();
    await tp.flush();
    expect(swipes()).toBe(3);
    page.onUnload();
    // After the unload the same event must find no listener; the count stays at 3.
    appEventBus.emit('data:dirty');
    await tp.flush();
    expect(swipes()).toBe(3);
  });
});

describe('like toggle', () => {
  // Liked with a count of 0, so taking the like back tests that the count does not fall below
  // zero.
  const post = { id: 9, nickname: '小雨', likeCount: 0, liked: true };

  it('flips at once, takes the reply, and puts the row back on a refusal', async () => {
    tp.http.on('GET', /\/post\/city/, tp.http.ok({ data: [post] }));
    const page = await openHome();
    const row = page.latestPosts[0];

    // The 100 ms hold the reply back long enough to look at the row before the server has
    // answered.
    tp.http.once('POST', '/post/like', { ...tp.http.ok({ liked: true, likeCount: 5 }), delay: 100 });
    const pending = page.toggleLikePost(row);
    await tp.flush();
    // The like is gone and max(0, 0 - 1) keeps the count at 0.
    expect([page.latestPosts[0].liked, page.latestPosts[0].likes]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(100);
    await pending;
    expect([page.latestPosts[0].liked, page.latestPosts[0].likes]).toEqual([true, 5]);
    // `userId` is the number from the user record, not the string stored beside it.
    expect(tp.http.find('/post/like')[0].body).toEqual({ postId: 9, userId: 7 });

    tp.http.once('POST', '/post/like', tp.http.reply(500, '忙'));
    await page.toggleLikePost(page.latestPosts[0]);
    // The row went to false and 4 for the duration of the request and is back at its earlier
    // values.
    expect([page.latestPosts[0].liked, page.latestPosts[0].likes]).toEqual([true, 5]);
    expect(tp.ui.lastToast?.title).toBe('操作失败');
  });

  it('asks a visitor to sign in and sends nothing', async () => {
    tp.http.on('GET', /\/post\/city/, tp.http.ok({ data: [post] }));
    const page = await openHome();
    // Removed only after opening, so the posts are loaded and the sign-in check is the sole reason
    // nothing is sent.
    tp.storage.remove('user');
    await page.toggleLikePost(page.latestPosts[0]);
    expect(tp.ui.lastToast?.title).toBe('请先登录');
    expect(tp.http.find('/post/like')).toHaveLength(0);
  });
});

describe('popups', () => {
  it('never shows the welcome in review mode, but still the notice', async () => {
    // Replaces the defaults with review mode on; the two popup replies have to follow, as this
    // call sets them again.
    serveDefaults(true);
    tp.http.on('GET', '/user/newUserPopup/check', tp.http.ok({ needShow: true }));
    tp.http.on('GET', '/notification/popup', tp.http.ok({ id: 5, title: '公告', content: '内容' }));
    const page = await openHome();
    // Reaches the popup check, which waits 300 ms after the show.
    await vi.advanceTimersByTimeAsync(300);
    expect(page.showNewUserPopup).toBe(false);
    expect(page.showNotificationPopup).toBe(true);
    page.confirmNotificationPopup();
    await tp.flush();
    // The id was the number 5 and arrives as text because it travels in the query.
    expect(tp.http.find('/notification/markAsRead')[0].query.id).toBe('5');
    expect(page.showNotificationPopup).toBe(false);
  });

  it('waits for the token, asking every 500 ms, then checks once', async () => {
    tp.storage.remove('token');
    tp.http.on('GET', '/user/newUserPopup/check', tp.http.ok({ needShow: true }));
    tp.http.on('POST', '/user/newUserPopup/mark', tp.http.ok(null));
    const page = await openHome();
    // The checks at 300, 800 and 1300 ms all find no token, so no request may have gone out.
    await vi.advanceTimersByTimeAsync(1300);
    expect(tp.http.find('/user/newUserPopup/check')).toHaveLength(0);
    tp.storage.set('token', 'tok');
    // Ends at 1800 ms, exactly when the next round is due and finds the token.
    await vi.advanceTimersByTimeAsync(500);
    expect(tp.http.find('/user/newUserPopup/check')).toHaveLength(1);
    expect(page.showNewUserPopup && !page.virtualAuditMode).toBe(true);
    // A further show must not start the checks again, even though the member and token are now
    // both there.
    page.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(tp.http.find('/user/newUserPopup/check')).toHaveLength(1);
    await page.confirmPopup();
    expect(tp.http.find('/user/newUserPopup/mark')[0].body).toEqual({ user_id: 7 });
    expect(page.showNewUserPopup).toBe(false);
  });

  it('sends nothing for a visitor, then or later', async () => {
    tp.storage.remove('user');
    const page = await openHome();
    await vi.advanceTimersByTimeAsync(300);
    // The one chance was used up while nobody was signed in, so neither the new member nor another
    // show brings the checks back.
    tp.storage.set('user', { id: 7 });
    page.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(tp.http.find('/user/newUserPopup/check')).toHaveLength(0);
    expect(tp.http.find('/notification/popup')).toHaveLength(0);
  });
});

describe('counters and location', () => {
  it('loads the counters 300 ms after ready, missing ones as 0', async () => {
    const page = await openHome();
    // The counters have their own 300 ms, counted from ready and not from the show.
    await vi.advanceTimersByTimeAsync(300);
    expect(page.emotionTestData).toEqual({ participated: 3, matched: 0, facilitated: 0 });
    expect(page.magicCircleData).toEqual({ participated: 1, matched: 2, success: 3 });
  });

  it('shows the tip while location is denied, and a manual location saves the city', async () => {
    tp.storage.set('user', { id: 7, city: '' });
    // The stored refusal alone is enough for the tip, before any locating is tried.
    tp.storage.set('locationAuthDenied', true);
    tp.http.on('POST', '/user/updateProfile', tp.http.ok({ user: { id: 7, city: '杭州', age: '30' } }));
    tp.http.on('GET', '/geo/getCity', tp.http.ok({ city: '杭州市' }));
    const page = await openHome();
    expect(page.locationDeniedTip).toBe(true);
    await page.enableLocation();
    expect(page.locationDeniedTip).toBe(false);
    // The refusal has to be cleared, or the next show would bring the tip back.
    expect(tp.storage.get('locationAuthDenied')).toBe(false);
    expect(tp.http.find('/user/updateProfile')[0].body).toEqual({ basicInfo: { user_id: 7, city: '杭州' } });
    // The record takes over the profile from the reply, with the age as the number 30 although it
    // was sent as '30'.
    expect(tp.storage.get('user')).toMatchObject({ id: 7, city: '杭州', age: 30 });
    expect(tp.ui.lastToast).toMatchObject({ title: '位置已更新', icon: 'success' });
  });

  it('tells a refusal apart from other failures of a manual location', async () => {
    tp.storage.set('user', { id: 7, city: '' });
    tp.location.denyNext();
    tp.location.denyNext();
    const page = await openHome();
    tp.ui.answerModal('cancel');
    await page.enableLocation();
    // The toast must name the permission, not give the general "try again later" text used for
    // other failures.
    expect(tp.ui.lastToast?.title).toBe('请先开启定位权限');
  });
});

describe('kept replies', () => {
  const KEPT_SWIPER = [{ image: 'kept.png' }];
  const FRESH_SWIPER = [{ image: 'fresh.png' }];
  // Builds a stored record; the member inside it is compared as well as the one in the key, which
  // the third case below relies on.
  const record = (member: string, lists: Record<string, unknown>) => ({ member, lists });
  const keptSwiper = { swiperList: { value: KEPT_SWIPER } };
  const images = (page: IndexPage) => page.swiperList.map((s) => s.image);
  // Reads what storage now holds. Anything but an array gives undefined, so a missing record and
  // one with the value 'x' look alike in the table.
  const keptSwiperOf = (member: string) => {
    const rec = tp.storage.get(`index_kept_${member}`) as { lists?: { swiperList?: { value: unknown } } };
    const value = rec?.lists?.swiperList?.value;
    return Array.isArray(value) ? value.map((s: { image: string }) => s.image) : undefined;
  };

  // the member signed in is 7, browsing 杭州
  it.each([
    [
      'own kept, fresh reply',
      { index_kept_7: record('7', keptSwiper) },
      (tp0) => tp0.http.ok(FRESH_SWIPER),
      ['kept.png'],
      ['fresh.png'],
      ['fresh.png'],
    ],
    [
      "another member's kept",
      { index_kept_8: record('8', keptSwiper) },
      (tp0) => tp0.http.ok(FRESH_SWIPER),
      [],
      ['fresh.png'],
      ['fresh.png'],
    ],
    [
      'a record under the key naming another member',
      { index_kept_7: record('8', keptSwiper) },
      (tp0) => tp0.http.ok(FRESH_SWIPER),
      [],
      ['fresh.png'],
      ['fresh.png'],
    ],
    [
      'own kept, fresh refused',
      { index_kept_7: record('7', keptSwiper) },
      (tp0) => tp0.http.reply(500, '忙'),
      ['kept.png'],
      ['kept.png'],
      ['kept.png'],
    ],
    [
      'own kept, no answer',
      { index_kept_7: record('7', keptSwiper) },
      (tp0) => tp0.http.fail('request:fail timeout'),
      ['kept.png'],
      ['kept.png'],
      ['kept.png'],
    ],
    ['nothing kept, fresh refused', {}, (tp0) => tp0.http.reply(500, '忙'), [], [], undefined],
    [
      'kept of the wrong shape',
      { index_kept_7: record('7', { swiperList: { value: 'x' } }) },
      (tp0) => tp0.http.reply(500, '忙'),
      [],
      [],
      undefined,
    ],
  ] as Array<
    [string, Record<string, object>, (t: TestingPlatform) => unknown, string[], string[], string[] | undefined]
  >)('%s', async (_n, stored, reply, atStart, afterLoad, keptAfter) => {
    // Stored before the page is made, because the kept lists are read while its state is being
    // created.
    for (const [k, v] of Object.entries(stored)) tp.storage.set(k, v);
    tp.http.on('GET', '/home/swiper', reply(tp) as never);
    await reLaunch('/pages/index/index');
    const page = createIndexPage();
    // Checked before `onLoad`, so what is seen here can only come from storage. This is why the
    // test doesn't use `openHome`.
    expect(images(page)).toEqual(atStart);
    page.onLoad({});
    page.onShow();
    await vi.advanceTimersByTimeAsync(0);
    await tp.flush();
    // After a refusal or no answer the kept images must still be there; after a good reply the
    // fresh ones replace them.
    expect(images(page)).toEqual(afterLoad);
    expect(keptSwiperOf('7')).toEqual(keptAfter);
    // another member's record is never touched
    if ('index_kept_8' in stored) expect(tp.storage.get('index_kept_8')).toEqual(stored.index_kept_8);
  });

  it('are stored under the member-bound prefix the sign-out removes', () => {
    // Ties the two constants together: if one changed alone, kept lists would be stored under a
    // prefix the sign-out does not cover.
    expect(KEPT_PREFIX).toBe(KeyPrefixes.indexKept);
  });

  it('shows a city-bound list only for the browsing city it was kept for', async () => {
    const posts = {
      value: [{ id: 3, userName: '小雨', content: '杭州的动态', likes: 0, comments: 0, liked: false }],
      city: '宁波',
    };
    // Kept for 宁波 while the member is browsing 杭州, so the new page must start without it.
    tp.storage.set('index_kept_7', record('7', { latestPosts: posts }));
    expect(createIndexPage().latestPosts).toEqual([]);
    // The same posts with only the city changed, which shows that the city alone decides.
    tp.storage.set('index_kept_7', record('7', { latestPosts: { ...posts, city: '杭州' } }));
    expect(createIndexPage().latestPosts.map((p) => p.id)).toEqual([3]);
  });

  it('keeps a reply for the member who asked, not for one signed in meanwhile', async () => {
    tp.http.on('GET', '/home/swiper', { ...tp.http.ok(FRESH_SWIPER), delay: 100 });
    await openHome();
    // Member 7 has asked and the reply is still 100 ms away when member 8 takes the place.
    tp.storage.set('user', { id: 8, city: '杭州' });
    await vi.advanceTimersByTimeAsync(100);
    await tp.flush();
    // Neither record may exist: 8 did not ask, and 7 is no longer the one signed in when the reply
    // comes.
    expect(keptSwiperOf('7')).toBeUndefined();
    expect(keptSwiperOf('8')).toBeUndefined();
  });
});
