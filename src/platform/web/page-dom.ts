/** What the screen services need of the page host: each page's scroll root and its bar title. */
import { shallowRef, type ShallowRef } from 'vue';
import { getCurrentPages } from '../navigation';

const roots = new Map<number, HTMLElement>();

// titles set at run time (setNavigationBarTitle), one ref per open page: a closed page's ref goes
// with its entry, where a shared reactive object would keep a dependency for every page ever opened
const titles = new Map<number, ShallowRef<string | undefined>>();

/** The page's title ref, which its frame reads; made on first use. */
export function pageTitleRef(entryId: number): ShallowRef<string | undefined> {
  let title = titles.get(entryId);
  if (!title) titles.set(entryId, (title = shallowRef<string | undefined>(undefined)));
  return title;
}

export function pageTitle(entryId: number): string | undefined {
  return titles.get(entryId)?.value;
}

export function setPageTitle(entryId: number, title: string): void {
  pageTitleRef(entryId).value = title;
}

/** How many pages hold a title entry (the open ones, at most). */
export function titleEntryCount(): number {
  return titles.size;
}

export function registerPageElement(entryId: number, el: HTMLElement | null): void {
  if (el) roots.set(entryId, el);
  else {
    roots.delete(entryId);
    titles.delete(entryId);
  }
}

export function topEntryId(): number | undefined {
  const pages = getCurrentPages();
  return pages[pages.length - 1]?.id;
}

/** The scrolling element of the page on top (the document when no host is mounted). */
export function topPageElement(): HTMLElement | null {
  const id = topEntryId();
  return (id !== undefined && roots.get(id)) || null;
}
