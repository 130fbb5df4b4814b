/** One lazily loaded chunk per page of the route table. */
import type { Component } from 'vue';
import './route-rows';
import { entryRoute, routeTable } from './route-table';
// the entry page is in the start's chunk already: imported by name, not as a module object
import EntryPage from './pages/index/index.vue';

type PageModule = { default: Component };

// A page is built by adding src/<route>.vue, or src/<route>/index.vue for a route that keeps its
// pieces in a folder of its own; until then the route shows the shared placeholder. Page files
// are kebab-case; a PascalCase file beside a page is one of its parts and comes in with that
// page's chunk, not as a page of its own.
const pageModules = import.meta.glob<PageModule>([
  './pages/**/*.vue',
  '!./pages/**/[A-Z]*.vue',
  '!./pages/index/index.vue',
]);
const placeholder = () => import('./pages/placeholder/PlaceholderPage.vue').then((m) => m.default);

export const pageLoaders: Record<string, () => Promise<Component>> = Object.fromEntries(
  routeTable.map((r) => {
    if (r.path === entryRoute.path) return [r.path, () => Promise.resolve(EntryPage)];
    const file = pageFileOf(r.path, pageModules);
    const load = file && pageModules[file];
    return [r.path, load ? () => load().then((m) => m.default) : placeholder];
  }),
);

/**
 * The page file of a route among the files found: `<route>.vue` or `<route>/index.vue`; none
 * when there is neither, or both (which of the two is the page would be a guess).
 */
export function pageFileOf(path: string, files: Record<string, unknown>): string | undefined {
  const found = [`./${path}.vue`, `./${path}/index.vue`].filter((f) => f in files);
  return found.length === 1 ? found[0] : undefined;
}

/** The page files the loader found, beside the entry page. */
export const pageFiles: readonly string[] = Object.keys(pageModules);

/** Whether the route has its own page file (false: the placeholder stands in). */
export function hasOwnPage(path: string): boolean {
  return path === entryRoute.path || pageFileOf(path, pageModules) !== undefined;
}
