/**
 * The page stack shared by every platform. It knows nothing of the DOM: the web page host
 * mounts what it lists, and Node tests drive it directly.
 *
 * Lifecycle: a page's hooks bind after its entry is pushed (the component mounts later), and
 * binding runs onLoad(query) and, when the page is on top, onShow. A covered page gets onHide,
 * an uncovered one onShow, a removed one onUnload.
 */
import { appRoutes } from './routes';
import { kitLog } from './kit-log';
import type { Navigation, PageEntry, PageHooks, PlatformError, Query } from './types';

const log = kitLog('[Page]', 'navigation');

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack' | 'switchTab';

export interface StackState {
  /** bottom first, top last */
  pages: PageEntry[];
  /** id of the page whose pull-down refresh is running, or null */
  refreshing: number | null;
  /** what changed the stack last */
  last: NavigationKind | 'reset' | 'refresh';
}

type StackListener = (state: StackState) => void;

interface Slot {
  entry: PageEntry;
  /** whether the page's last visibility event was onShow (true from the start: it opens on top) */
  shown: boolean;
}

let slots: Slot[] = [];
let nextId = 1;
let refreshing: number | null = null;
let appVisible = true;
let listeners: StackListener[] = [];

/* ------------------------------------------------------------------ query and url */

function decodeLoose(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // decode the well-formed runs, keep the rest as written
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** "a=1&b=%E4%BD%A0" -> { a: "1", b: "你" }; values are decoded once, malformed escapes kept. */
export function parseQuery(qs: string): Query {
  const out: Query = {};
  const text = qs.replace(/^\?/, '');
  if (!text) return out;
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decodeLoose(eq < 0 ? part : part.slice(0, eq));
    if (!key) continue;
    out[key] = eq < 0 ? '' : decodeLoose(part.slice(eq + 1));
  }
  return out;
}

