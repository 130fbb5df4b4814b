/*
 * Drives the consent popup against a simulated platform, first as a bare controller and at the end
 * as a mounted component. A request made on the simulated platform reaches the popups through the
 * shared event bus, the one on the top page shows itself, and agreeing or refusing sends the
 * answer back, updates storage and raises an event. Tests that expect a request to show a popup
 * must register the platform listener first. Page stack, storage and clock are set up anew before
 * each test, and popups made by the helper are unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/navigation';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { registerPrivacyListener } from '@/utils/privacy';
import { StorageKeys } from '@/utils/storage-keys';
import PrivacyPopup from './PrivacyPopup.vue';
import { createPrivacyPopup, type PrivacyPopup as Popup } from './privacy-popup';

let tp: TestingPlatform;
/**
 * Every mounted popup subscribes to the shared event bus, so the helper's popups are collected
 * here for removal; a leftover one would still react in later tests.
 */
const popups: Popup[] = [];

/**
 * Mounting happens at once and binds the popup to the page on top at that moment, so navigate
 * before calling this.
 */
function popup(opts: { proactive?: boolean } = {}): Popup {
  const p = createPrivacyPopup(opts);
  p.mount();
  popups.push(p);
  return p;
}

/**
 * Call this before the answer is given, since it records only what is raised after subscribing.
 * The array keeps the order of the events.
 */
function events() {
  const seen: string[] = [];
  appEventBus.on(AppEvents.privacyAgreed, () => seen.push('agreed'));
  appEventBus.on(AppEvents.privacyRejected, () => seen.push('rejected'));
  return seen;
}

// The clock is frozen first so that a stored consent time can be compared exactly. The relaunch
// comes after the platform is installed and leaves the home page on top, which is what a popup
// binds to when it mounts.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 8, 12, 0, 0));
  tp = installTestingPlatform();
  await reLaunch('/pages/index/index');
});

afterEach(() => {
  // splice(0) hands over the popups and empties the list in one step, so the next test starts
  // without them.
  popups.splice(0).forEach((p) => p.unmount());
  vi.useRealTimers();
});

describe('privacy popup visibility', () => {
  it('shows only on the page on top, and only while the platform waits for an answer', async () => {
    registerPrivacyListener();
    const home = popup();
    await navigateTo('/pages/profile/settings');
    const settings = popup();

    // an event without a pending request shows nothing
    appEventBus.emit(AppEvents.privacyNeedAuthorize);
    // The settings page is on top here, so it is the missing pending answer alone that keeps its
    // popup hidden.
    expect([home.visible.value, settings.visible.value]).toEqual([false, false]);

    tp.privacy.requestAuthorization();
    expect([home.visible.value, settings.visible.value]).toEqual([false, true]);

    // the popup of the lower page stays hidden once it is uncovered again, until a new request
    settings.agree();
    await navigateBack();
    // Uncovering a page raises no event, and a popup that is not proactive turns visible only
    // inside its event handler.
    expect(home.visible.value).toBe(false);
    tp.privacy.requestAuthorization();
    expect(home.visible.value).toBe(true);
  });

  // Both popups carry the same route, so only the entry id of the page can separate them;
  // comparing routes alone would show both.
  it('tells apart two open pages of the same route', async () => {
    registerPrivacyListener();
    await navigateTo('/pages/profile/settings');
    const first = popup();
    await navigateTo('/pages/profile/settings');
    const second = popup();
    tp.privacy.requestAuthorization();
    expect([first.visible.value, second.visible.value]).toEqual([false, true]);
  });

  it('stops listening once removed', () => {
    registerPrivacyListener();
    const p = popup();
    p.unmount();
    tp.privacy.requestAuthorization();
    expect(p.visible.value).toBe(false);
  });

  it('registers the platform listener once; without one the popup only shows proactively', () => {
    registerPrivacyListener();
    registerPrivacyListener();
    expect(tp.privacy.listenerCount).toBe(1);

    installTestingPlatform({ privacy: false });
    expect(() => registerPrivacyListener()).not.toThrow();
  });
});

