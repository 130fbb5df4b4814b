/*
 * Drives the collection page's logic, and later its mounted view, against a testing platform whose
 * HTTP replies, storage, dialogs and logs are scripted. Fake timers and a fresh platform are put
 * in place before each test, so a test registers its replies and storage first and opens the page
 * afterwards. `openPage` runs the lifecycle in the order the page needs and lets the first load
 * settle; tests then read page state or look back at the recorded requests. The functions that
 * read replies and make labels are checked by tables, with no request involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { RecordedRequest } from '@/platform/testing/http';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import {
  advisorLevelText,
  createCollectionPage,
  extractPageData,
  extractSingleList,
  formatTime,
  genderMark,
  type CollectionPage,
  type FavoriteGroup,
} from './collection';
import CollectionView from './collection.vue';

const ME = 10001;
const LIST = '/favorite/list/:userId';
const CANCEL = '/favorite/cancel';
const ROUTE = '/pages/profile-sub/collection/collection';

let tp: TestingPlatform;

/**
 * Both ends are included: items(11, 20) gives ten rows with ids 11 to 20.
 */
const items = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, title: `t${from + i}` }));

/**
 * A server holding `counts` favourites per group: all groups answer their first page as
 * { list, total }, a group answers its page.
 */
function serve(counts: Partial<Record<FavoriteGroup, number>>) {
  // With 25 favourites and size 10, page 3 starts at 21 and ends at min(25, 30), so it has five
  // rows; page 4 would start at 31 and is empty. The total stays 25 on each page, and a group not
  // named in `counts` has total 0.
  const page = (group: FavoriteGroup, n: number, size: number) => {
    const total = counts[group] ?? 0;
    const from = (n - 1) * size + 1;
    return { list: from > total ? [] : items(from, Math.min(total, n * size)), total };
  };
  tp.http.on('GET', LIST, (req: RecordedRequest) => {
    // Query values are recorded as strings, so they are converted before the page arithmetic.
    const size = Number(req.query.pageSize);
    const type = req.query.type as FavoriteGroup | undefined;
    // A request without a type is the all-groups load; it is answered with first pages whatever
    // page it names.
    if (type) return tp.http.ok(page(type, Number(req.query.page), size));
    return tp.http.ok({
      activities: page('activity', 1, size),
      users: page('user', 1, size),
      matchmakers: page('matchmaker', 1, size),
      posts: page('post', 1, size),
    });
  });
}

/**
 * Keeps just what tells the two kinds of load apart: an all-groups load has an undefined type, a
 * tab's next page carries its group.
 */
const listRequests = () => tp.http.find(LIST).map((r) => ({ type: r.query.type, page: r.query.page }));

/**
 * Passing a `storage` replaces the default completely, so an empty object means that no member is
 * stored.
 */
async function openPage(storage: Record<string, unknown> = { user: { id: ME } }): Promise<CollectionPage> {
  for (const [k, v] of Object.entries(storage)) tp.storage.set(k, v as never);
  await reLaunch(ROUTE);
  const page = createCollectionPage();
  // Storage is filled before this call because onLoad reads the member id once; onShow then
  // already requests with that id.
  page.onLoad();
  // The promise is dropped here and the load settles in the flush below.
  void page.onShow();
  await tp.flush();
  return page;
}

