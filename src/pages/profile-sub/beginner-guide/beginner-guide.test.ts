/*
 * Checks the beginner guide's page object against an installed testing platform and a fake clock.
 * Before each test the platform is installed and the app relaunched on the guide, so the page
 * stack starts with that single route; afterwards both are undone. The tests then tap branches and
 * entries and read the outcome from the page stack, the last toast and the share sheet. Time moves
 * only when a test advances it, which makes the double-tap limit exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateBack, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { createBeginnerGuidePage } from './beginner-guide';

/**
 * Replaced before each test, so storage, toasts and stubbed replies do not carry over.
 */
let tp: TestingPlatform;
/**
 * Bottom page first, so a page opened on top of the guide comes second.
 */
const routes = () => getCurrentPages().map((p) => p.route);
const last = () => getCurrentPages().at(-1)!;
const GUIDE = '/pages/profile-sub/beginner-guide/beginner-guide';

beforeEach(async () => {
  // The fake clock also drives Date.now, which toggleBranch reads to measure the gap between taps.
  vi.useFakeTimers();
  tp = installTestingPlatform({ system: { statusBarHeight: 0 } });
  await reLaunch(GUIDE);
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Looks the branch up in the page's reactive tree each time. Vue returns the same proxy for the
 * same object, so the identity check in toggleBranch still holds.
 */
const branch = (page: ReturnType<typeof createBeginnerGuidePage>, name: string) => page.platformTree.find((b) => b.name === name)!;
const entry = (page: ReturnType<typeof createBeginnerGuidePage>, name: string) =>
  page.platformTree.flatMap((b) => b.children).find((c) => c.name === name)!;

describe('beginner guide map', () => {
  it('holds five folded branches, 26 entries, 7 of them tab relaunches', () => {
    const page = createBeginnerGuidePage();
    expect(page.platformTree.every((b) => b.collapsed && b.isTab)).toBe(true);
    const all = page.platformTree.flatMap((b) => b.children);
    // The counts are 5 + 3 + 3 + 3 + 12 entries, with 3 + 3 + 1 tabs in the second, third and
    // fourth branches.
    expect([all.length, all.filter((c) => c.isTab).length]).toEqual([26, 7]);
  });

  it('a single tap folds, a slow second tap folds back', async () => {
    const page = createBeginnerGuidePage();
    await page.toggleBranch(branch(page, '群聊'));
    expect(branch(page, '群聊').collapsed).toBe(false);
    // Exactly 350 ms is already too slow, because the limit is a strict less-than.
    vi.advanceTimersByTime(350);
    await page.toggleBranch(branch(page, '群聊'));
    expect(branch(page, '群聊').collapsed).toBe(true);
    expect(routes()).toEqual(['pages/profile-sub/beginner-guide/beginner-guide']);
  });

  it('a quick second tap relaunches the branch; a tap on another branch between breaks it', async () => {
    const page = createBeginnerGuidePage();
    await page.toggleBranch(branch(page, '私聊'));
    vi.advanceTimersByTime(100);
    await page.toggleBranch(branch(page, '群聊'));
    vi.advanceTimersByTime(100);
    // At 200 ms this is the second tap on this branch, but the other branch was tapped last, so it
    // merely folds back and starts a new pair.
    await page.toggleBranch(branch(page, '私聊'));
    expect(routes()).toEqual(['pages/profile-sub/beginner-guide/beginner-guide']);
    expect(branch(page, '私聊').collapsed).toBe(true);
    vi.advanceTimersByTime(200);
    await page.toggleBranch(branch(page, '私聊'));
    // The quick tap opens the page before the fold is touched, so the branch stays as the tap
    // before left it.
    expect(branch(page, '私聊').collapsed).toBe(true);
    expect(routes()).toEqual(['pages/message/message']);
  });

  it.each([
    ['顾问咨询', ['pages/message/message'], { section: 'consult' }],
    ['群成员', ['pages/message/group-chat'], { panel: 'members' }],
    ['成为顾问', ['pages/profile-sub/beginner-guide/beginner-guide', 'pages/service/matchmaker/apply'], {}],
  ])('entry %s', async (name, stack, query) => {
    const page = createBeginnerGuidePage();
    // Tab entries leave one page on the stack, while the last row keeps the guide underneath.
    await page.goPage(entry(page, name));
    expect(routes()).toEqual(stack);
    expect(last().options).toEqual(query);
  });

  it('own homepage needs a stored member id', async () => {
    const page = createBeginnerGuidePage();
    // A bare userId in storage is not enough: the id has to be on the stored user.
    tp.storage.set('userId', '55');
    await page.goPage(entry(page, '个人主页'));
    expect(tp.ui.lastToast?.title).toBe('请先登录');
    tp.storage.set('user', { id: 123 });
    await page.goPage(entry(page, '个人主页'));
    expect([last().route, last().options]).toEqual(['pages/match-sub/match-detail', { userId: '123' }]);
    await navigateBack();
    expect(routes()).toEqual(['pages/profile-sub/beginner-guide/beginner-guide']);
  });

  it('bar, share answer, and back alone goes home', async () => {
    const page = createBeginnerGuidePage();
    page.onLoad();
    // The platform reports a height of 0, yet 20 is expected. The width of 40 shows that onLoad
    // ran, as it starts at 104.
    expect([page.statusBarHeight, page.navRightWidth]).toEqual([20, 40]);
    page.onPageScroll({ scrollTop: 10 });
    expect(page.isScrolled).toBe(false);
    page.onPageScroll({ scrollTop: 11 });
    expect(page.isScrolled).toBe(true);
    expect(page.onShareAppMessage().path).toBe('/pages/index/index');
    // The guide is the sole page on the stack, so there is nothing to go back to.
    await page.goBack();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('"立即分享给好友" shares the guide\'s link, not only its title', async () => {
    tp.http.on('POST', '/share/url-link', tp.http.ok({ urlLink: 'https://l.example/home' }));
    const page = createBeginnerGuidePage();
    await page.share();
    expect(tp.shareSheet.shareText.lastCall?.[0]).toEqual({ title: 'Nuvela - 遇见合拍的爱', summary: 'Nuvela - 遇见合拍的爱', href: 'https://l.example/home' });
  });
});
