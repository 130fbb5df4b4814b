/**
 * The route table as the start has it: the entry page's row, the lookups, and the settings the
 * kit reads. The other rows, each with its title, come from route-rows.ts.
 */
import type { RouteEntry } from '@/platform/routes';
import { TAB_ROUTES } from '@/utils/route-names';

export type { RouteEntry };

/** The app's settings the kit reads. */
export const appConfig = {
  appName: 'Nuvela',
  /** default navigation-bar title */
  defaultTitle: 'Nuvela',
  entryPage: 'pages/index/index',
  package: { versionName: '1.0.8' },
} as const;

let rowsArrived: () => void = () => {};
/** Settles once every row, and so every page's title, is in the table. */
export const routeTitlesReady = new Promise<void>((resolve) => (rowsArrived = resolve));

/** The entry page's row (path|title|flags): the start carries it, and the registry begins with it. */
export const ENTRY_ROW = 'pages/index/index|Nuvela：遇见合拍的爱|E';

function rowOf(line: string, forwards: Record<string, string>): RouteEntry {
  const [path, title = '', flags = ''] = line.split('|');
  const row: RouteEntry = {
    path,
    title,
    customNav: flags.includes('C'),
    pullDownRefresh: flags.includes('P'),
  };
  if (flags.includes('E')) row.entry = true;
  if (forwards[path]) row.forwardTo = forwards[path];
  return row;
}

/** The rows in registry order; the entry page's until the rest arrive (route-rows.ts). */
export const routeTable: RouteEntry[] = [rowOf(ENTRY_ROW, {})];
const byPath = new Map(routeTable.map((r) => [r.path, r]));

/**
 * Fills the table in from the registry (per line: path|title|flags). A row already known stays
 * the same object, so what looked it up earlier keeps it.
 */
export function addRoutes(rows: string, forwards: Record<string, string>): void {
  const all = rows
    .trim()
    .split('\n')
    .map((line) => byPath.get(line.split('|')[0]) ?? rowOf(line, forwards));
  routeTable.splice(0, routeTable.length, ...all);
  for (const r of all) byPath.set(r.path, r);
  rowsArrived();
}

/** The row of a route; accepts a leading "/" and ignores a query. */
export function findRoute(path: string): RouteEntry | undefined {
  const bare = path.split('?')[0].replace(/^\/+/, '');
  return byPath.get(bare);
}

export const entryRoute: RouteEntry = routeTable[0];

/** The five tab pages (switched by relaunch from the app's own tab bar). */
export const tabRoutes: readonly string[] = TAB_ROUTES;
