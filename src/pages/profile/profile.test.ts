/*
 * Drives the profile page object against an installed testing platform and a fake clock, then
 * checks what it shows, which requests it sends, what it leaves in storage and which toasts it
 * raises. Each case calls serve() for the default answers and then openPage(), which runs the
 * page's own load and show steps. A case that needs another answer registers it for the same route
 * after serve(), before the step that should meet it. The platform handle, the clock and the tab
 * bar spy are module variables renewed or cleared before each case, so tables built outside a case
 * must not touch the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { HttpAnswer } from '@/platform/testing/http';
import { readUserRecord, updateUserRecord } from '@/utils/auth';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import { readSelectedCity } from '@/domain/member/selected-city';
import { createProfilePage, type ProfilePage } from './profile';

let tp: TestingPlatform;
// the throttle keys are process-wide: each test starts well past the last one's windows
let clock = new Date(2025, 5, 15, 12, 0).getTime();

const ME = 7;
const COMPLETION = '/user/profile-completion';
const INFO = '/user/getInfo';
const POSTS = '/post/user/:userId';
const MATCHES = '/match/matchRecords';
const TASKS = '/package-reward/tasks';
const RECORDS = '/package-reward/records';
const ACCOUNT = '/user/updateAccount';

/**
 * Counts every request recorded so far for the route, so cases compare it with an earlier count
 * when they want the effect of a single step.
 */
const count = (path: string) => tp.http.find(path).length;

/**
 * The member arrives nested under `user`, and opts.user is spread last, so a case can override
 * even the id or nickname. With no options the server names the member 小雨 while storage says 旧名,
 * which tells apart a value drawn from storage and one from the reply.
 */
function serve(opts: { user?: Record<string, unknown>; completion?: number; matches?: unknown[]; posts?: unknown[] } = {}) {
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false }));
  tp.http.on('GET', INFO, tp.http.ok({ user: { id: ME, nickname: '小雨', ...opts.user } }));
  tp.http.on('GET', COMPLETION, tp.http.ok({ completion: opts.completion ?? 80, basicInfoCompleted: true, extendedInfoCompleted: true, matePreferenceCompleted: false }));
  tp.http.on('GET', POSTS, tp.http.ok({ data: opts.posts ?? [] }));
  tp.http.on('GET', MATCHES, tp.http.ok(opts.matches ?? []));
  tp.http.on('GET', TASKS, tp.http.ok([{ rewardCount: 3 }, { rewardCount: 5 }]));
  tp.http.on('GET', RECORDS, tp.http.ok({ list: [{ id: 1 }] }));
  tp.http.on('POST', ACCOUNT, tp.http.ok({}));
}

const refreshTabbar = vi.fn();

/**
 * Without an afterDraw promise the page sends its requests at once. The final flush lets work
 * finish that onShow's promise does not cover, such as the tab bar refresh.
 */
async function openPage(): Promise<ProfilePage> {
  const page = createProfilePage({ refreshTabbar });
  page.onLoad();
  await page.onShow();
  await tp.flush();
  return page;
}

