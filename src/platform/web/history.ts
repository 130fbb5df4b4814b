/**
 * Keeps the address bar's hash naming the top page (as share links do), and makes the browser's
 * back key go back one page: while the stack is deeper than one page a guard history entry is
 * kept, and popping it goes back in the stack instead of leaving the app. An address typed in
 * the bar or a same-tab link makes a fresh entry instead, and opens the page it names.
 */
import { appRoutes } from '../routes';
import { platform } from '..';
import { entryUrl, getCurrentPages, navigateBack, navigateTo, onStackChange, parseUrl, switchTab } from '../navigation';
import { pageTitle } from './page-dom';
import { whenPagesOpened } from './page-opening';

export { startUrl } from './start';

/** Entries the app wrote itself carry this mark; a fresh entry (typed, or a link) has none. */
const OWN = 'nuvelaEntry';
type OwnState = { [OWN]: 'base' | 'guard' };
function ownEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && OWN in state;
}

/** Opens the page a typed address or a link names, on top of the open ones (a tab by switching). */
function openTyped(hash: string): void {
  const text = hash.replace(/^#/, '').replace(/^\/+/, '');
  const route = text.split('?')[0];
  const row = route ? appRoutes().findRoute(route) : undefined;
  if (!row) return;
  const url = `/${text}`;
  const top = getCurrentPages().at(-1);
  if (top && entryUrl(top) === url) return;
  const target = row.forwardTo ?? parseUrl(url).route;
  void (appRoutes().tabRoutes.includes(target) ? switchTab(`/${target}`) : navigateTo(url)).catch(() => undefined);
}

export function startHistorySync(): () => void {
  let guarded = false;
  const mark = (kind: OwnState[typeof OWN]): OwnState => ({ [OWN]: kind });

  const update = () => {
    const pages = getCurrentPages();
    const top = pages[pages.length - 1];
    if (!top) return;
    const url = `${window.location.pathname}${window.location.search}#${entryUrl(top)}`;
    if (pages.length > 1 && !guarded) {
      window.history.pushState(mark('guard'), '', url);
      guarded = true;
    } else {
      const state: unknown = window.history.state;
      window.history.replaceState(ownEntry(state) ? state : mark('base'), '', url);
    }
    document.title = pageTitle(top.id) ?? (appRoutes().findRoute(top.route)?.title || document.title);
  };

  const onPop = (e: PopStateEvent) => {
    guarded = false;
    if (!ownEntry(e.state)) {
      // a fresh entry: it becomes the base the next guard is pushed over
      window.history.replaceState(mark('base'), '', window.location.href);
      openTyped(window.location.hash);
      update();
      return;
    }
    if (getCurrentPages().length > 1) void navigateBack(1);
    // back with one page left leaves the app, as the back key on the entry page does
    else platform().system.exitApp();
  };

  // the address bar follows once the page being opened is drawn, so the opening does not wait
  // for it (a new address also has the browser fetch the page's icon again); the guard entry is
  // pushed at once, for a back key pressed straight away, still at the address it guards
  let queued = false;
  const updateSoon = () => {
    if (getCurrentPages().length > 1 && !guarded) {
      window.history.pushState(mark('guard'), '', window.location.href);
      guarded = true;
    }
    if (queued) return;
    queued = true;
    // a task later, the frame of a page opened by this change is there and counts as opening
    setTimeout(
      () =>
        void whenPagesOpened().then(() => {
          queued = false;
          update();
        }),
      0,
    );
  };

  const offStack = onStackChange(updateSoon);
  window.addEventListener('popstate', onPop);
  update();
  // a page opened before the titles arrived gets its title then
  void appRoutes().routeTitlesReady.then(update);
  return () => {
    offStack();
    window.removeEventListener('popstate', onPop);
  };
}