beforeEach(() => {
  // The clock is faked before anything else, so delayed replies and the 30-second rule move only
  // when a test advances time.
  vi.useFakeTimers();
  tp = installTestingPlatform();
  resetRequestLayer();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('reading replies', () => {
  it.each([
    ['no data', undefined, [0, 0, 0, 0]],
    ['bare arrays count their length', { activities: [{ id: 1 }, { id: 2 }], users: [{ id: 3 }] }, [2, 1, 0, 0]],
    ['list with total', { posts: { list: [{ id: 1 }], total: '25' } }, [0, 0, 0, 25]],
    ['total 0 or not a number falls back to the length', { users: { list: [{}, {}], total: 0 }, posts: { list: [{}], total: 'x' } }, [0, 2, 0, 1]],
    ['other shapes are empty', { activities: 'x', users: { list: 'nope', total: 4 }, matchmakers: 7 }, [0, 0, 0, 0]],
  ])('all groups: %s', (_name, data, totals) => {
    // Only totals are compared, in the order activity, user, matchmaker, post; the string '25' has
    // to come out as the number 25.
    const out = extractPageData(data);
    expect([out.activity.total, out.user.total, out.matchmaker.total, out.post.total]).toEqual(totals);
  });

  it.each([
    ['no data', undefined, 0, 0],
    ['an array', [{}, {}, {}], 3, 3],
    ['list and total', { list: [{}], total: '12' }, 1, 12],
    ['total not a number', { list: [{}], total: 'x' }, 1, 0],
    ['list not an array beside a total', { list: 'x', total: 5 }, 0, 5],
    ['only a list', { list: [{}, {}] }, 2, 2],
    ['anything else', { rows: [{}] }, 0, 0],
  ])('one group: %s', (_name, data, length, total) => {
    // A total that is no number reads as 0 here, while the all-groups reader falls back to the row
    // count: one row with total 'x' gives length 1 and total 0.
    const out = extractSingleList(data);
    expect([out.list.length, out.total]).toEqual([length, total]);
  });
});

describe('labels', () => {
  // Month index 5 is June, in local time. Passing this moment in keeps the labels independent of
  // the running clock.
  const now = new Date(2025, 5, 20, 12, 0, 0).getTime();
  it.each([
    ['', ''],
    [null, ''],
    ['not a date', ''],
    [now + 60_000, '刚刚'],
    [now - 59_000, '刚刚'],
    [now - 5 * 60_000, '5分钟前'],
    [now - 3 * 3_600_000, '3小时前'],
    [now - 3 * 86_400_000, '3天前'],
    [now - 10 * 86_400_000, '2025-06-10'],
    ['2025-01-05 08:00:00', '2025-01-05'],
  ])('formatTime(%s) = %s', (value, label) => {
    // A moment in the future has negative elapsed time and so lands in the first branch, "刚刚";
    // three days still counts in days, while ten days is past the seven-day limit and shows the
    // date.
    expect(formatTime(value, now)).toBe(label);
  });

  it('advisor levels and gender marks', () => {
    expect(advisorLevelText('金牌红娘')).toBe('金牌情感顾问');
    // Only the first occurrence is replaced, which the doubled word makes visible.
    expect(advisorLevelText('红娘红娘')).toBe('情感顾问红娘');
    expect([1, 2, 3, 0, undefined, null].map(genderMark)).toEqual(['♂', '♀', '♀', '', '', '']);
  });
});

describe('loading and paging', () => {
  it('pages a group of 25 on its tab to the end, and never pages on the "all" tab', async () => {
    serve({ activity: 25, user: 3 });
    const page = await openPage();
    expect(page.loading).toBe(false);
    expect(page.activities).toHaveLength(10);
    // Three users with total 3 are complete on the first page, whereas 10 of 25 activities leave
    // more to ask for.
    expect([page.totals.activity, page.hasMores.activity, page.hasMores.user]).toEqual([25, true, false]);
    expect(tp.http.find(LIST)[0]!.path).toBe(`/api/favorite/list/${ME}`);

    // The "all" tab has no page of its own to continue, so reaching the end sends nothing.
    await page.onReachBottom();
    expect(listRequests()).toHaveLength(1);

    // Switching sends no request either, since the group's first page came with the all-groups
    // load.
    page.switchTab('activity');
    expect(listRequests()).toHaveLength(1);
    await page.onReachBottom();
    expect(page.activities).toHaveLength(20);
    await page.onReachBottom();
    expect(page.activities).toHaveLength(25);
    expect(page.hasMores.activity).toBe(false);
    // At 25 of 25 rows this reach is refused by `hasMores`, which is why the list below has no
    // fourth request.
    await page.onReachBottom();
    expect(listRequests()).toEqual([
      { type: undefined, page: '1' },
      { type: 'activity', page: '2' },
      { type: 'activity', page: '3' },
    ]);
    expect(tp.http.find(LIST).every((r) => r.query.pageSize === '10')).toBe(true);
  });

  it('bare arrays leave nothing to page', async () => {
    // A bare array's length is also its total, so 10 of 10 rows means no further page, even though
    // the page is full.
    tp.http.on('GET', LIST, tp.http.ok({ activities: items(1, 10), users: items(1, 4) }));
    const page = await openPage();
    expect([page.totals.activity, page.hasMores.activity, page.hasMores.user, page.hasMores.post]).toEqual([10, false, false, false]);
    page.switchTab('activity');
    await page.onReachBottom();
    expect(listRequests()).toHaveLength(1);
  });

  it('a data:dirty event or a late show reloads page 1 of every group; the next page asked is 2', async () => {
    serve({ user: 40 });
    const page = await openPage();
    page.switchTab('user');
    await page.onReachBottom();
    await page.onReachBottom();
    expect(page.pages.user).toBe(3);

    appEventBus.emit(AppEvents.dataDirty);
    await tp.flush();
    expect([page.users.length, page.pages.user]).toEqual([10, 1]);
    // The reload put the counter back from 3 to 1, so this asks for page 2 and not 4.
    await page.onReachBottom();
    expect(listRequests().at(-1)).toEqual({ type: 'user', page: '2' });

    // a show within 30 s keeps the lists while reloading; a later one empties them first
    void page.onShow();
    // These are the reloaded ten rows plus page 2, still in place while the new request is under
    // way.
    expect(page.users).toHaveLength(20);
    await tp.flush();
    // The page compares with "greater than", so exactly 30 000 ms would not be enough to empty the
    // lists.
    vi.advanceTimersByTime(30_001);
    void page.onShow();
    // The lists are emptied before the request is awaited, so the change is visible without a
    // flush.
    expect(page.users).toHaveLength(0);
    await tp.flush();
    expect([page.users.length, page.activeTab]).toEqual([10, 'user']);

    // Leaving the page ends its subscription; the event emitted afterwards must not add a request.
    page.onUnload();
    const before = listRequests().length;
    appEventBus.emit(AppEvents.dataDirty);
    expect(listRequests()).toHaveLength(before);
  });

  it('a failed load of all groups says so and keeps the lists; a refused one keeps them silently', async () => {
    serve({ post: 2 });
    const page = await openPage();
    // A one-time answer serves just the next matching request; after it the replies from `serve`
    // apply again.
    tp.http.once('GET', LIST, tp.http.reply(500, '忙'));
    await page.loadFavoritesAllTabs();
    expect(page.posts).toHaveLength(2);
    expect(tp.ui.toastTitles).toEqual([]);

    // This request rejects instead of answering with a code, so it takes the page's catch branch,
    // with its log entry and toast.
    tp.http.once('GET', LIST, tp.http.fail({ errMsg: 'request:fail' }));
    await page.loadFavoritesAllTabs();
    expect(page.posts).toHaveLength(2);
    expect(tp.ui.lastToast?.title).toBe('加载失败');
    expect(tp.logs.some((l) => l.includes('加载收藏失败'))).toBe(true);
    expect([page.loading, page.requesting]).toEqual([false, false]);
  });

  it.each([
    ['fails', () => tp.http.fail({ errMsg: 'request:fail' })],
    ['is refused', () => tp.http.reply(500, '忙')],
  ])('a next page that %s keeps the rows and is asked again at the next reach', async (_name, answer) => {
    // `answer` is a function because the table is built before beforeEach has assigned `tp`; the
    // reply can only be made inside the test.
    serve({ matchmaker: 30 });
    const page = await openPage();
    page.switchTab('matchmaker');
    tp.http.once('GET', LIST, answer());
    await page.onReachBottom();
    // The counter went to 2 for the request and back to 1 after it, so the retry below asks for
    // page 2 again and no rows are skipped.
    expect([page.pages.matchmaker, page.hasMores.matchmaker, page.matchmakers.length]).toEqual([1, true, 10]);
    expect([page.requesting, page.loadingMore]).toEqual([false, false]);
    expect(tp.ui.toasts.length).toBeGreaterThan(0);
    await page.onReachBottom();
    expect(listRequests().at(-1)).toEqual({ type: 'matchmaker', page: '2' });
    expect([page.pages.matchmaker, page.matchmakers.length]).toEqual([2, 20]);
  });

  it('drops a next page that arrives after the lists were reloaded', async () => {
    serve({ post: 30 });
    const page = await openPage();
    page.switchTab('post');
    // The 100 ms delay holds back page 2, so the reload started below overtakes it; that reload is
    // answered by `serve`.
    tp.http.once('GET', LIST, { ...tp.http.ok({ list: items(11, 20), total: 30 }), delay: 100 });
    const more = page.onReachBottom();
    appEventBus.emit(AppEvents.dataDirty);
    await tp.flush();
    // The clock has to move before `more` is awaited, as the held-back reply would otherwise never
    // arrive.
    await vi.advanceTimersByTimeAsync(100);
    await more;
    // Ids 11 to 20 are missing because the late page belonged to the lists that the reload
    // replaced.
    expect(page.posts.map((p) => p.id)).toEqual(items(1, 10).map((p) => p.id));
    expect([page.pages.post, page.requesting, page.loading]).toEqual([1, false, false]);
  });

  it('without a stored member asks for member 0', async () => {
    serve({});
    await openPage({});
    expect(tp.http.find(LIST)[0]!.path).toBe('/api/favorite/list/0');
  });
});

describe('removing a favourite', () => {
  it('confirmed and accepted: success toast, everything reloaded from page 1, the tab kept', async () => {
    serve({ user: 15 });
    const page = await openPage();
    page.switchTab('user');
    // Brings the tab to 15 rows on page 2, so that the return to 10 rows on page 1 can be seen
    // afterwards.
    await page.onReachBottom();
    tp.http.on('POST', CANCEL, tp.http.ok(null));
    await page.cancelFavorite(12, 'user');
    expect(tp.ui.lastModal).toMatchObject({ title: '取消收藏', content: '确定要取消收藏吗？' });
    expect(tp.ui.loadingTitles).toEqual(['处理中...']);
    expect(tp.http.find(CANCEL)[0]!.body).toEqual({ userId: ME, targetId: 12, favoriteType: 'user' });
    expect(tp.ui.lastToast).toMatchObject({ title: '已取消收藏', icon: 'success' });
    // No type means that all groups were reloaded, not just the one the item was removed from.
    expect(listRequests().at(-1)).toEqual({ type: undefined, page: '1' });
    expect([page.activeTab, page.pages.user, page.users.length]).toEqual(['user', 1, 10]);
  });

  it.each([
    ['a refusal shows its message', () => tp.http.reply(400, '收藏不存在'), '收藏不存在'],
    ['a refusal without message', () => tp.http.reply(400), '操作失败'],
    ['a failed request', () => tp.http.fail({ errMsg: 'request:fail' }), '操作失败'],
  ])('%s and changes nothing', async (_name, answer, toast) => {
    serve({ post: 3 });
    const page = await openPage();
    tp.http.once('POST', CANCEL, answer());
    await page.cancelFavorite(1, 'post');
    expect(tp.ui.lastToast?.title).toBe(toast);
    expect(page.posts).toHaveLength(3);
    // Only the opening load was sent: a removal that did not succeed triggers no reload.
    expect(listRequests()).toHaveLength(1);
  });

  it('cancelling the dialog sends nothing', async () => {
    serve({ post: 3 });
    const page = await openPage();
    // The answer is set beforehand because cancelFavorite shows its dialog before doing anything
    // else.
    tp.ui.answerModal('cancel');
    await page.cancelFavorite(1, 'post');
    expect(tp.http.find(CANCEL)).toHaveLength(0);
  });
});

describe('screen', () => {
  async function mountPage() {
    await reLaunch(ROUTE);
    const wrapper = mount(CollectionView);
    await tp.flush();
    return wrapper;
  }

  it('with nothing collected: the "all" block without end line, and each tab its own block', async () => {
    serve({});
    const w = await mountPage();
    expect(w.text()).toContain('暂无收藏');
    expect(w.text()).toContain('去发现更多精彩吧');
    expect(w.text()).not.toContain('已经到底啦');
    // Each entry holds the tab's label, the text of its empty block and the label of that block's
    // button.
    const cases: Array<[string, string, string]> = [
      ['活动', '暂无收藏的活动', '去活动中心'],
      ['用户', '暂无收藏的用户', '去遇见'],
      ['情感顾问', '暂无收藏的情感顾问', '去找情感顾问'],
      ['帖子', '暂无收藏的帖子', '去动态页'],
    ];
    for (const [tab, text, button] of cases) {
      await w.findAll('[role="tab"]').find((b) => b.text() === tab)!.trigger('click');
      expect(w.text()).toContain(text);
      expect(w.find('.fav-empty-btn').text()).toBe(button);
    }
    // The loop ended on the posts tab, so its button is pressed; a relaunch clears the page stack
    // and leaves a single route.
    await w.find('.fav-empty-btn').trigger('click');
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/post/post']);
  });

  it('draws each group\'s rows; a row opens its item, "✕" only removes', async () => {
    tp.storage.set('user', { id: ME });
    // The id with "&" tests the encoding of the query, and the nickname with tags must appear
    // literally as text.
    tp.http.on(
      'GET',
      LIST,
      tp.http.ok({
        activities: [{ id: 'a&1', title: '周末徒步', location: '西湖', date: '2025-07-01', time: '09:00', status: 1, statusText: '报名中' }],
        users: [{ id: 10002, nickname: '<b>周</b>', age: 30, gender: 1, city: '杭州', signature: '你好' }],
        matchmakers: [{ id: 8, name: '王老师', levelName: '金牌红娘', introduction: '十年经验' }],
        posts: [{ id: 55, content: '今天天气真好', collectedAt: Date.now() - 3 * 86_400_000 }],
      }),
    );
    const w = await mountPage();
    const text = w.text();
    for (const t of ['周末徒步', '2025-07-01 09:00', '报名中', '<b>周</b>', '♂', '30岁', '王老师', '金牌情感顾问', '0次服务', '0次牵线', '帖子 #55', '3天前 收藏', '— 已经到底啦 —']) {
      expect(text).toContain(t);
    }
    expect(w.findAll('.fav-section__title').map((h) => h.text())).toEqual(['活动', '用户', '情感顾问', '帖子']);

    tp.ui.answerModal('cancel');
    await w.find('.fav-row--user .fav-remove').trigger('click');
    // The stack still holds one page, so the tap on "✕" did not also count as a tap on the row.
    expect(getCurrentPages()).toHaveLength(1);
    expect(tp.ui.lastModal?.title).toBe('取消收藏');

    await w.find('.fav-row--activity').trigger('click');
    // The whole id arrives; an unencoded "&" would have ended the value after "a".
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/activity/activity-detail', options: { id: 'a&1' } });
    await w.find('.fav-row--matchmaker').trigger('click');
    // The numeric id 8 travels in the query and so comes back as a string, under this group's own
    // key.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/service/matchmaker/matchmaker-detail', options: { matchmakerId: '8' } });
    w.unmount();
  });
});
