/** What the screen services need of the page host: each page's scroll root and its bar title. */
import { reactive } from 'vue';
import { getCurrentPages } from '../navigation';

const roots = new Map<number, HTMLElement>();

/** Titles set at run time (setNavigationBarTitle), by entry id. */
export const pageTitles = reactive(new Map<number, string>());

export function registerPageElement(entryId: number, el: HTMLElement | null): void {
  if (el) roots.set(entryId, el);
  else {
    roots.delete(entryId);
    pageTitles.delete(entryId);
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
