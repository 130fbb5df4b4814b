// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/utils/logger';
import {
  bindPageHooks,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onStackChange,
  parseQuery,
  reLaunch,
  redirectTo,
  requestShare,
  resetNavigation,
  setAppVisible,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
  triggerReachBottom,
} from './navigation';
import type { PageHooks } from './types';
import { appRoutes, installRoutes } from './routes';

/**
 * Pages of one test write to the same array, so its order also shows how the events of different
 * pages interleave. The query goes in as JSON: a page opened without one logs {}.
 */
function recorder(name: string, log: string[]): PageHooks {
  return {
    onLoad: (q) => void log.push(`${name}:load:${JSON.stringify(q)}`),
    onShow: () => void log.push(`${name}:show`),
    onHide: () => void log.push(`${name}:hide`),
    onUnload: () => void log.push(`${name}:unload`),
  };
}

/** Opens a page and binds recording hooks to it, as a mounting page would. */
async function open(kind: 'navigateTo' | 'redirectTo' | 'reLaunch', url: string, name: string, log: string[]) {
  // The new entry is on top once this settles, so the last page is the one to bind. The page below
  // has already been hidden or removed by then, which is why its event is logged before the new
  // page's load.
  await { navigateTo, redirectTo, reLaunch }[kind](url);
  const pages = getCurrentPages();
  bindPageHooks(pages[pages.length - 1].id, recorder(name, log));
}

// Stack, ids, visibility and listeners are module state shared by the tests. The installed route
// table is not part of this reset.
afterEach(() => resetNavigation());

describe('page stack lifecycle', () => {
  it('runs load/show on bind, hide when covered, show when uncovered, unload when removed', async () => {
    const log: string[] = [];
    await open('reLaunch', '/pages/index/index', 'A', log);
    await open('navigateTo', '/pages/login/login?from=home', 'B', log);
    await navigateBack();
    // No B:hide appears: a removed page gets unload only, and that comes before the page below is
    // shown.
    expect(log).toEqual(['A:load:{}', 'A:show', 'A:hide', 'B:load:{"from":"home"}', 'B:show', 'B:unload', 'A:show']);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
  });

  it('redirectTo unloads only the top; reLaunch unloads all from the top down', async () => {
    const log: string[] = [];
    await open('reLaunch', '/pages/index/index', 'A', log);
    await open('navigateTo', '/pages/login/login', 'B', log);
    await open('redirectTo', '/pages/register/register', 'C', log);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/register/register']);
    log.length = 0;
    await open('reLaunch', '/pages/profile/profile', 'D', log);
    expect(log).toEqual(['C:unload', 'A:unload', 'D:load:{}', 'D:show']);
  });

  it('navigateBack(delta) clamps to the first page and fails on the first page', async () => {
    await reLaunch('/pages/index/index');
    await navigateTo('/pages/login/login');
    await navigateTo('/pages/register/register');
    // Three pages are open, so a delta of 5 is cut to 2 and one page stays.
    await navigateBack(5);
    expect(getCurrentPages()).toHaveLength(1);
    await expect(navigateBack()).rejects.toEqual({ errMsg: 'navigateBack:fail cannot navigate back at first page.' });
  });

  it('a page bound while covered loads but shows only when uncovered', async () => {
    const log: string[] = [];
    await reLaunch('/pages/index/index');
    const lowerId = getCurrentPages()[0].id;
    // Covering the page marks it as not shown even though it has no hooks yet; the later bind
    // therefore runs load alone, and going back runs the show.
    await navigateTo('/pages/login/login');
    bindPageHooks(lowerId, recorder('A', log));
    expect(log).toEqual(['A:load:{}']);
    await navigateBack();
    expect(log).toEqual(['A:load:{}', 'A:show']);
  });

  it('app background and foreground hide and show the top page', async () => {
    const log: string[] = [];
    await open('reLaunch', '/pages/index/index', 'A', log);
    setAppVisible(false);
    // Repeating the same visibility returns early, so a second hide must not appear.
    setAppVisible(false);
    setAppVisible(true);
    expect(log.slice(2)).toEqual(['A:hide', 'A:show']);
  });
});