/** { a: "1" } -> "a=1" (encoded). */
export function stringifyQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v ?? '')}`)
    .join('&');
}

/** Splits "/pages/x/y?a=1" into route and query; relative urls resolve against the top page. */
export function parseUrl(url: string): { route: string; query: Query } {
  const hash = url.indexOf('#');
  const clean = hash >= 0 ? url.slice(0, hash) : url;
  const q = clean.indexOf('?');
  let path = (q >= 0 ? clean.slice(0, q) : clean).trim();
  const query = parseQuery(q >= 0 ? clean.slice(q + 1) : '');
  if (path.startsWith('/') || path.startsWith('pages/') || slots.length === 0) {
    path = path.replace(/^\/+/, '');
  } else {
    const base = top()!.entry.route.split('/').slice(0, -1);
    for (const seg of path.split('/')) {
      if (seg === '..') base.pop();
      else if (seg !== '.' && seg !== '') base.push(seg);
    }
    path = base.join('/');
  }
  return { route: path.replace(/\/+$/, ''), query };
}

/** "/" + route (+ "?" + query): the url form of an entry, as the start address carries it. */
export function entryUrl(entry: Pick<PageEntry, 'route' | 'options'>): string {
  const qs = stringifyQuery(entry.options);
  return `/${entry.route}${qs ? `?${qs}` : ''}`;
}

/* ------------------------------------------------------------------ hooks */

function top(): Slot | undefined {
  return slots[slots.length - 1];
}

function report(hook: string, err: unknown): void {
  // a page's fault must not break the stack; surface it for the developer
  void log.error(`${hook} failed`, err);
}

function call(slot: Slot, name: keyof PageHooks, arg?: unknown): unknown[] {
  const results: unknown[] = [];
  for (const hooks of [...slot.entry.hooks]) {
    const fn = hooks[name] as ((a?: unknown) => unknown) | undefined;
    if (typeof fn !== 'function') continue;
    try {
      const r = fn.call(hooks, arg);
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        (r as Promise<unknown>).then(undefined, (e) => report(name, e));
      }
      results.push(r);
    } catch (e) {
      report(name, e);
    }
  }
  return results;
}

function hide(slot: Slot | undefined): void {
  if (!slot || !slot.shown) return;
  slot.shown = false;
  call(slot, 'onHide');
}

function show(slot: Slot | undefined): void {
  if (!slot || slot.shown || !appVisible) return;
  slot.shown = true;
  call(slot, 'onShow');
}

// a removed page gets onUnload only (no onHide first), as the kit does
function unload(slot: Slot): void {
  slot.shown = false;
  if (refreshing === slot.entry.id) refreshing = null;
  call(slot, 'onUnload');
  slot.entry.hooks = [];
}

function emit(last: StackState['last']): void {
  const state = snapshot(last);
  for (const fn of [...listeners]) {
    try {
      fn(state);
    } catch (e) {
      report('stack listener', e);
    }
  }
}

function snapshot(last: StackState['last']): StackState {
  return { pages: slots.map((s) => s.entry), refreshing, last };
}

/* ------------------------------------------------------------------ stack operations */

function fail(kind: NavigationKind, reason: string): Promise<never> {
  const err: PlatformError = { errMsg: `${kind}:fail ${reason}` };
  return Promise.reject(err);
}

function resolveTarget(kind: NavigationKind, url: string): { route: string; query: Query } | PlatformError {
  if (typeof url !== 'string' || !url.trim()) return { errMsg: `${kind}:fail parameter error: url is required` };
  const target = parseUrl(url);
  const row = appRoutes().findRoute(target.route);
  if (!row) return { errMsg: `${kind}:fail page "${target.route}" is not found` };
  return row.forwardTo ? { route: row.forwardTo, query: {} } : target;
}

function makeSlot(route: string, query: Query): Slot {
  return { entry: { id: nextId++, route, options: query, hooks: [] }, shown: appVisible };
}

function pushSlot(route: string, query: Query): void {
  // a fresh page starts shown, so its hooks get onShow right after onLoad when they bind
  slots.push(makeSlot(route, query));
}

function open(
  kind: NavigationKind,
  url: string,
  change: (route: string, query: Query) => PlatformError | void,
  waited = false,
): Promise<void> {
  const target = resolveTarget(kind, url);
  if ('errMsg' in target) {
    // a route the table does not know yet may be in the rows still on their way
    const rest = appRoutes().allRoutes;
    if (!waited && rest && typeof url === 'string' && url.trim() && !appRoutes().findRoute(parseUrl(url).route))
      return rest().then(
        () => open(kind, url, change, true),
        () => Promise.reject(target),
      );
    return Promise.reject(target);
  }
  const err = change(target.route, target.query);
  if (err) return Promise.reject(err);
  emit(kind);
  return Promise.resolve();
}

export function navigateTo(url: string): Promise<void> {
  return open('navigateTo', url, (route, query) => {
    hide(top());
    pushSlot(route, query);
  });
}

export function redirectTo(url: string): Promise<void> {
  return open('redirectTo', url, (route, query) => {
    const old = slots.pop();
    if (old) unload(old);
    pushSlot(route, query);
  });
}

function clearAndOpen(route: string, query: Query): void {
  const old = slots;
  slots = [];
  for (let i = old.length - 1; i >= 0; i--) unload(old[i]);
  pushSlot(route, query);
}

export function reLaunch(url: string): Promise<void> {
  return open('reLaunch', url, clearAndOpen);
}

/** Tab pages are ordinary pages here: switching clears the stack and opens the tab without a query. */
export function switchTab(url: string): Promise<void> {
  return open('switchTab', url, (route) => {
    if (!appRoutes().tabRoutes.includes(route)) return { errMsg: 'switchTab:fail can not switch to no-tabBar page' };
    const current = top();
    if (slots.length === 1 && current?.entry.route === route) return;
    clearAndOpen(route, {});
  });
}

export function navigateBack(delta = 1): Promise<void> {
  if (slots.length <= 1) return fail('navigateBack', 'cannot navigate back at first page.');
  const count = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), slots.length - 1);
  for (let i = 0; i < count; i++) unload(slots.pop()!);
  show(top());
  emit('navigateBack');
  return Promise.resolve();
}

export function getCurrentPages(): PageEntry[] {
  return slots.map((s) => s.entry);
}

/* ------------------------------------------------------------------ page events */

/** Starts the top page's refresh as if pulled down: the host shows the indicator, the page gets onPullDownRefresh. */
export function startPullDownRefresh(): void {
  const slot = top();
  if (!slot || refreshing === slot.entry.id) return;
  refreshing = slot.entry.id;
  emit('refresh');
  call(slot, 'onPullDownRefresh');
}

export function stopPullDownRefresh(): void {
  if (refreshing === null) return;
  refreshing = null;
  emit('refresh');
}

/** The host reports a pull-down gesture on a page. */
export function triggerPullDownRefresh(entryId: number): void {
  const slot = top();
  if (slot?.entry.id !== entryId) return;
  startPullDownRefresh();
}

export function triggerReachBottom(entryId: number): void {
  const slot = slots.find((s) => s.entry.id === entryId);
  if (slot && slot === top()) call(slot, 'onReachBottom');
}

export function triggerPageScroll(entryId: number, scrollTop: number): void {
  const slot = slots.find((s) => s.entry.id === entryId);
  if (slot && slot === top()) call(slot, 'onPageScroll', { scrollTop });
}

/** The share request of the top page: the first hook that answers something. */
export function requestShare(): unknown {
  const slot = top();
  if (!slot) return undefined;
  return call(slot, 'onShareAppMessage').find((r) => r !== undefined);
}

/** The app went to the background / came back: the top page gets onHide / onShow. */
export function setAppVisible(visible: boolean): void {
  if (visible === appVisible) return;
  appVisible = visible;
  if (visible) show(top());
  else hide(top());
}

/* ------------------------------------------------------------------ host and runtime */

/**
 * Binds a page's lifecycle methods to its entry: onLoad(query) runs at once, then onShow when
 * the page is showing. Answers an unbind function; binding to a page already gone does nothing.
 */
export function bindPageHooks(entryId: number, hooks: PageHooks): () => void {
  const slot = slots.find((s) => s.entry.id === entryId);
  if (!slot) return () => {};
  slot.entry.hooks.push(hooks);
  if (slot.entry.logic === undefined) slot.entry.logic = hooks as Record<string, unknown>;
  const single: Slot = { entry: { ...slot.entry, hooks: [hooks] }, shown: slot.shown };
  call(single, 'onLoad', { ...slot.entry.options });
  if (slot.shown) call(single, 'onShow');
  return () => {
    const i = slot.entry.hooks.indexOf(hooks);
    if (i >= 0) slot.entry.hooks.splice(i, 1);
  };
}

export function findPage(entryId: number): PageEntry | undefined {
  return slots.find((s) => s.entry.id === entryId)?.entry;
}

export function onStackChange(fn: StackListener): () => void {
  listeners.push(fn);
  return () => {
    listeners = listeners.filter((l) => l !== fn);
  };
}

export function getStackState(): StackState {
  return snapshot('reset');
}

/** Empties the stack and drops every listener (tests). No lifecycle events are sent. */
export function resetNavigation(): void {
  slots = [];
  refreshing = null;
  appVisible = true;
  listeners = [];
  nextId = 1;
}

export const navigation: Navigation = {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  switchTab,
  getCurrentPages,
  stopPullDownRefresh,
  startPullDownRefresh,
};