beforeEach(async () => {
  vi.useFakeTimers();
  // An hour is far beyond the page's 30 s and 60 s throttle windows, and no case moves the clock
  // by more than 40 s, so a window opened in one case is over in the next.
  clock += 3_600_000;
  vi.setSystemTime(clock);
  // The stored record carries `keep`, a field the page never writes: if it survives a load, the
  // server's values were merged in rather than put in place of the record.
  tp = installTestingPlatform({ storage: { token: 'tok', userId: ME, user: { id: ME, nickname: '旧名', city: '杭州', keep: 'x' } } });
  resetRequestLayer();
  resetReviewModeCache();
  refreshTabbar.mockClear();
  // Puts the profile page on the page stack, so the navigation cases can look at what lies on top
  // of it or replaced it. It needs the platform installed above.
  await reLaunch('/pages/profile/profile');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('loading', () => {
  it('shows the stored member in the first frame and asks the server only after it, in the same order', async () => {
    serve();
    const paths = () => tp.http.requests.map((r) => r.url.split('?')[0]!.replace(/^.*\/api/, ''));
    let drawn: () => void = () => {};
    // A promise's executor runs at once, so `drawn` already holds the resolver when the page
    // receives the promise. The empty function before it is there so the variable is assigned from
    // the start.
    const page = createProfilePage({ refreshTabbar, afterDraw: new Promise<void>((r) => (drawn = r)) });
    page.onLoad();
    const shown = page.onShow();
    await tp.flush();
    // The loads are now parked on the unsettled draw promise. The stored name is visible all the
    // same, because loadUserInfo copies the stored record to the page before its first wait.
    expect(page.nickname).toBe('旧名');
    expect([tp.http.requests.length, refreshTabbar.mock.calls.length]).toEqual([0, 0]);

    drawn();
    await shown;
    await tp.flush();
    // The list is cut at seven because loadUserInfo asks for the completion once more after the
    // member has arrived, and that call falls behind the ones listed here.
    expect(paths().slice(0, 7)).toEqual(['/pay/virtual/config', INFO, COMPLETION, MATCHES, TASKS, RECORDS, '/post/user/7']);
    expect([page.nickname, refreshTabbar.mock.calls.length]).toEqual(['小雨', 1]);
  });

  it('shows the initial values to a member who is not signed in and asks nothing about a member', async () => {
    // The token stays in storage; what makes the page treat nobody as signed in is the missing
    // member id.
    tp.storage.remove('user');
    serve();
    const page = await openPage();
    // 75 is the page's starting completion, left alone because no load replaces it. The audit flag
    // starts out true, so false here proves that its reply was applied.
    expect(page).toMatchObject({ id: '', nickname: '', profileCompletion: 75, hasUnreadMatch: false, virtualAuditMode: false });
    expect(page.packageRewardSummary.desc).toBe('登录后可领资源包奖励');
    expect(page.latestPost?.displayContent).toBe('暂无动态');
    expect(tp.http.requests.map((r) => r.path)).toEqual(['/api/pay/virtual/config']);
    expect(refreshTabbar).toHaveBeenCalledTimes(1);
  });

  it('fills the member from the server, merges the named fields into the stored record and sets up the city', async () => {
    serve({
      completion: 90,
      user: {
        display_id: 700007,
        avatar: '/u/a.jpg',
        phone: '13800000000',
        realName: '林小雨',
        city: '杭州',
        is_matchmaker: 1,
        isDistributor: 0,
        real_name_auth: 1,
        household_registration: '广东省深圳市南山区',
        birth_date: '1998-01-01',
        extendedInfoCompleted: false,
      },
    });
    // Has to be stored before the page opens, since the city switcher is set up during the first
    // load.
    tp.storage.set('selectedCity', { type: 'household', city: '深圳' });
    const page = await openPage();

    expect(page).toMatchObject({ displayId: '700007', nickname: '小雨', isMatchmaker: true, isDistributor: false, isRealNameAuth: true, profileCompletion: 90 });
    // getInfo says extendedInfoCompleted is false and the completion reply says true. True is
    // expected because loadUserInfo merges its own fields first and only then loads the
    // completion, whose merge comes last. The stored realNameAuth keeps the raw 1, while the page
    // turns it into a boolean.
    expect(readUserRecord()).toMatchObject({
      id: ME,
      keep: 'x',
      nickname: '小雨',
      avatar: '/u/a.jpg',
      isMatchmaker: true,
      isDistributor: false,
      birthday: '1998-01-01',
      realNameAuth: 1,
      householdRegistration: '广东省深圳市南山区',
      extendedInfoCompleted: true,
      completion: 90,
    });
    // The household city is taken from the registered address, 广东省深圳市南山区, and the location city
    // from the member's own city.
    expect(page.citySwitcher).toMatchObject({ activeType: 'household', currentCity: '深圳', householdCity: '深圳', locationCity: '杭州' });
    expect(readSelectedCity()).toEqual({ type: 'household', city: '深圳' });
  });

  it('reloads the member only when its signature changed since the last load', async () => {
    serve();
    const page = await openPage();
    expect(count(INFO)).toBe(1);
    await page.onShow();
    // The first load has by now changed the stored nickname from 旧名 to 小雨. No second request means
    // that this change does not alter the member signature.
    expect(count(INFO)).toBe(1);
    updateUserRecord({ city: '苏州' });
    await page.onShow();
    expect(count(INFO)).toBe(2);
  });

  it('falls back to the local estimate when the completion request fails', async () => {
    serve({ user: { avatar: '/a.jpg', nickname: '小雨', phone: '', realName: '' } });
    // Registered after serve() so that it takes the place of the completion answer given there.
    tp.http.on('GET', COMPLETION, tp.http.fail('request:fail'));
    const page = await openPage();
    // Avatar and nickname are filled, phone and real name are empty. The expected 50 differs from
    // both the starting 75 and the 80 that serve() would have answered, so it can come from
    // nowhere but the estimate.
    expect(page.profileCompletion).toBe(50);
  });

  it('keeps completion, matches and rewards within 30 s on the same page but loads them on a new one; the post reloads on every show', async () => {
    serve();
    const page = await openPage();
    // Taken as a baseline because the first show can ask for the completion more than once; what
    // matters below is the difference.
    const before = [count(COMPLETION), count(MATCHES), count(TASKS), count(POSTS)];
    vi.advanceTimersByTime(10_000);
    await page.onShow();
    expect([count(COMPLETION), count(MATCHES), count(TASKS), count(POSTS)]).toEqual([before[0], before[1], before[2], before[3] + 1]);

    // The window opened by the first page is still running, but a new instance loads on its first
    // show regardless.
    const next = await openPage();
    expect(next.packageRewardSummary).toEqual({ taskCount: 2, recordCount: 1, desc: '听完音频可领5次资源包' });
    expect(count(MATCHES)).toBe(before[1] + 1);

    // Now 40 s have passed since the first show. This page has been shown before, so the expired
    // 30 s window alone lets the load through.
    vi.advanceTimersByTime(30_000);
    await page.onShow();
    expect(count(MATCHES)).toBe(before[1] + 2);
  });

  it('summarises the newest post, and empties it when the request fails', async () => {
    // With no text the summary counts the pictures, which arrive as a JSON string rather than an
    // array. The post is 90 s old, and a minute and a half reads as 1分钟前.
    serve({ posts: [{ id: 5, content: '', images: '["a.jpg","b.jpg"]', created_at: clock - 90_000 }] });
    const page = await openPage();
    expect(page.latestPost).toEqual({ id: 5, content: '', displayContent: '[图片 2张]', time: '1分钟前' });
    expect(tp.http.find(POSTS)[0].query).toMatchObject({ page: '1', pageSize: '1' });

    tp.http.on('GET', POSTS, tp.http.fail('request:fail'));
    // Called directly, so the outcome does not depend on what else a show would load.
    await page.loadLatestContent();
    expect(page.latestPost).toEqual({ id: '', content: '', displayContent: '暂无动态', time: '' });
    expect(page.latestPostFailed).toBe(true);
    expect(tp.logs.some((l) => l.includes('加载最新动态失败'))).toBe(true);

    // A bare empty list, where serve() wraps it in an object. A successful reply without posts
    // must clear the failure flag as well, or the card would go on reporting an error.
    tp.http.on('GET', POSTS, tp.http.ok([]));
    await page.loadLatestContent();
    expect(page.latestPostFailed).toBe(false);
  });
});

describe('new-match dot', () => {
  it('lights for an unseen received record, is cleared by the match entry and relit by a new one after data:dirty', async () => {
    // Records 1 and 3 were received and 2 was started by the member, so 1 and 3 are the ids that
    // count for the dot and get stored as read.
    serve({ matches: [{ id: 1, isInitiator: false }, { id: 2, isInitiator: true }, { id: 3, isInitiator: false }] });
    const page = await openPage();
    expect(page.hasUnreadMatch).toBe(true);

    await page.openMatch();
    expect(tp.storage.get(`read_match_ids_${ME}`)).toEqual([1, 3]);
    expect(page.hasUnreadMatch).toBe(false);
    expect(getCurrentPages().at(-1)?.route).toBe('pages/match/match');

    appEventBus.emit(AppEvents.dataDirty);
    await tp.flush();
    // The reload brings the same three records, and both received ones are already stored as read.
    expect(page.hasUnreadMatch).toBe(false);

    // Id 4 is not among the stored 1 and 3, so this one record is enough to light the dot.
    tp.http.on('GET', MATCHES, tp.http.ok([{ id: 1, isInitiator: false }, { id: 4, isInitiator: false }]));
    appEventBus.emit(AppEvents.dataDirty);
    await tp.flush();
    expect(page.hasUnreadMatch).toBe(true);

    page.onUnload();
    const calls = count(MATCHES);
    appEventBus.emit(AppEvents.dataDirty);
    expect(count(MATCHES)).toBe(calls);
  });

  it('keeps the list and the dot when the load fails', async () => {
    serve({ matches: [{ id: 9, isInitiator: false }] });
    const page = await openPage();
    tp.http.on('GET', MATCHES, tp.http.fail('request:fail'));
    await page.loadMatchRecords();
    expect([page.matchRecordList.length, page.hasUnreadMatch]).toEqual([1, true]);
    expect(tp.logs.some((l) => l.includes('加载匹配记录失败'))).toBe(true);
  });
});

describe('nickname', () => {
  it('opens with the shown nickname and focuses the input 150 ms later', async () => {
    serve();
    const page = await openPage();
    page.openNicknameModal();
    expect([page.nicknameModalVisible, page.nicknameInput, page.nicknameInputFocused]).toEqual([true, '小雨', false]);
    vi.advanceTimersByTime(150);
    expect(page.nicknameInputFocused).toBe(true);
  });

  // Answers are given as functions of the platform because the table is evaluated while the cases
  // are collected, before beforeEach has assigned it. In the failed row the page itself raises
  // 更新失败; the toast before it comes from underneath the account call.
  it.each([
    ['blank', '   ', null, ['昵称不能为空'], true],
    ['refused', '新名字', tp0 => tp0.http.reply(400, '昵称含敏感词'), ['昵称含敏感词'], true],
    ['failed', '新名字', tp0 => tp0.http.fail('request:fail'), ['网络出错，请重试', '更新失败'], true],
  ] as Array<[string, string, ((t: TestingPlatform) => HttpAnswer) | null, string[], boolean]>)(
    'keeps the dialog open when %s',
    async (_name, input, answer, toasts, open) => {
      serve();
      const page = await openPage();
      // The blank row has no answer to set, as the page stops before sending anything.
      if (answer) tp.http.on('POST', ACCOUNT, answer(tp));
      page.openNicknameModal();
      page.nicknameInput = input;
      // Marks where the list of toasts stands, so that the comparison covers just those raised by
      // confirming.
      const shown = tp.ui.toasts.length;
      await page.confirmNickname();
      expect(tp.ui.toasts.slice(shown).map((t) => t.title)).toEqual(toasts);
      expect(page.nicknameModalVisible).toBe(open);
      expect(readUserRecord().nickname).toBe('小雨');
    },
  );

  it('saves a trimmed nickname, stores it and reloads the completion', async () => {
    serve();
    const page = await openPage();
    const completions = count(COMPLETION);
    page.openNicknameModal();
    page.nicknameInput = '  新名字 ';
    await page.confirmNickname();
    expect(tp.http.find(ACCOUNT)[0].body).toEqual({ user_id: ME, nickname: '新名字' });
    expect([page.nickname, readUserRecord().nickname, page.nicknameModalVisible]).toEqual(['新名字', '新名字', false]);
    expect(tp.ui.lastToast).toMatchObject({ title: '昵称更新成功', icon: 'success' });
    // The completion reload is started without being awaited by confirmNickname, so it needs a
    // flush before it can be counted.
    await tp.flush();
    expect(count(COMPLETION)).toBe(completions + 1);
  });
});

describe('avatar', () => {
  const OLD = 'https://img/old.jpg';

  async function pageWithAvatar(): Promise<ProfilePage> {
    serve({ user: { avatar: OLD } });
    const page = await openPage();
    // Screen and storage must both hold the old picture at the start; otherwise the later checks
    // that it came back, or was never replaced, would prove nothing.
    expect([page.avatar, readUserRecord().avatar]).toEqual([OLD, OLD]);
    // Empties the platform's own array in place, so that later toasts still land in the list being
    // read.
    tp.ui.toasts.length = 0;
    return page;
  }

  // The last column is the address expected on the page and in the account request. A server path
  // gains its host on the way, while the address returned by an upload stays as it came.
  const sources: Array<[string, (page: ProfilePage) => Promise<void>, string]> = [
    ['an album address', (page) => page.confirmFromCloudAlbum([{ id: 1, url: 'https://img/x.jpg' }]), 'https://img/x.jpg'],
    // a picture the album holds on this server is not uploaded again (each upload adds a copy)
    ['an album path on the server', (page) => page.confirmFromCloudAlbum([{ id: 2, url: '/api/uploads/p1.jpg' }]), 'http://localhost/api/uploads/p1.jpg'],
    [
      'an upload',
      (page) => {
        tp.http.onUpload('/user/album/upload', tp.http.ok({ avatarUrl: '/uploads/a.jpg' }));
        return page.confirmFromCloudAlbum([tp.media.blobPath('a.png')]);
      },
      '/uploads/a.jpg',
    ],
  ];
  // Plain answer objects, since the platform's helpers cannot be called at collection time. Null
  // stands for the normal success answer, and a null text for a save that goes through.
  const outcomes: Array<[string, HttpAnswer | null, string | null]> = [
    ['saved', null, null],
    ['refused', { status: 200, body: { code: 400, message: '图片违规' } }, '更新失败: 图片违规'],
    ['refused without a message', { status: 200, body: { code: 400 } }, '更新失败: 请重试'],
    ['failed', { fail: { errMsg: 'request:fail' } }, '更新失败: 请重试'],
  ];
  // Crosses three sources with four outcomes into twelve cases, so the rollback is checked for
  // each way of choosing a picture.
  const rows = sources.flatMap(([source, choose, url]) => outcomes.map(([outcome, answer, failure]) => [source, outcome, choose, url, answer, failure] as const));

  it.each(rows)('%s, account save %s', async (_source, _outcome, choose, url, answer, failure) => {
    const page = await pageWithAvatar();
    // The delay keeps the save pending for 100 ms, which gives the checks below a moment in which
    // the picture is shown but not yet stored.
    tp.http.on('POST', ACCOUNT, { ...(answer ?? tp.http.ok({})), delay: 100 } as HttpAnswer);
    const done = choose(page);
    await tp.flush();
    // shown at once, stored only once the server took it
    expect(page.avatar).toBe(url);
    expect(readUserRecord().avatar).toBe(OLD);
    expect(tp.ui.toastTitles).not.toContain('头像更新成功');
    // The async variant also runs the promise callbacks that the delayed answer sets off, which
    // the plain timer call would leave waiting.
    await vi.advanceTimersByTimeAsync(100);
    await done;

    expect(tp.http.find(ACCOUNT)[0].body).toEqual({ user_id: ME, avatar: url, nickname: '小雨' });
    if (failure === null) {
      expect([page.avatar, readUserRecord().avatar]).toEqual([url, url]);
      expect(tp.ui.lastToast).toMatchObject({ title: '头像更新成功', icon: 'success' });
    } else {
      expect([page.avatar, readUserRecord().avatar]).toEqual([OLD, OLD]);
      expect(tp.ui.lastToast?.title).toBe(failure);
      expect(tp.ui.toastTitles).not.toContain('头像更新成功');
    }
    expect(tp.ui.loading).toBeNull();
  });

  // Null in the second column removes compressImage from the platform. In the third column null
  // means that nothing may be uploaded, which also holds when the compression returns another .SVG
  // path.
  it.each<[string, (() => Promise<{ tempFilePath: string }>) | null, string | null]>([
    ['no compression', null, null],
    ['a failing compression', () => Promise.reject(new Error('decode')), null],
    ['a compression that hands the vector back', () => Promise.resolve({ tempFilePath: '/local/Pic.SVG' }), null],
    ['a working compression', () => Promise.resolve({ tempFilePath: '/tmp/a.jpg' }), '/tmp/a.jpg'],
  ])('an SVG with %s', async (_name, compress, uploaded) => {
    const page = await pageWithAvatar();
    tp.platform.media.compressImage = compress ? vi.fn(compress) : undefined;
    tp.http.onUpload('/user/album/upload', tp.http.ok({ avatarUrl: '/uploads/a.jpg' }));
    // a picked file is a blob: address; only the kit knows its name
    const picked = tp.media.blobPath('Pic.SVG');
    await page.confirmFromCloudAlbum([picked]);
    if (compress) expect(tp.platform.media.compressImage).toHaveBeenCalledWith({ src: picked, quality: 80 });
    const uploads = tp.http.find('/user/album/upload');
    if (uploaded === null) {
      expect(uploads).toHaveLength(0);
      expect(tp.ui.lastToast?.title).toBe('上传失败，请重试');
      expect(readUserRecord().avatar).toBe(OLD);
    } else {
      // The path sent is the one the compression produced, not the picked blob address.
      expect([uploads[0].filePath, uploads[0].formData]).toEqual([uploaded, { user_id: ME }]);
      expect(readUserRecord().avatar).toBe('/uploads/a.jpg');
    }
    expect(tp.ui.loading).toBeNull();
  });

  // A refusal is reported with the server's message or 请重试 after a colon; a request that throws
  // gets the fixed sentence instead.
  it.each([
    ['refused', () => tp.http.reply(400, '格式不支持'), '上传失败: 格式不支持'],
    ['refused without a message', () => tp.http.reply(400), '上传失败: 请重试'],
    ['failed', () => tp.http.fail('uploadFile:fail'), '上传失败，请重试'],
  ])('reports an upload that was %s and saves nothing', async (_name, answer, text) => {
    serve();
    const page = await openPage();
    tp.http.onUpload('/user/album/upload', answer());
    await page.confirmFromCloudAlbum([tp.media.blobPath('a.png')]);
    expect(tp.ui.lastToast?.title).toBe(text);
    expect(count(ACCOUNT)).toBe(0);
    expect(tp.ui.loading).toBeNull();
  });
});

describe('ID and entries', () => {
  // The ID arrives as the number 123 and must reach the clipboard as a string. In the last row the
  // page stops at the empty ID without trying the clipboard.
  it.each([
    ['copies the ID', { display_id: 123 }, false, 'ID已复制'],
    ['reports a refused clipboard', { display_id: 123 }, true, '复制失败'],
    ['has no ID to copy', {}, false, 'ID为空'],
  ])('%s', async (_name, user, failClipboard, text) => {
    serve({ user });
    const page = await openPage();
    if (failClipboard) tp.ui.failNextClipboard();
    await page.copyUserId();
    expect(tp.ui.lastToast?.title).toBe(text);
    if (text === 'ID已复制') expect(tp.ui.clipboard).toBe('123');
  });

  it('opens the own homepage, and the advisor home or a relaunched advisor tab', async () => {
    serve({ user: { isMatchmaker: 0 } });
    const page = await openPage();
    await page.openHomepage();
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/match-sub/match-detail', options: { userId: String(ME) } });

    // Set by hand to walk both branches on one page, without another load.
    page.isMatchmaker = true;
    await page.openAdvisor();
    expect(getCurrentPages().at(-1)?.route).toBe('pages/service/matchmaker/manage');
    page.isMatchmaker = false;
    await page.openAdvisor();
    // A single entry is left because the relaunch drops the profile page, the homepage and the
    // advisor page opened before it.
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/service/service', {}]]);
  });
});
