/*
 * Drives the app's page stack in a real browser: pages are opened by start address, by the
 * navigation object on window or by a hash set in an open app, and closed by the bar's button or
 * the browser's back key. Each test signs in, opens the app, acts, and then compares the stack,
 * the address and the visible title. The tests reach into the app through window.__nav, while
 * window.__events is a log that one test creates for itself. The last two tests turn to styling:
 * which font rule wins, and whether stylesheets are already loaded when a later page opens.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, openApp, signIn, test, topPage } from './fixtures';
import { ALL_STYLES_FLAG } from '../src/platform/web/all-styles-names';

type Nav = {
  navigateTo(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  bindPageHooks(id: number, hooks: Record<string, () => void>): () => void;
  /**
   * Lowest page first, topmost last. Routes come back without the leading slash that navigateTo is
   * given, and option values are strings, so id=12 arrives as '12'.
   */
  getCurrentPages(): Array<{ id: number; route: string; options: Record<string, string> }>;
};
declare global {
  interface Window {
    __nav: Nav;
    /**
     * Lives only as long as the document: a full reload during navigation would lose the log and
     * fail the hide-and-show test.
     */
    __events: string[];
  }
}

/**
 * Resolved against this module, not the working directory. The trailing slash is kept, so file
 * names are appended directly.
 */
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

// signed in, so the App's start-up keeps the page it was opened at
test.beforeEach(async ({ page, server }) => {
  await signIn(page, server);
});

