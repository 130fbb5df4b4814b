/**
 * The app's page under its content security policy: every page of the route table opens without
 * the browser refusing one of the app's own scripts, styles, pictures, requests or its live
 * connection. Refusing an outside address is the policy at work (a library's stylesheet names a
 * font on an outside host, which the page never needs: the font is inlined before it).
 */
import type { Page } from '@playwright/test';
import { routeTable } from '../src/pages';
import { expect, openApp, signIn, test } from './fixtures';
import { ROUTE_QUERIES as QUERIES, VERIFIED_MEMBER as VERIFIED } from './route-queries';

const REFUSAL = 'policy refused ';

/** Every refusal of something of the page's own (inline, data:, blob:, its own host) the page reports. */
function watchRefusals(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (msg) => {
    if (msg.text().startsWith(REFUSAL)) refused.push(msg.text().slice(REFUSAL.length));
  });
  return refused;
}

async function listenInPage(page: Page): Promise<void> {
  await page.addInitScript((prefix) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const outside = /^(https?|wss?):/.test(e.blockedURI) && new URL(e.blockedURI).host !== location.host;
      if (!outside) console.error(`${prefix}${e.violatedDirective}: ${e.blockedURI}`);
    });
  }, REFUSAL);
}

test.describe.configure({ mode: 'parallel' });

test('the page is sent with its policy, and the policy refuses an inline script', async ({ page, server }) => {
  const refused = watchRefusals(page);
  await listenInPage(page);
  await signIn(page, server, VERIFIED);
  const res = await page.goto('/');
  expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__inlineRan = true';
    document.head.appendChild(s);
  });
  expect(await page.evaluate(() => (window as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
  await expect.poll(() => refused.length).toBeGreaterThan(0);
});

for (const route of routeTable) {
  test(`opens ${route.path} with nothing of its own refused`, async ({ page, server }) => {
    const refused = watchRefusals(page);
    await listenInPage(page);
    await signIn(page, server, VERIFIED);
    const query = QUERIES[route.path];
    await openApp(page, `#/${route.path}${query ? `?${query}` : ''}`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    expect(refused).toEqual([]);
  });
}
