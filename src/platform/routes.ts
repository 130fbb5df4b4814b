/**
 * What the kit layer knows of the app's pages: the app hands its route table in when it loads
 * (`installRoutes`), so the page stack, the address bar and the page frame look routes up
 * without reaching up into the app's registry.
 */
import type { Component } from 'vue';

/** One page of the registry. `path` has no leading "/"; navigation uses "/" + path (+ "?" + query). */
export interface RouteEntry {
  path: string;
  /** the page's bar title, there with its row */
  readonly title: string;
  /** the page draws its own header below the status bar */
  customNav: boolean;
  pullDownRefresh: boolean;
  /** the first page; the back key on it leaves the app */
  entry?: boolean;
  /** an old address that stands for this other route: opening it opens that page instead */
  forwardTo?: string;
}

/** The parts of the app's settings the kit reads. */
export interface KitAppConfig {
  appName: string;
  /** default navigation-bar title */
  defaultTitle: string;
  entryPage: string;
  package: { versionName: string };
}

export interface AppRoutes {
  appConfig: KitAppConfig;
  findRoute(path: string): RouteEntry | undefined;
  readonly entryRoute: RouteEntry;
  readonly tabRoutes: readonly string[];
  /** settles once every page's title is known */
  readonly routeTitlesReady: Promise<void>;
  /**
   * Settles once every route is in the table, when the table starts with some rows only (the
   * start's); a route not found before then is looked up again once they are all there.
   */
  allRoutes?(): Promise<unknown>;
  loadPage(path: string): Promise<Component>;
  loadedPage(path: string): Component | undefined;
}

let installed: AppRoutes | null = null;

export function installRoutes(routes: AppRoutes): void {
  installed = routes;
}

/** The app's routes; the app installs them when its route table loads, before any page opens. */
export function appRoutes(): AppRoutes {
  if (!installed) throw new Error('[kit] no route table installed');
  return installed;
}
