/*
 * Exercises the safety check rules as plain functions, then the page object on top of an installed
 * testing platform with fake timers. The rule tables pass small member records straight to the
 * exported functions. The page tests call the lifecycle and navigation methods by hand and read
 * the outcome from the page's own state, the platform's storage, toasts and modals, and the page
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { createSecurityPage, isProfileDone, isRealNameDone, securityLevelOf } from './security';

let tp: TestingPlatform;
const routes = () => getCurrentPages().map((p) => p.route);

beforeEach(() => {
  vi.useFakeTimers();
  // The stored member carries none of the fields the checks look at, so a page shown in this setup
  // starts with no item done.
  tp = installTestingPlatform({ storage: { token: 't', userId: 1, user: { id: 1 } } });
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('safety check rules', () => {
  it.each([
    [{ realNameAuth: 1 }, true],
    [{ realNameAuth: 0, authStatus: 2 }, true],
    [{ realNameAuth: '1' }, false],
    [{ isRealNameAuthed: 1 }, false],
    [{ realNameAuthed: true }, true],
  ])('real name %o → %s', (rec, done) => expect(isRealNameDone(rec)).toBe(done));

  // The first row shows a zero profileCompletion giving way to completion. In the second, 79 fails
  // even with a nickname and avatar, because those count only when no percentage is known.
  it.each([
    [{ profileCompletion: 0, completion: 85 }, true],
    [{ completion: 79, nickname: 'a', avatar: 'b' }, false],
    [{ nickname: 'a', avatar: 'b' }, true],
    [{ nickname: 'a' }, false],
    [{ profileCompletion: 80 }, true],
  ])('profile %o → %s', (rec, done) => expect(isProfileDone(rec)).toBe(done));

  it.each([
    [0, '待提升'],
    [1, '中'],
    [2, '中'],
    [3, '高'],
  ])('%i done → %s', (n, level) => expect(securityLevelOf(n)).toBe(level));
});

describe('safety centre page', () => {
  it('opening the privacy settings marks the third item, even without saving', async () => {
    await reLaunch('/pages/security/security');
    const page = createSecurityPage();
    page.onShow();
    expect(page.securityLevel).toBe('待提升');
    await page.goPage('/pages/permission/settings/settings');
    expect(tp.storage.get('privacyConfigured')).toBe(true);
    expect(routes()).toEqual(['pages/security/security', 'pages/permission/settings/settings']);
    // The record changes behind the page's back, so the new state appears only after the next
    // onShow. Real name plus privacy makes two items done, which is still 中.
    tp.storage.set('user', { id: 1, realNameAuth: 1 });
    page.onShow();
    expect(page.checkItems.map((i) => i.done)).toEqual([true, false, true]);
    expect(page.securityLevel).toBe('中');
  });

  it('a page that cannot open says so', async () => {
    const page = createSecurityPage();
    await page.goPage('/pages/nowhere/nowhere');
    expect(tp.ui.lastToast?.title).toBe('页面暂不可用');
    // An empty url returns before any navigation, so the single toast left by the failed page
    // stays the only one.
    await page.goPage('');
    expect(tp.ui.toasts).toHaveLength(1);
  });

  it('deactivation asks first; back relaunches home when alone on the stack', async () => {
    await reLaunch('/pages/security/security');
    const page = createSecurityPage();
    // The two answers are used up in order: the first call is cancelled and stays put, the second
    // is confirmed and navigates.
    tp.ui.answerModal('cancel').answerModal('confirm');
    await page.confirmDeactivate();
    expect(tp.ui.lastModal).toMatchObject({ title: '注销账号', content: '注销后账号数据将无法恢复，确定要继续吗？', confirmText: '继续注销', confirmColor: '#E83E3E' });
    expect(routes()).toEqual(['pages/security/security']);
    await page.confirmDeactivate();
    expect(routes()).toEqual(['pages/security/security', 'pages/profile-sub/account-deactivate/account-deactivate']);
    await reLaunch('/pages/security/security');
    await page.goBack();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('scroll look switches past 10 px; an unknown status bar counts 20 px', () => {
    // The platform from beforeEach is removed first because this test needs its own system info.
    // Reassigning tp lets afterEach uninstall the replacement.
    tp.uninstall();
    tp = installTestingPlatform({ system: { statusBarHeight: 0 } });
    const page = createSecurityPage();
    page.onLoad();
    expect(page.statusBarHeight).toBe(20);
    page.onPageScroll({ scrollTop: 10 });
    expect(page.scrolled).toBe(false);
    page.onPageScroll({ scrollTop: 11 });
    expect(page.scrolled).toBe(true);
  });
});
