/**
 * Keeps the address bar's hash naming the top page (as share links do), and makes the browser's
 * back key go back one page: while the stack is deeper than one page a guard history entry is
 * kept, and popping it goes back in the stack instead of leaving the app.
 */
import { entryRoute, findRoute, routeTitlesReady } from '@/pages';
import { platform } from '..';
import { entryUrl, getCurrentPages, navigateBack, onStackChange } from '../navigation';
import { pageTitle } from './page-dom';
import { whenPagesOpened } from './page-opening';

/** The page the start address names ("#/pages/...?..."), else the entry page. */
export function startUrl(hash: string = window.location.hash): string {
  const text = hash.replace(/^#/, '');
  const route = text.split('?')[0].replace(/^\/+/, '');
  if (route && findRoute(route)) return `/${text.replace(/^\/+/, '')}`;
  return `/${entryRoute.path}`;
}

export function startHistorySync(): () => void {
  let guarded = false;

  const update = () => {
    const pages = getCurrentPages();
    const top = pages[pages.length - 1];
    if (!top) return;
    const url = `${window.location.pathname}${window.location.search}#${entryUrl(top)}`;
    if (pages.length > 1 && !guarded) {
      window.history.pushState({ nuvelaGuard: true }, '', url);
      guarded = true;
    } else {
      window.history.replaceState(window.history.state, '', url);
    }
    document.title = pageTitle(top.id) ?? (findRoute(top.route)?.title || document.title);
  };

  const onPop = () => {
    guarded = false;
    if (getCurrentPages().length > 1) void navigateBack(1);
    // back with one page left leaves the app, as the back key on the entry page does
    else platform().system.exitApp();
  };

  // the address bar follows once the page being opened is drawn, so the opening does not wait
  // for it; the guard entry is pushed at once, for a back key pressed straight away
  let queued = false;
  const updateSoon = () => {
    if (getCurrentPages().length > 1 && !guarded) return update();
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
  void routeTitlesReady.then(update);
  return () => {
    offStack();
    window.removeEventListener('popstate', onPop);
  };
}
