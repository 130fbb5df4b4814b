import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { HttpAnswer } from '@/platform/testing/http';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { resetRequestLayer } from '@/utils/request';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import CustomTabbar from './CustomTabbar.vue';
import { createTabbar, tabbarHostFor, type Tabbar, type TabbarProps } from './custom-tabbar';

const relaunchFailure = vi.hoisted(() => ({ next: false }));
vi.mock('@/platform/navigation', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/navigation')>();
  return {
    ...real,
    reLaunch: (url: string) => {
      if (!relaunchFailure.next) return real.reLaunch(url);
      relaunchFailure.next = false;
      return Promise.reject({ errMsg: 'reLaunch:fail busy' });
    },
  };
});

let tp: TestingPlatform;
const bars: Tabbar[] = [];
// the keyed throttle is process-wide: every test starts on its own stretch of the clock
let clock = new Date(2025, 5, 15, 12, 0).getTime();

const ok = (data: unknown): HttpAnswer => ({ status: 200, body: { code: 200, data } });
const fetches = () => tp.http.find('/match/unreadCount').length;

function serve(counts: { notices?: number; private?: number; advisor?: number } = {}) {
  tp.http.on('GET', '/notification/unreadCount', ok({ total: counts.notices ?? 0 }));
  tp.http.on('GET', '/match/unreadCount', ok({ unread_count: counts.private ?? 0 }));
  tp.http.on('GET', '/matchmaker/chat/unreadTotal', ok({ unreadCount: counts.advisor ?? 0 }));
}

function bar(props: TabbarProps = { currentTab: 'index' }): Tabbar {
  const b = createTabbar(() => props);
  b.mount();
  bars.push(b);
  return b;
}

beforeEach(async () => {
  vi.useFakeTimers();
  clock += 3_600_000;
  vi.setSystemTime(clock);
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 7 } });
  resetRequestLayer();
  await reLaunch('/pages/index/index');
});

afterEach(() => {
  bars.splice(0).forEach((b) => b.unmount());
  tp.uninstall();
  vi.useRealTimers();
});

describe('unread dots', () => {
  it('three notices within 300 ms give one fetch 400 ms after the last; one 1 s after a fetch gives none', async () => {
    serve();
    bar();
    await tp.flush();
    expect(tp.http.requests.map((r) => r.path)).toEqual(['/api/notification/unreadCount', '/api/match/unreadCount', '/api/matchmaker/chat/unreadTotal']);
    expect(tp.http.requests.every((r) => Object.values(r.query).includes('7'))).toBe(true);

    await vi.advanceTimersByTimeAsync(2_000);
    for (let i = 0; i < 3; i++) {
      appEventBus.emit(AppEvents.notificationNew, {});
      await vi.advanceTimersByTimeAsync(150);
    }
    await vi.advanceTimersByTimeAsync(399 - 150);
    expect(fetches()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches()).toBe(2);

    await vi.advanceTimersByTimeAsync(1_000);
    appEventBus.emit(AppEvents.unreadStatusUpdated, { hasMessageUnread: true, hasMatchmakerUnread: false, notification: {} });
    await vi.advanceTimersByTimeAsync(5_000);
    // throttled, and dropped rather than postponed
    expect(fetches()).toBe(2);
  });

  it.each<[string, HttpAnswer, HttpAnswer, HttpAnswer, { message: boolean; matchmaker: boolean }]>([
    ['private count in snake_case', ok({ total: 0 }), ok({ unread_count: 2 }), ok({ unreadCount: 0 }), { message: true, matchmaker: false }],
    ['notices only', ok({ total: 3 }), ok({}), ok({ unread_count: 0 }), { message: true, matchmaker: false }],
    ['advisor chats only', ok({}), ok({ unreadCount: 0 }), ok({ unread_count: 1 }), { message: false, matchmaker: true }],
    ['nothing unread', ok({ total: 0 }), ok({ unreadCount: 0 }), ok({ unreadCount: 0 }), { message: false, matchmaker: false }],
  ])('%s', async (_name, notices, priv, advisor, dots) => {
    tp.http.on('GET', '/notification/unreadCount', notices);
    tp.http.on('GET', '/match/unreadCount', priv);
    tp.http.on('GET', '/matchmaker/chat/unreadTotal', advisor);
    const b = bar();
    await tp.flush();
    expect({ message: b.state.hasMessageUnread, matchmaker: b.state.hasMatchmakerUnread }).toEqual(dots);
  });

  it('a failed count request leaves its flag; an answer other than 200 clears it', async () => {
    serve({ private: 4, advisor: 1 });
    const b = bar();
    await tp.flush();
    expect([b.state.hasMessageUnread, b.state.hasMatchmakerUnread]).toEqual([true, true]);

    tp.http.on('GET', '/match/unreadCount', { fail: { errMsg: 'request:fail' } });
    tp.http.on('GET', '/matchmaker/chat/unreadTotal', { fail: { errMsg: 'request:fail' } });
    await vi.advanceTimersByTimeAsync(2_000);
    b.refresh();
    await vi.advanceTimersByTimeAsync(10);
    expect([b.state.privateUnread, b.state.hasMatchmakerUnread]).toEqual([true, true]);

    tp.http.on('GET', '/match/unreadCount', { status: 200, body: { code: 500 } });
    tp.http.on('GET', '/notification/unreadCount', { status: 200, body: { code: 500 } });
    await vi.advanceTimersByTimeAsync(2_000);
    b.refresh();
    await tp.flush();
    expect(b.state.privateUnread).toBe(false);
    expect(b.state.hasMessageUnread).toBe(false);
  });

  it('an unread status without a notice sets the dots at once; nobody signed in: nothing at all', async () => {
    serve();
    const b = bar();
    await tp.flush();
    appEventBus.emit(AppEvents.unreadStatusUpdated, { hasMessageUnread: true, hasMatchmakerUnread: true });
    expect([b.state.hasMessageUnread, b.state.hasMatchmakerUnread]).toEqual([true, true]);
    b.unmount();
    expect(appEventBus.listenerCount(AppEvents.notificationNew)).toBe(0);
    expect(appEventBus.listenerCount(AppEvents.unreadStatusUpdated)).toBe(0);

    tp.storage.remove('userId');
    const before = tp.http.requests.length;
    await vi.advanceTimersByTimeAsync(3_000);
    bar().refresh();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(tp.http.requests).toHaveLength(before);
    expect(appEventBus.listenerCount(AppEvents.notificationNew)).toBe(0);
  });
});

