/** What the screen services need of the page host: each page's scroll root and its bar title. */
import { reactive } from 'vue';
import { getCurrentPages } from '../navigation';

const roots = new Map<number, HTMLElement>();

// titles set at run time (setNavigationBarTitle), by entry id; a plain reactive object keeps
// Vue's collection support out of the start-up bundle
const titles = reactive<Record<number, string>>({});

export function pageTitle(entryId: number): string | undefined {
  return titles[entryId];
}

export function setPageTitle(entryId: number, title: string): void {
  titles[entryId] = title;
}

export function registerPageElement(entryId: number, el: HTMLElement | null): void {
  if (el) roots.set(entryId, el);
  else {
    roots.delete(entryId);
    delete titles[entryId];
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
