/**
 * The app's page under its content security policy: every page of the route table opens without
 * the browser refusing anything it tried to load: its own scripts, styles, pictures, requests and
 * live connection, and no outside address either (fonts included), since a refusal on a normal
 * page is an error in the member's console.
 */
import type { Page } from '@playwright/test';
import { routeTable } from '../src/pages';
import { expect, openApp, signIn, test } from './fixtures';
import { ROUTE_QUERIES as QUERIES, VERIFIED_MEMBER as VERIFIED } from './route-queries';

const REFUSAL = 'policy refused ';

/** Every refusal the page reports. */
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
      console.error(`${prefix}${e.violatedDirective}: ${e.blockedURI}`);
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
  test(`opens ${route.path} with nothing refused`, async ({ page, server }) => {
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