describe('switching tabs', () => {
  it.each<[string, TabbarProps, string, string]>([
    ['home → 私聊', { currentTab: 'index' }, 'message', 'pages/message/message'],
    ['message centre → 首页', { current: 'message', currentTab: 'index' }, 'index', 'pages/index/index'],
    ['distributor home → 顾问', { currentTab: 'promotion' }, 'service', 'pages/service/service'],
    ['any → promotion', { currentTab: 'profile' }, 'promotion', 'pages/distributor-sub/matchmaker-promotion'],
  ])('%s relaunches', async (_name, props, key, target) => {
    serve();
    tp.storage.set('__tab_pending__:/' + target, 'stale=1');
    await bar(props).switchTab(key);
    expect(route()).toEqual([target]);
    // relaunched without a query: a stale handed-over query is dropped
    expect(tp.storage.get('__tab_pending__:/' + target)).toBe('');
  });

  it.each<[string, TabbarProps, string]>([
    ['the active tab', { currentTab: 'index' }, 'index'],
    ['顾问 from the advisor home', { currentTab: 'service' }, 'service'],
    ['an unknown key', { currentTab: 'index' }, 'wallet'],
  ])('%s does nothing', async (_name, props, key) => {
    await reLaunch('/pages/profile/settings');
    serve();
    await bar(props).switchTab(key);
    expect(route()).toEqual(['pages/profile/settings']);
  });

  it('taps during a switch are ignored, and a failed relaunch unlocks the bar', async () => {
    serve();
    const b = bar();
    relaunchFailure.next = true;
    const first = b.switchTab('profile');
    expect(b.state.switching).toBe(true);
    await b.switchTab('message');
    await first;
    expect(route()).toEqual(['pages/index/index']);
    expect(b.state.switching).toBe(false);
    await b.switchTab('message');
    expect(route()).toEqual(['pages/message/message']);
  });
});

describe('CustomTabbar', () => {
  it('draws the five items with the active one and the dots, and relaunches on a tap', async () => {
    serve({ private: 1, advisor: 2 });
    const w = mount(CustomTabbar, { props: { current: 'message' } });
    await tp.flush();
    await nextTick();
    const items = w.findAll('[role="tab"]');
    expect(items.map((i) => i.text().replace(/\s+/g, ''))).toEqual(['首页', '私聊', '群聊', '顾问', '我的']);
    expect(items.map((i) => i.findAll('svg path').length > 0)).toEqual([true, true, true, true, true]);
    expect(items.map((i) => i.attributes('aria-selected'))).toEqual(['false', 'true', 'false', 'false', 'false']);
    expect(items.map((i) => i.find('[data-dot]').exists())).toEqual([false, true, false, true, false]);
    await items[4].trigger('click');
    await tp.flush();
    expect(route()).toEqual(['pages/profile/profile']);
    w.unmount();
    expect(appEventBus.listenerCount(AppEvents.notificationNew)).toBe(0);
  });

  it('no item is highlighted on the distributor pages; hosts are set up by route', () => {
    const w = mount(CustomTabbar, { props: { currentTab: 'promotion' } });
    expect(w.findAll('[aria-selected="true"]')).toHaveLength(0);
    w.unmount();
    expect(tabbarHostFor('/pages/message/message')).toEqual({ props: { current: 'message' }, refreshOnShow: true });
    expect(tabbarHostFor('pages/distributor-sub/orders')).toEqual({ props: { currentTab: 'promotion' }, refreshOnShow: false });
    expect(tabbarHostFor('pages/message/group-chat')).toBeNull();
  });
});

function route() {
  return getCurrentPages().map((p) => p.route);
}