describe('privacy popup answers', () => {
  it('"同意" answers the request once, stores the time and raises privacy:agreed', () => {
    registerPrivacyListener();
    const seen = events();
    const p = popup();
    const req = tp.privacy.requestAuthorization();
    p.agree();
    expect(req.answer).toEqual({ event: 'agree', buttonId: 'agree-btn' });
    expect(tp.storage.get(StorageKeys.privacyAgreedLocal)).toBe(Date.now());
    expect(p.visible.value).toBe(false);
    expect(seen).toEqual(['agreed']);

    // the answer was used up: a second tap answers nothing more
    p.agree();
    expect(tp.privacy.answers).toHaveLength(1);
  });

  it('"拒绝" removes the stored consent, answers "disagree" and tells the member', () => {
    registerPrivacyListener();
    tp.storage.set(StorageKeys.privacyAgreedLocal, 1);
    const seen = events();
    const p = popup();
    const req = tp.privacy.requestAuthorization();
    p.reject();
    expect(req.answer).toEqual({ event: 'disagree' });
    expect(tp.storage.get(StorageKeys.privacyAgreedLocal)).toBe('');
    expect(tp.ui.lastToast).toMatchObject({ title: '您已拒绝，相关功能暂不可用', icon: 'none' });
    expect(seen).toEqual(['rejected']);
  });

  // No listener is registered and nothing waits, so no answer is recorded, but the toast and the
  // event do not depend on one.
  it('"拒绝" with no pending request still toasts and raises the event', () => {
    const seen = events();
    popup().reject();
    expect(tp.privacy.answers).toEqual([]);
    expect(tp.ui.toastTitles).toEqual(['您已拒绝，相关功能暂不可用']);
    expect(seen).toEqual(['rejected']);
  });

  it('an answer function that throws is ignored', () => {
    let handler: ((resolve: (a: unknown) => void) => void) | undefined;
    // The hook is replaced before registering, so the test gets hold of the callback and can pass
    // it an answer function of its own.
    tp.platform.privacy.onNeedPrivacyAuthorization = (cb) => void (handler = cb as never);
    registerPrivacyListener();
    const p = popup();
    handler!(() => {
      throw new Error('gone');
    });
    // The popup showing proves the throwing function was kept for later and not called when the
    // request came in.
    expect(p.visible.value).toBe(true);
    expect(() => p.agree()).not.toThrow();
  });
});

describe('proactive popup', () => {
  it.each([
    ['consent needed, never agreed', { needAuthorization: true }, null, true],
    ['consent needed, agreed before', { needAuthorization: true }, 1715140000000, false],
    ['no consent needed', { needAuthorization: false }, null, false],
  ])('%s', async (_name, setting, agreedAt, shown) => {
    // Mounting a proactive popup asks for the setting immediately, so the answer has to be queued
    // before the popup is made.
    tp.privacy.setting.next(setting);
    if (agreedAt) tp.storage.set(StorageKeys.privacyAgreedLocal, agreedAt);
    const p = popup({ proactive: true });
    // mount() does not wait for the setting query, so its result is visible only after pending
    // promises have run.
    await tp.flush();
    expect(p.visible.value).toBe(shown);
  });

  // A rejected query is caught and an absent one is never called; in both cases the need for
  // consent stays false.
  it('a failing or missing setting query counts as no consent needed', async () => {
    tp.privacy.setting.failNext('getPrivacySetting:fail');
    const p = popup({ proactive: true });
    await tp.flush();
    expect(p.visible.value).toBe(false);

    installTestingPlatform({ privacy: false });
    await reLaunch('/pages/index/index');
    const q = popup({ proactive: true });
    await tp.flush();
    expect(q.visible.value).toBe(false);
  });

  it('stays hidden when another page covered the home page before the answer came', async () => {
    // Holding the answer back lets the navigation happen in between. The popup tests for the top
    // page after the await; testing before it would show the popup on a covered page.
    const answer = tp.privacy.setting.defer();
    const p = popup({ proactive: true });
    await navigateTo('/pages/profile/settings');
    answer.resolve({ needAuthorization: true });
    await tp.flush();
    expect(p.visible.value).toBe(false);
  });
});

describe('privacy policy link', () => {
  it('opens the platform contract, else our policy page', async () => {
    const p = popup();
    await p.openPolicy();
    expect(tp.privacy.contractOpened).toBe(1);
    expect(getCurrentPages()).toHaveLength(1);

    // The first call returned as soon as the contract opened, leaving one page on the stack. A
    // rejection is what leads on to the app's own page.
    tp.platform.privacy.openPrivacyContract = () => Promise.reject({ errMsg: 'openPrivacyContract:fail' });
    await p.openPolicy();
    expect(getCurrentPages().at(-1)?.route).toBe('pages/profile-sub/privacy-policy');
  });
});

describe('PrivacyPopup component', () => {
  it('draws the consent text exactly and answers through its buttons', async () => {
    registerPrivacyListener();
    const wrapper = mount(PrivacyPopup);
    expect(wrapper.find('.privacy-popup').exists()).toBe(false);
    const req = tp.privacy.requestAuthorization();
    // The flag changes synchronously, but Vue redraws on the next tick.
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.privacy-popup__title').text()).toBe('用户隐私保护提示');
    // textContent keeps the outer whitespace that text() would trim, so the three joined text
    // pieces are compared exactly.
    expect(wrapper.find('.privacy-popup__text').element.textContent).toBe(
      '感谢您使用「Nuvela」。为了向您提供同城推荐、位置匹配、资料认证等服务， 我们会在您使用相册、拍照、位置等功能时获取相应信息。请阅读并同意 《Nuvela隐私政策》后继续使用。',
    );
    const buttons = wrapper.findAll('button').map((b) => b.text());
    expect(buttons).toEqual(['拒绝', '同意']);
    await wrapper.find('#agree-btn').trigger('click');
    expect(req.answer).toEqual({ event: 'agree', buttonId: 'agree-btn' });
    expect(wrapper.find('.privacy-popup').exists()).toBe(false);
    wrapper.unmount();
    // A count of zero also relies on no other popup being mounted, which is why this test does not
    // use the helper.
    expect(appEventBus.listenerCount(AppEvents.privacyNeedAuthorize)).toBe(0);
  });
});
