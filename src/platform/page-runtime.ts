/**
 * Binds a page's logic to its entry on the page stack. A page's .vue calls, in setup:
 *
 *   const page = usePage(createLoginPage());
 *
 * where the factory beside the .vue returns reactive state plus the lifecycle methods it needs
 * (onLoad(query), onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll,
 * onShareAppMessage). onLoad and onShow run during setup, so the first render sees their state.
 */
import { getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue';
import { bindPageHooks, findPage, getCurrentPages } from './navigation';
import type { PageEntry, PageHooks } from './types';

/** The host provides each page's entry under this key; component tests may provide one too. */
export const PAGE_ENTRY_KEY: InjectionKey<PageEntry> = Symbol('page-entry');

/** The stack entry of the page being set up: the one the host provided, else the top page. */
export function usePageEntry(): PageEntry | undefined {
  const provided = getCurrentScope() ? inject(PAGE_ENTRY_KEY, undefined) : undefined;
  if (provided) return findPage(provided.id) ?? provided;
  const pages = getCurrentPages();
  return pages[pages.length - 1];
}

export function usePage<T extends object>(logic: T): T {
  const entry = usePageEntry();
  if (!entry) return logic;
  const unbind = bindPageHooks(entry.id, logic as PageHooks);
  if (getCurrentScope()) onScopeDispose(unbind);
  return logic;
}
