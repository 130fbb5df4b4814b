/**
 * Every page of the route table, opened signed in as the verified seeded member: the page draws
 * something, no request meets an operation the stand-in does not serve, and nothing throws.
 * Pages that need a query get one that names a row of the seed.
 */
import type { Page } from '@playwright/test';
import { routeTable } from '../src/pages';
import { expect, openApp, signIn, test, topPage } from './fixtures';
import { ROUTE_QUERIES as QUERIES, VERIFIED_MEMBER as VERIFIED } from './route-queries';




const MISSING = '接口不存在';

interface Seen {
  missing: string[];
  errors: string[];
}

function watch(page: Page): Seen {
  const seen: Seen = { missing: [], errors: [] };
  page.on('pageerror', (err) => seen.errors.push(err.message));
  page.on('response', async (res) => {
    if (!new URL(res.url()).pathname.startsWith('/api/')) return;
    if (!(res.headers()['content-type'] ?? '').includes('application/json')) return;
    try {
      const body = (await res.json()) as { message?: unknown };
      if (typeof body.message === 'string' && body.message.startsWith(MISSING)) seen.missing.push(body.message);
    } catch {
      // a reply the page stopped waiting for
    }
  });
  return seen;
}

test.describe.configure({ mode: 'parallel' });

test('the sweep covers the whole route table', () => {
  expect(routeTable.length).toBeGreaterThanOrEqual(104);
  for (const path of Object.keys(QUERIES)) expect(routeTable.map((r) => r.path), path).toContain(path);
});

test('the watcher sees an operation without a handler and a page error', async ({ page, server }) => {
  const seen = watch(page);
  await signIn(page, server, VERIFIED);
  await openApp(page);
  await page.evaluate(async () => {
    await (await fetch('/api/no-such/operation')).text();
    setTimeout(() => {
      throw new Error('boom');
    }, 0);
  });
  await expect.poll(() => [seen.missing.length, seen.errors.length]).toEqual([1, 1]);
});

for (const route of routeTable) {
  test(`opens ${route.path}`, async ({ page, server }) => {
    const seen = watch(page);
    await signIn(page, server, VERIFIED);
    const query = QUERIES[route.path];
    await openApp(page, `#/${route.path}${query ? `?${query}` : ''}`);
    // the page's first loads, and those that follow them, have settled
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(600);
    const top = topPage(page);
    await expect(top).toHaveCount(1);
    await expect.poll(async () => (await top.innerText()).trim().length, { message: 'the page draws something' }).toBeGreaterThan(0);
    expect(seen.missing, 'operations without a handler').toEqual([]);
    expect(seen.errors, 'page errors').toEqual([]);
  });
}