describe('routes', () => {
  // The message carries the route without leading slash or query, so /pages/x?a=1 is reported as
  // pages/x. The last row differs: its route is found, and the refusal comes from the tab list
  // before the stack is touched.
  it.each([
    ['navigateTo', () => navigateTo('/pages/x'), 'navigateTo:fail page "pages/x" is not found'],
    ['redirectTo', () => redirectTo('/pages/x?a=1'), 'redirectTo:fail page "pages/x" is not found'],
    ['reLaunch', () => reLaunch('pages/nope/nope'), 'reLaunch:fail page "pages/nope/nope" is not found'],
    ['switchTab', () => switchTab('/pages/x'), 'switchTab:fail page "pages/x" is not found'],
    ['switchTab to a non-tab page', () => switchTab('/pages/login/login'), 'switchTab:fail can not switch to no-tabBar page'],
  ])('%s fails for a route not in the table and leaves the stack alone', async (_n, run, errMsg) => {
    await reLaunch('/pages/index/index');
    const before = getCurrentPages();
    await expect(run()).rejects.toEqual({ errMsg });
    expect(getCurrentPages()).toEqual(before);
  });

  it('opens a route the table learns only once its rows have arrived, and still refuses one it never learns', async () => {
    const full = appRoutes();
    let arrived = false;
    let deliver: () => void = () => {};
    const rows = new Promise<void>((resolve) => (deliver = () => ((arrived = true), resolve())));
    installRoutes({
      ...full,
      findRoute: (path) => (arrived || path.includes('index/index') ? full.findRoute(path) : undefined),
      allRoutes: () => rows,
    });
    try {
      await reLaunch('/pages/index/index');
      // Left unawaited: the promise stays open until deliver runs, and the stack must not change
      // meanwhile.
      const opening = navigateTo('/pages/login/login');
      expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
      deliver();
      await opening;
      expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/login']);
      // The rows have settled by now, yet the lookup still misses; it is repeated once after
      // waiting and then rejects, so an unknown route cannot loop.
      await expect(navigateTo('/pages/x')).rejects.toEqual({ errMsg: 'navigateTo:fail page "pages/x" is not found' });
    } finally {
      // The table outlives resetNavigation, so it must be put back even when an expectation fails.
      installRoutes(full);
    }
  });

  it.each(['navigateTo', 'redirectTo', 'reLaunch'] as const)('%s to the old emotion-test address opens the test selection at once', async (kind) => {
    await reLaunch('/pages/index/index');
    await { navigateTo, redirectTo, reLaunch }[kind]('/pages/match-sub/emotion-test/emotion-test?from=home');
    // The stack holds two pages after navigateTo and one after the others, so the check looks at
    // the last. Forwarding replaces the query with an empty one, which drops from=home.
    const top = getCurrentPages().at(-1)!;
    expect([top.route, top.options]).toEqual(['pages/match-sub/emotion-test/test-select/test-select', {}]);
  });

  it('resolves relative urls against the top page', async () => {
    await reLaunch('/pages/order/list/list');
    // From pages/order/list/list the last segment is dropped and .. removes list, giving
    // pages/order plus detail/detail. The next url resolves against that new top page, so the same
    // route is stacked twice with different ids.
    await navigateTo('../detail/detail?id=7');
    await navigateTo('./detail?id=8');
    expect(getCurrentPages().map((p) => [p.route, p.options.id])).toEqual([
      ['pages/order/list/list', undefined],
      ['pages/order/detail/detail', '7'],
      ['pages/order/detail/detail', '8'],
    ]);
  });

  it('switchTab clears the stack and opens the tab without its query', async () => {
    await reLaunch('/pages/index/index');
    await navigateTo('/pages/login/login');
    await switchTab('/pages/message/message?x=1');
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/message/message', {}]]);
  });
});

describe('parseQuery', () => {
  // %E4%BD is two bytes of a three-byte UTF-8 character, so it is kept as written. A part with an
  // empty key is dropped, a=b=c splits at its first equals sign, and a plus stays a plus rather
  // than a space.
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['?name=%E4%BD%A0%E5%A5%BD', { name: '你好' }],
    ['q=%25E4', { q: '%E4' }], // decoded once only
    ['bad=%E4%zz&ok=%41', { bad: '%E4%zz', ok: 'A' }],
    ['half=%E4%BD', { half: '%E4%BD' }],
    ['flag&empty=&=x&&a=b=c', { flag: '', empty: '', a: 'b=c' }],
    ['plus=a+b', { plus: 'a+b' }],
    ['', {}],
  ])('%s', (qs, expected) => {
    expect(parseQuery(qs)).toEqual(expected);
  });
});

describe('page events', () => {
  it('pull-down refresh starts on the top page and stops by call; listeners see both', async () => {
    const seen: Array<number | null> = [];
    let refreshed = 0;
    await reLaunch('/pages/match/match');
    const id = getCurrentPages()[0].id;
    bindPageHooks(id, { onPullDownRefresh: () => void refreshed++ });
    // Registered after reLaunch, so only the refresh changes are seen; the second start finds the
    // page already refreshing and neither emits nor calls the hook.
    onStackChange((s) => seen.push(s.refreshing));
    startPullDownRefresh();
    startPullDownRefresh();
    stopPullDownRefresh();
    expect(refreshed).toBe(1);
    expect(seen).toEqual([id, null]);
  });

  it('reach-bottom goes to the top page only; share answers the first hook that returns', async () => {
    const hits: string[] = [];
    await reLaunch('/pages/index/index');
    const a = getCurrentPages()[0].id;
    bindPageHooks(a, { onReachBottom: () => void hits.push('A') });
    await navigateTo('/pages/post/post');
    const b = getCurrentPages()[1].id;
    bindPageHooks(b, { onShareAppMessage: () => ({ title: 't', path: '/pages/post/post' }) });
    triggerReachBottom(a);
    expect(hits).toEqual([]);
    expect(requestShare()).toEqual({ title: 't', path: '/pages/post/post' });
  });

  it('a throwing hook does not break navigation, and its fault is logged redacted', async () => {
    await reLaunch('/pages/index/index');
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      bindPageHooks(getCurrentPages()[0].id, {
        onHide: () => {
          throw new Error('boom Bearer abc.def.ghi');
        },
      });
      await expect(navigateTo('/pages/login/login')).resolves.toBeUndefined();
      // The log call is not awaited by the navigation, so the line may arrive later and is polled
      // for. Waiting also ensures that the check for the token below has text to look at.
      await vi.waitFor(() => expect(lines.some((l) => l.includes('[Page] onHide failed'))).toBe(true));
    } finally {
      setLogSink(null);
    }
    expect(lines.join('\n')).not.toContain('abc.def.ghi');
    expect(getCurrentPages()).toHaveLength(2);
  });
});
