/*
 * Checks the anti-fraud guide in two ways: the mounted view for its layout and help block, and the
 * bare page object for going back, dialling and opening customer service. The testing platform
 * records routes, calls and toasts, and fake timers control when the lower part of the view is
 * drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { createSecurityGuidePage } from './security-guide';
import GuideView from './security-guide.vue';

let tp: TestingPlatform;
const routes = () => getCurrentPages().map((p) => p.route);

beforeEach(() => {
  vi.useFakeTimers();
  // A height of 0 stands for a missing status bar value and makes the view use its 20 px default.
  tp = installTestingPlatform({ system: { statusBarHeight: 0 } });
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('anti-fraud guide', () => {
  it('without status-bar information the bar is 20 px and the opening block starts 88 px down', async () => {
    await reLaunch('/pages/profile-sub/security-guide/security-guide');
    const w = mount(GuideView);
    expect(w.find('.sg-nav__status').attributes('style')).toContain('height: 20px');
    expect(w.find('.sg-hero').attributes('style')).toContain('padding-top: 88px');
    // the help channels sit below the first screen, drawn once it has been painted
    await vi.advanceTimersByTimeAsync(100);
    expect(w.find('[data-source="security-guide"]').text()).toContain('点此咨询 · 人工客服');
    w.unmount();
  });

  it('back relaunches home when alone, else goes back', async () => {
    const page = createSecurityGuidePage();
    // The guide is the only page on the stack, so there is nothing to go back to and home is
    // opened. In the second half home lies underneath, and a plain step back reaches it.
    await reLaunch('/pages/profile-sub/security-guide/security-guide');
    await page.goBack();
    expect(routes()).toEqual(['pages/index/index']);
    await navigateTo('/pages/profile-sub/security-guide/security-guide');
    await page.goBack();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('dials quietly, and a link that fails to open says so', async () => {
    const page = createSecurityGuidePage();
    await page.callPhone('96110');
    expect(tp.ui.phoneCalls).toEqual(['96110']);
    // Rejects a single call with a platform-style error object, so the page has to turn it into a
    // readable toast.
    vi.spyOn(tp.platform.ui, 'openUrl').mockRejectedValueOnce({ errMsg: 'openUrl:fail' });
    await page.openKfOnApp();
    expect(tp.ui.lastToast?.title).toBe('打开客服失败，请确认已安装微信');
    page.onPageScroll({ scrollTop: 11 });
    expect(page.scrolled).toBe(true);
  });
});
