// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appConfig, findRoute, routeTable } from './pages';
import { hasOwnPage, pageFileOf, pageFiles, pageLoaders } from './page-loaders';
import { FORWARDS, ROWS } from './route-rows';
import { addRoutes, entryRoute } from './route-table';

/**
 * ROWS is read again as plain text here, so the parsed table is checked against its source. A row
 * without flags splits into two fields, one with flags into three.
 */
const rows = ROWS.trim()
  .split('\n')
  .map((line) => line.split('|'));

describe('route table', () => {
  it('holds every row of the registry in its order, with its title and flags', () => {
    // Each route is turned back into the fields of its row. Flags are joined in the fixed order E,
    // C, P and dropped when empty, so an entry page with its own navigation gives 'EC' and a row
    // written 'CE' would fail.
    const actual = routeTable.map((r) => {
      const flags = `${r.entry ? 'E' : ''}${r.customNav ? 'C' : ''}${r.pullDownRefresh ? 'P' : ''}`;
      return flags ? [r.path, r.title, flags] : [r.path, r.title];
    });
    expect(actual).toEqual(rows);
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(routeTable.length);
    expect(routeTable.filter((r) => !r.title)).toEqual([]);
    expect(routeTable.filter((r) => r.entry)).toEqual([entryRoute]);
    expect(appConfig.entryPage).toBe(routeTable[0].path);
  });

  // a misnamed file would otherwise show the placeholder in its place
  it('has a page file for every row that is not forwarded, and forwards only to rows that have one', () => {
    // Comparing the paths with an empty list makes a failure print the routes that lack a page.
    expect(routeTable.filter((r) => !r.forwardTo && !hasOwnPage(r.path)).map((r) => r.path)).toEqual([]);
    for (const [from, to] of Object.entries(FORWARDS)) {
      expect(findRoute(from)?.forwardTo).toBe(to);
      expect(hasOwnPage(to), to).toBe(true);
    }
    // one row per page file (the entry page is carried apart) and per old address
    expect(rows.length).toBe(pageFiles.length + 1 + Object.keys(FORWARDS).length);
  });

  // a kebab-case part beside a page is taken for a page: a chunk of its own and one more fetch
  it('takes for a page only the page file of a row', () => {
    // Routes without a page file, such as forwarded ones, put undefined into the set, which cannot
    // match a file name.
    const ofRows = new Set(
      routeTable.map((r) => pageFileOf(r.path, Object.fromEntries(pageFiles.map((f) => [f, null])))),
    );
    expect(pageFiles.filter((f) => !ofRows.has(f))).toEqual([]);
  });

  it('finds routes with or without the leading slash and query, and has a loader for each', () => {
    expect(findRoute('/pages/risk-sub/appeal?id=3')?.title).toBe('处罚申诉');
    expect(findRoute('pages/nope')).toBeUndefined();
    // Object.keys keeps insertion order for these paths, so this compares the order as well as the
    // set of loaders.
    expect(Object.keys(pageLoaders)).toEqual(routeTable.map((r) => r.path));
  });
});

describe('page file of a route', () => {
  it.each([
    ['beside its folder', ['./pages/a/b.vue'], './pages/a/b.vue'],
    ['in a folder of its own', ['./pages/a/b/index.vue', './pages/a/b/b-form.vue'], './pages/a/b/index.vue'],
    ['neither', ['./pages/a/bb.vue', './pages/a/index.vue'], undefined],
    ['both, which would be a guess', ['./pages/a/b.vue', './pages/a/b/index.vue'], undefined],
  ])('%s', (_, files, page) => {
    // Only the keys of the file record are looked at, so null can stand for the loaders.
    expect(pageFileOf('pages/a/b', Object.fromEntries(files.map((f) => [f, null])))).toBe(page);
  });
});

describe('route rows arriving after the start', () => {
  it('keep the rows the start already handed out, and arrive once however often they are added', () => {
    // The array is copied but its row objects are shared, which lets the check below compare by
    // identity: a row rebuilt with equal content would fail.
    const before = [...routeTable];
    addRoutes(ROWS, FORWARDS);
    addRoutes(ROWS, FORWARDS);
    expect(routeTable).toHaveLength(rows.length);
    expect(routeTable.every((r, i) => r === before[i])).toBe(true);
    expect(routeTable[0]).toBe(entryRoute);
    expect(entryRoute.title).toBe('Nuvela：遇见合拍的爱');
  });
});
