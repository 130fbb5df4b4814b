/**
 * The pages' lazy loaders and the route lookups, as the browser entry has them: the table knows
 * the entry page until the other rows arrive (loadRouteRows), and a page's code is handed out
 * only once the platform's services are there too, so no page meets a service still on its way.
 */
import type { Component } from 'vue';
import { installRoutes } from '@/platform/routes';
import { afterPlatform } from '@/platform';
import { appConfig, entryRoute, findRoute, routeTitlesReady, tabRoutes } from './route-table';

export * from './route-table';

// The loaders of all pages live in their own chunk, fetched after the first page is drawn; the
// browser entry carries the entry page itself (pageLoaded).
type Loaders = typeof import('./page-loaders');
let loaders: Promise<Loaders> | null = null;
let loadersHere: Loaders | null = null;

/** The module that knows every page's chunk; loaded once, tried again after a failed fetch. */
export function pageLoaderModule(): Promise<Loaders> {
  loaders ??= import('./page-loaders').then(
    (m) => (loadersHere = m),
    (err: unknown) => {
      loaders = null;
      throw err;
    },
  );
  return loaders;
}

let rows: Promise<unknown> | null = null;
/** Fills the route table in with every other route; tried again after a failed fetch. */
export function loadRouteRows(): Promise<unknown> {
  rows ??= import('./route-rows').catch((err: unknown) => {
    rows = null;
    throw err;
  });
  return rows;
}

const loaded = new Map<string, Component>();
const loading = new Map<string, Promise<Component>>();

/**
 * The component of a route's page (the shared placeholder for a route not built yet); callers
 * asking while it is on its way share one fetch, and a failed fetch is tried afresh next time.
 */
export function loadPage(path: string): Promise<Component> {
  const have = loaded.get(path);
  if (have) return Promise.resolve(have);
  let load = loading.get(path);
  if (!load) {
    // with the loaders here, the page's fetch leaves in this turn, ahead of the rest of the
    // opening's work (the host's render, the address bar)
    const start = (m: Loaders) => m.pageLoaders[path]();
    let code: Promise<Component>;
    try {
      code = loadersHere ? start(loadersHere) : pageLoaderModule().then(start);
    } catch (err) {
      code = Promise.reject(err);
    }
    load = afterPlatform(code)
      .then((c) => {
        loaded.set(path, c);
        return c;
      })
      .finally(() => loading.delete(path));
    loading.set(path, load);
  }
  return load;
}

/** Records a page component the browser entry carries itself (the entry page). */
export function pageLoaded(path: string, component: Component): void {
  loaded.set(path, component);
}

/** A page component already loaded, so the host can draw it without waiting a turn. */
export function loadedPage(path: string): Component | undefined {
  return loaded.get(path);
}

// the kit layer looks routes up through what the route table hands it here
installRoutes({
  appConfig,
  findRoute,
  entryRoute,
  tabRoutes,
  routeTitlesReady,
  loadPage,
  loadedPage,
  allRoutes: loadRouteRows,
});
