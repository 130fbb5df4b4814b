// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FORWARDS, ROWS } from '@/route-rows';
import { findRoute, tabRoutes } from '@/route-table';
import { TAB_ITEMS } from '@/components/custom-tabbar/custom-tabbar';
import { ROUTE_PATHS, TAB_ROUTES, routeUrl } from './route-names';

describe('route names', () => {
  // on a failure: npx tsx build/route-names.ts
  it('are the route rows, in their order', () => {
    // A row's path is the text before its first "|"; trimming first keeps outer line breaks from
    // adding empty names.
    const rows = ROWS.trim()
      .split('\n')
      .map((line) => line.split('|')[0]);
    expect([...ROUTE_PATHS]).toEqual(rows);
  });

  it('name the five tabs as rows with pages of their own, as the table and the tab bar open them', () => {
    expect(TAB_ROUTES).toHaveLength(5);
    for (const path of TAB_ROUTES) {
      // The path doubles as the assertion message, so a failure inside the loop names the tab
      // concerned.
      expect(findRoute(path)?.path, path).toBe(path);
      expect(FORWARDS[path], path).toBeUndefined();
    }
    expect(tabRoutes).toEqual(TAB_ROUTES);
    expect(TAB_ITEMS.map((t) => t.route)).toEqual(TAB_ROUTES.map((p) => `/${p}`));
  });

  it('build an address with its query encoded, absent values left out', () => {
    expect(routeUrl('pages/login/login')).toBe('/pages/login/login');
    // Only undefined and null are dropped, so `false` stays. The "&" in the name becomes %26 and
    // cannot start another pair.
    expect(
      routeUrl('pages/message-sub/chat', { userId: 5, userName: '小 王&', from: undefined, to: null, muted: false }),
    ).toBe('/pages/message-sub/chat?userId=5&userName=%E5%B0%8F%20%E7%8E%8B%26&muted=false');
    expect(routeUrl('pages/login/login', {})).toBe('/pages/login/login');
  });

  // Nothing is checked at run time, so the call still returns an address; the directive fails the
  // type check if the name is ever accepted.
  it('refuse a route the rows do not hold, at type check', () => {
    // @ts-expect-error a name that is no row
    expect(routeUrl('pages/nope/nope')).toBe('/pages/nope/nope');
  });
});