test('opens at the entry page with its title', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Nuvela：遇见合拍的爱');
  const pages = await page.evaluate(() => window.__nav.getCurrentPages().map((p) => p.route));
  expect(pages).toEqual(['pages/index/index']);
  // With recursive set, a folder left by an earlier run is no error.
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}entry-page.png` });
});

test('a start address naming a page opens that page with its query', async ({ page }) => {
  await openApp(page, '#/pages/risk-sub/appeal?id=12&name=%E5%BC%A0');
  await expect(topPage(page).locator('.nv-navbar__title')).toHaveText('处罚申诉');
  // Index 0 is the bottom of the stack, so this also proves the entry page was not put underneath.
  // The query must arrive decoded: %E5%BC%A0 is 张 in percent-encoded UTF-8.
  const options = await page.evaluate(() => window.__nav.getCurrentPages()[0].options);
  expect(options).toEqual({ id: '12', name: '张' });
});

test('a page opened on top and closed again keeps the lower page and fires hide and show', async ({ page }) => {
  await openApp(page);
  // state of the lower page: its scroll area holds a mark the app did not put there
  await page.evaluate(() => {
    window.__events = [];
    const [home] = window.__nav.getCurrentPages();
    window.__nav.bindPageHooks(home.id, {
      onShow: () => void window.__events.push('show'),
      onHide: () => void window.__events.push('hide'),
    });
    document.querySelector('section.nv-page .nv-page__body')!.setAttribute('data-kept', 'yes');
  });
  await page.evaluate(() => window.__nav.navigateTo('/pages/profile/settings?tab=2'));
  await expect(topPage(page).locator('.nv-navbar__title')).toHaveText('设置');
  await expect(page).toHaveURL(/#\/pages\/profile\/settings\?tab=2$/);
  // The covered page stays in the document; opening another only adds a section.
  await expect(page.locator('section.nv-page')).toHaveCount(2);

  // the default bar's back button
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await expect(topPage(page).locator('.nv-navbar__title')).toHaveText('Nuvela：遇见合拍的爱');
  await expect(page.locator('section.nv-page')).toHaveCount(1);
  // One round trip gives three entries: a show from hooks bound to a page already open, a hide
  // when settings covers it, and a show when it is uncovered.
  expect(await page.evaluate(() => window.__events)).toEqual(['show', 'hide', 'show']);
  // The mark survives only if the very same element was kept. A lower page drawn afresh on return
  // would lack it.
  await expect(topPage(page).locator('.nv-page__body')).toHaveAttribute('data-kept', 'yes');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test('the page below stays on screen until the page opened over it is drawn, then hides', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => {
    const home = document.querySelector<HTMLElement>('section.nv-page')!;
    // Observer callbacks run as microtasks right after the script that changed the attribute, so
    // the lower page's style is read at the moment of drawing. A check made from the test process
    // could come too late to see it.
    const watch = new MutationObserver(() => {
      const top = document.querySelectorAll<HTMLElement>('section.nv-page')[1];
      // Index 1 is the upper page. A change on the lower page alone ends here and the watch goes
      // on.
      if (!top?.hasAttribute('data-drawn')) return;
      // Only the first drawing counts; a later change must not overwrite the recorded value once
      // the lower page is hidden.
      watch.disconnect();
      document.documentElement.dataset.belowAtDraw = getComputedStyle(home).display;
    });
    // Has to be watching before navigateTo is called. It reports attribute changes only, so the
    // upper section must be inserted first and get data-drawn afterwards.
    watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-drawn'] });
  });
  await page.evaluate(() => window.__nav.navigateTo('/pages/profile/settings'));
  await expect(topPage(page).locator('.nv-navbar__title')).toHaveText('设置');
  // The dataset key belowAtDraw appears in the document as data-below-at-draw. The value flex
  // means the lower page was still displayed when the upper one was drawn.
  await expect(page.locator('html')).toHaveAttribute('data-below-at-draw', 'flex');
  await expect(page.locator('section.nv-page:visible')).toHaveCount(1);
  await expect(page.locator('section.nv-page').first()).toBeHidden();
});

test('the browser back key goes back one page', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.__nav.navigateTo('/pages/profile/settings'));
  await expect(topPage(page).locator('.nv-navbar__title')).toHaveText('设置');
  // Works only if navigateTo added a browser history entry; without one this would leave the app
  // instead of closing a page.
  await page.goBack();
  await expect(topPage(page).locator('.nv-navbar__title')).toHaveText('Nuvela：遇见合拍的爱');
});

test('an address typed into the bar of an open app opens that page, and the back key returns', async ({ page }) => {
  const routes = () => page.evaluate(() => window.__nav.getCurrentPages().map((p) => p.route));
  await openApp(page);
  // one page open: typing a route used to leave the app
  await page.evaluate(() => void (window.location.hash = '#/pages/profile/settings'));
  await expect(topPage(page).locator('.nv-navbar__title')).toHaveText('设置');
  expect(await routes()).toEqual(['pages/index/index', 'pages/profile/settings']);
  // two pages open: typing another route used to go back a page
  await page.evaluate(() => void (window.location.hash = '#/pages/risk-sub/appeal?id=3'));
  await expect(topPage(page).locator('.nv-navbar__title')).toHaveText('处罚申诉');
  expect(await routes()).toEqual(['pages/index/index', 'pages/profile/settings', 'pages/risk-sub/appeal']);
  await expect(page).toHaveURL(/#\/pages\/risk-sub\/appeal\?id=3$/);
  await page.goBack();
  await expect(topPage(page).locator('.nv-navbar__title')).toHaveText('设置');
  await page.goBack();
  await expect(topPage(page).locator('.nv-navbar__title')).toHaveText('Nuvela：遇见合拍的爱');
  expect(await routes()).toEqual(['pages/index/index']);
});

test('a typed address naming no page keeps the open page', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.__nav.navigateTo('/pages/profile/settings'));
  await expect(topPage(page).locator('.nv-navbar__title')).toHaveText('设置');
  await page.evaluate(() => void (window.location.hash = '#/pages/nowhere/nowhere'));
  // The address must return to the open page's own, so that bar and stack agree again after the
  // refused route.
  await expect(page).toHaveURL(/#\/pages\/profile\/settings$/);
  expect(await page.evaluate(() => window.__nav.getCurrentPages().map((p) => p.route))).toEqual(['pages/index/index', 'pages/profile/settings']);
});

test('opening an unknown route fails and leaves the stack as it was', async ({ page }) => {
  await openApp(page);
  // The rejection is turned into a value inside the browser, so its plain errMsg object reaches
  // the test intact. An unexpected success yields null and fails the comparison.
  const err = await page.evaluate(() => window.__nav.navigateTo('/pages/nowhere/nowhere').then(() => null, (e) => e));
  expect(err).toEqual({ errMsg: 'navigateTo:fail page "pages/nowhere/nowhere" is not found' });
  expect(await page.evaluate(() => window.__nav.getCurrentPages().length)).toBe(1);
});

test('an unknown start address opens the entry page', async ({ page }) => {
  await openApp(page, '#/pages/nowhere/nowhere?x=1');
  await expect(page).toHaveTitle('Nuvela：遇见合拍的爱');
});

test('the old emotion-test start address opens the test selection', async ({ page }) => {
  await openApp(page, '#/pages/match-sub/emotion-test/emotion-test');
  const pages = await page.evaluate(() => window.__nav.getCurrentPages().map((p) => p.route));
  // A single entry: the new route takes the old one's place, so going back cannot land on the old
  // address.
  expect(pages).toEqual(['pages/match-sub/emotion-test/test-select/test-select']);
  await expect(page).toHaveURL(/#\/pages\/match-sub\/emotion-test\/test-select\/test-select$/);
});

test("the widget kit's styles leave the app's font list on every page and on its toasts", async ({ page }) => {
  await openApp(page);
  // Five seconds keep the toast in the document while the stylesheets and fonts below are read.
  await page.evaluate(() =>
    (window as unknown as { __platform: { ui: { showToast(o: { title: string; duration: number }): void } } }).__platform.ui.showToast({
      title: '字体',
      duration: 5000,
    }),
  );
  await expect(page.locator('.van-toast')).toBeVisible();
  // the kit's own body rule has arrived by now; it must not win
  expect(await page.evaluate(() => [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r.cssText.includes('var(--van-base-font)'))))).toBe(true);
  // Computed values show which rule won in the cascade, whatever order the stylesheets arrived in.
  const fonts = await page.evaluate(() => [document.body, document.querySelector('.nv-page')!, document.querySelector('.van-toast')!].map((el) => getComputedStyle(el).fontFamily));
  for (const f of fonts) expect(f).toMatch(/^-apple-system, "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei"/);
});

test('once the first page is drawn every style is in: a page opened later fetches no stylesheet and is styled', async ({ page }) => {
  await openApp(page);
  // The flag's name is passed as an argument because the function runs in the browser and cannot
  // see this module's imports.
  await page.waitForFunction((flag) => (window as unknown as Record<string, unknown>)[flag] === true, ALL_STYLES_FLAG);
  const sheets: string[] = [];
  // Attached only after the flag is set, so stylesheets fetched during start-up are not counted.
  page.on('request', (r) => void (r.url().endsWith('.css') && sheets.push(r.url())));
  await page.evaluate(() => window.__nav.navigateTo('/pages/risk-sub/appeal?punishmentId=1'));
  const card = topPage(page).locator('.sf-card').first();
  await expect(card).toBeVisible();
  // the card's corners come from the page's own stylesheet
  expect(await card.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).not.toBe('0px');
  // Read after the card is visible and styled, when the page has had its chance to request a
  // stylesheet.
  expect(sheets).toEqual([]);
});
