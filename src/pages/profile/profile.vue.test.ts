/*
 * Mounts the profile tab against a scripted platform and checks what a member sees: the
 * review-mode wording, role entries, id and city fallbacks, the guide badge, the nickname dialog
 * and the post line. Tests register answers with serve and then mount, mostly through render,
 * which drives the fake clock past the first frame. The platform and the mounted wrapper are
 * module variables renewed around each test, so answers have to be registered before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import ProfileView from './profile.vue';

let tp: TestingPlatform;
let wrapper: VueWrapper | null = null;
/**
 * Carries on from test to test: month 7 is August, and beforeEach adds an hour first, so the first
 * test runs at 10:00 local time and the next at 11:00.
 */
let clock = new Date(2025, 7, 1, 9, 0).getTime();

/**
 * The user fields are spread last and can therefore override the default id and nickname. The
 * delay holds back the config answer alone.
 */
function serve(user: Record<string, unknown>, auditMode: boolean, configDelay = 0) {
  tp.http.on('GET', '/pay/virtual/config', { ...tp.http.ok({ auditMode }), delay: configDelay });
  tp.http.on('GET', '/user/getInfo', tp.http.ok({ user: { id: 7, nickname: '小雨', ...user } }));
}

/**
 * Keeps the wrapper in the module variable so that afterEach can unmount it even when an
 * expectation throws. An answer delayed beyond the 50 ms is still outstanding on return.
 */
async function render(): Promise<VueWrapper> {
  wrapper = mount(ProfileView, { attachTo: document.body });
  await vi.advanceTimersByTimeAsync(50); // the requests go out once the first frame is drawn
  await flushPromises();
  return wrapper;
}

const labels = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text());

beforeEach(async () => {
  vi.useFakeTimers();
  clock += 3_600_000;
  vi.setSystemTime(clock);
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 7, user: { id: 7, city: '' } } });
  resetRequestLayer();
  resetReviewModeCache();
  await reLaunch('/pages/profile/profile');
});
// Unmounting comes first, while the platform and the fake timers are still in place for the
// component's teardown.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  tp.uninstall();
  vi.useRealTimers();
});

describe('me tab screen', () => {
  it('shows the review-mode form until the answer says off', async () => {
    // The config answer takes 500 ms and render advances 50, so the first expectations run while
    // it is outstanding. The later 500 bring the clock to 550, which also covers a request that
    // left a little after mounting.
    serve({}, false, 500);
    const w = await render();
    expect(labels(w, '.me-action__label')).not.toContain('资源包');
    expect(w.find('.me-reward').exists()).toBe(false);
    expect(w.find('.me-share').text()).toContain('我的佣金');
    expect(w.find('.me-share').text()).toContain('佣金可提现至微信钱包');

    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    expect(labels(w, '.me-action__label')).toContain('资源包');
    expect(w.find('.me-reward').text()).toContain('可得 0 项 · 已得 0 次');
    expect(w.find('.me-share').text()).toContain('分享有礼');
    expect(w.find('.me-share').text()).toContain('去分享');
  });

  it.each([
    ['both distributor and advisor', { is_distributor: 1, is_matchmaker: 1 }, true, '管理'],
    ['neither', {}, false, '顾问'],
  ])('shows the role entries of a member who is %s', async (_name, user, promotion, advisor) => {
    serve(user, true);
    const w = await render();
    expect(labels(w, '.me-action__label').includes('推广')).toBe(promotion);
    expect(w.find('[data-entry="advisor"]').text()).toBe(advisor);
    if (advisor === '顾问') {
      await w.find('[data-entry="advisor"]').trigger('click');
      await flushPromises();
      // Comparing the whole stack shows that the service page replaces the profile page instead of
      // lying on top of it.
      expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/service/service']);
    }
  });

  it('reads "ID:---" without a display id, and the city switcher "未定位" with the location pin', async () => {
    serve({ city: '' }, true);
    // The answer does carry id 7, yet the row must not fall back to it.
    const w = await render();
    const id = w.find('[data-entry="id"]');
    expect(id.text()).toBe('ID:---');
    await id.trigger('click');
    expect(tp.ui.lastToast?.title).toBe('ID为空');
    expect(w.find('.city-switcher').attributes('data-type')).toBe('location');
    expect(w.find('.city-switcher__city').text()).toBe('未定位');
    expect(w.find('.city-switcher__icon').attributes('data-emoji')).toBe('📍');
  });

  it('opens only the beginner guide from its badge, and the nickname dialog from the name', async () => {
    serve({}, true);
    const w = await render();
    await w.find('.me-guide').trigger('click');
    await flushPromises();
    expect(w.find('.me-modal').exists()).toBe(false);
    expect(getCurrentPages().at(-1)?.route).toBe('pages/profile-sub/beginner-guide/beginner-guide');

    await w.find('.me-name__edit').trigger('click');
    const input = w.find('.me-modal__input');
    expect((input.element as HTMLInputElement).value).toBe('小雨');
    expect(input.attributes('maxlength')).toBe('20');
    // A click on the card must leave the dialog open, while one on .me-modal itself closes it.
    await w.find('.me-modal__card').trigger('click');
    expect(w.find('.me-modal').exists()).toBe(true);
    await w.find('.me-modal').trigger('click');
    expect(w.find('.me-modal').exists()).toBe(false);
  });
  it.each([
    ['an empty answer', (t: TestingPlatform) => t.http.on('GET', '/post/user/:userId', t.http.ok([])), '暂无动态'],
    ['a failed request', (t: TestingPlatform) => t.http.on('GET', '/post/user/:userId', t.http.fail('request:fail')), '加载失败'],
  ])('says nothing of the posts before their answer, then what %s means', async (_name, answer, text) => {
    serve({}, true);
    answer(tp);
    // Mounted by hand, because render would already advance the 50 ms. Flushing promises leaves
    // the clock alone, so the line is seen before the posts are answered and must not claim that
    // there are none.
    wrapper = mount(ProfileView, { attachTo: document.body });
    await flushPromises();
    expect(wrapper.find('.me-post__text').text()).toBe('');
    await vi.advanceTimersByTimeAsync(50);
    await flushPromises();
    expect(wrapper.find('.me-post__text').text()).toBe(text);
  });
});
