/**
 * Sharing in a phone browser: the share box (on the feed widgets' test screen) and the group
 * profile's "分享" hand the stand-in's link to the system share sheet where the browser has one,
 * else copy it; a closed sheet says nothing, and a refused clipboard shows the link with "复制链接".
 */
import { test as base, type Page } from '@playwright/test';
import { join } from 'node:path';
import { buildSite, ROOT, serve } from '../bench/lib';
import type { RunningServer } from '../server/app';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test as appTest, topPage } from './fixtures';

/**
 * Expected by both the share box and the group profile tests.
 */
const COPIED = '链接已复制，快去分享给好友吧';

/** The browser's share sheet: absent, taking the link, or closed by the member. */
type Sheet = 'none' | 'shares' | 'closed';

/**
 * Must be called before the page is opened. The callback is run in the browser and cannot see
 * variables of this file, so the mode is handed over as an argument.
 */
async function withSheet(page: Page, sheet: Sheet) {
  await page.addInitScript((mode) => {
    const w = window as unknown as { __shared: ShareData[] };
    // Starts empty again on every page load, so the counts below cover the current document only.
    w.__shared = [];
    const share =
      mode === 'none'
        ? undefined
        : (data: ShareData) => {
            // Recorded before the promise settles, so a sheet that is then closed still counts as
            // one call.
            w.__shared.push(data);
            // AbortError is what browsers reject with when the user dismisses the sheet; the app
            // has to tell it from a real failure.
            return mode === 'shares' ? Promise.resolve() : Promise.reject(new DOMException('closed', 'AbortError'));
          };
    // Set on the prototype to replace the browser's own share, if it has one, so the outcome does
    // not depend on the platform the tests run on.
    Object.defineProperty(Navigator.prototype, 'share', { value: share, configurable: true, writable: true });
  }, sheet);
}

/**
 * Returns a copy of the calls so far; ask again, or poll, to see later ones.
 */
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
/**
 * Elements without visible text are left out, and the last match is taken so that an older toast
 * still on the page does not get in the way.
 */
const toast = (page: Page) => page.locator('.van-toast').filter({ hasText: /\S/ }).last();
/**
 * Reads the real clipboard, which is why both groups that use it are granted the clipboard
 * permissions.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * The second type parameter holds worker fixtures: the site is built and served once per worker
 * and shared by its tests. Building takes long, hence a timeout of its own.
 */
const boxTest = base.extend<object, { site: RunningServer }>({
  site: [
    async ({}, use) => {
      const dir = await buildSite('web-share-e2e', join(ROOT, 'e2e/hosts/social'));
      const server = await serve(dir);
      // Waits here until the worker's tests are done; the server is closed after that.
      await use(server);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});
boxTest.use({ permissions: ['clipboard-read', 'clipboard-write'] });

boxTest.describe('the share box', () => {
  boxTest('with a share sheet: the link goes to the sheet and "分享成功" shows', async ({ page, site }) => {
    await withSheet(page, 'shares');
    await page.goto(`${site.url}/`);
    await page.locator('.share-box').click();
    await expect(toast(page)).toHaveText('分享成功');
    expect(await shared(page)).toEqual([
      { title: '阿宁的动态', text: '周末去海边走了走，风很大，心情很好。有人一起去看日落吗？', url: `${site.url}/#/pages/post/post-detail?postId=5` },
    ]);
  });

  boxTest('a closed sheet says nothing', async ({ page, site }) => {
    await withSheet(page, 'closed');
    await page.goto(`${site.url}/`);
    await page.locator('.share-box').click();
    // The click returns before the app has necessarily called share, so the record is polled.
    // Seeing the one call first proves that the silence checked below follows a closed sheet and
    // not a tap without effect.
    await expect.poll(() => shared(page).then((s) => s.length)).toBe(1);
    await page.waitForTimeout(300);
    await expect(page.locator('.van-toast').filter({ hasText: /\S/ })).toHaveCount(0);
  });

  boxTest('without a share sheet the link is copied', async ({ page, site }) => {
    await withSheet(page, 'none');
    await page.goto(`${site.url}/`);
    await page.locator('.share-box').click();
    await expect(toast(page)).toHaveText(COPIED);
    expect(await clipboard(page)).toBe(`${site.url}/#/pages/post/post-detail?postId=5`);
    await page.screenshot({ path: 'e2e/artifacts/web-share-copied.png' });
  });

  boxTest('a refused clipboard shows the link in a dialog whose "复制链接" copies it', async ({ page, site }) => {
    await withSheet(page, 'none');
    await page.addInitScript(() => {
      // Bound because the browser's writeText fails when called without its clipboard object.
      const write = navigator.clipboard.writeText.bind(navigator.clipboard);
      let refusals = 1;
      // The first call finds 1 > 0 and is refused, leaving 0; the second finds 0 > 0 false and
      // really writes. So the automatic copy fails and the dialog's button works.
      navigator.clipboard.writeText = (text: string) => (refusals-- > 0 ? Promise.reject(new DOMException('no', 'NotAllowedError')) : write(text));
      // Closes the older way of copying too; if it reported success, the app would have no reason
      // to show the dialog.
      document.execCommand = () => false;
    });
    await page.goto(`${site.url}/`);
    await page.locator('.share-box').click();
    // Found by the full link, so the dialog must show exactly what would have been copied.
    const dialog = page.getByRole('dialog').filter({ hasText: `${site.url}/#/pages/post/post-detail?postId=5` });
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/web-share-dialog.png' });
    await dialog.getByRole('button', { name: '复制链接' }).click();
    await expect(toast(page)).toHaveText(COPIED);
    expect(await clipboard(page)).toBe(`${site.url}/#/pages/post/post-detail?postId=5`);
  });
});

appTest.describe('the group profile', () => {
  appTest.use({ permissions: ['clipboard-read', 'clipboard-write'] });
  appTest.beforeEach(async ({ page, server }) => {
    server.testControl.reset();
    await signIn(page, server, 10002);
    // The value is encoded here and passed in as a finished string, because the page cannot call
    // encodeStoredValue. It describes the same user 10002 that is signed in.
    await page.addInitScript((user) => localStorage.setItem('user', user), encodeStoredValue({ id: 10002, nickname: '周明远', gender: 1, city: '杭州' }));
  });

  // Ends with the tap on the menu item. Whether a sheet or a copy follows depends on withSheet,
  // which has to be called first.
  async function shareGroup(page: Page) {
    await openApp(page, '#/pages/message-sub/group-profile?groupId=1');
    await topPage(page).locator('.gp-bar__share').click();
    await page.locator('.van-action-sheet__item', { hasText: '分享给微信好友' }).click();
  }

  appTest('"分享" hands the group link to the share sheet', async ({ page, server }) => {
    await withSheet(page, 'shares');
    await shareGroup(page);
    await expect.poll(() => shared(page).then((s) => s.length)).toBe(1);
    const [data] = await shared(page);
    expect(data.title).toMatch(/快来加入吧！$/);
    // Fixes the start of the link and its group id but leaves the page in between open.
    expect(data.url).toMatch(new RegExp(`^${server.url}/#/pages/.+groupId=1`));
    await expect(page.locator('.van-toast', { hasText: '分享失败' })).toHaveCount(0);
  });

  appTest('a closed sheet says nothing', async ({ page }) => {
    await withSheet(page, 'closed');
    await shareGroup(page);
    await expect.poll(() => shared(page).then((s) => s.length)).toBe(1);
    await page.waitForTimeout(300);
    await expect(page.locator('.van-toast').filter({ hasText: /\S/ })).toHaveCount(0);
  });

  appTest('without a share sheet "分享" copies the group link', async ({ page, server }) => {
    await withSheet(page, 'none');
    await shareGroup(page);
    await expect(toast(page)).toHaveText(COPIED);
    expect(await clipboard(page)).toMatch(new RegExp(`^${server.url}/#/pages/.+groupId=1`));
  });
});

appTest.describe('invitations', () => {
  appTest('a distributor shares the advisor application with the invitation code', async ({ page, server }) => {
    await withSheet(page, 'shares');
    await signIn(page, server, 10002);
    // isDistributor is set in the stored record, on top of what signIn does, before the promotion
    // page opens.
    await page.addInitScript((u) => localStorage.setItem('user', u), encodeStoredValue({ id: 10002, nickname: '周明远', isDistributor: 1 }));
    await openApp(page, '#/pages/distributor-sub/matchmaker-promotion');
    await topPage(page).getByText('分享邀请').tap();
    await expect.poll(() => shared(page).then((s) => s.length)).toBe(1);
    const [data] = await shared(page);
    expect(data.url).toMatch(new RegExp(`^${server.url}/#/pages/service/matchmaker/apply\\?invite_code=D-\\w+`));
  });

  appTest('a code that cannot be fetched is asked for again at the tap; still missing, the member is told and nothing is shared', async ({ page, server }) => {
    await withSheet(page, 'shares');
    await signIn(page, server, 10002);
    await page.addInitScript((u) => localStorage.setItem('user', u), encodeStoredValue({ id: 10002, nickname: '周明远', isDistributor: 1 }));
    // the restore's record carries no code, so the page has to ask for it
    await page.route('**/api/user/profile*', async (route) => {
      // The real request is still made, and its answer is changed on the way back: status and
      // headers stay, only the code is removed. An answer without a user passes through unchanged.
      const res = await route.fetch();
      const body = await res.json();
      if (body?.data?.user) delete body.data.user.invitationCode;
      await route.fulfill({ response: res, json: body });
    });
    let lookups = 0;
    // Read on every request, so flipping it later changes the outcome without registering the
    // route again.
    let refuse = true;
    await page.route('**/api/distributor/invitation-code*', (route) => {
      // Counted before the decision, so failed lookups are included.
      lookups++;
      return refuse ? route.abort('failed') : route.continue();
    });
    await openApp(page, '#/pages/distributor-sub/matchmaker-promotion');
    // Lookup 1 is made by the opening page and fails. Waiting for it keeps it apart from the one
    // caused by the tap.
    await expect.poll(() => lookups).toBe(1);
    const share = topPage(page).getByText('分享邀请');
    await share.tap();
    await expect(page.locator('.van-toast', { hasText: '邀请码获取失败，请稍后重试' })).toBeVisible();
    // The tap made lookup 2, which failed as well; the empty record below shows that no link
    // without a code was offered.
    expect(lookups).toBe(2);
    expect(await shared(page)).toEqual([]);

    // From here the server answers: the same button makes lookup 3 and then shares, so earlier
    // failures must not be remembered as final.
    refuse = false;
    await share.tap();
    await expect.poll(() => shared(page).then((s) => s.length)).toBe(1);
    expect(lookups).toBe(3);
    const [data] = await shared(page);
    expect(data.url).toMatch(new RegExp(`^${server.url}/#/pages/service/matchmaker/apply\\?invite_code=D-ZMY1002`));
  });

  appTest('the beginner guide shares its link, not only its title', async ({ page, server }) => {
    await withSheet(page, 'shares');
    await signIn(page, server, 10001);
    await openApp(page, '#/pages/profile-sub/beginner-guide/beginner-guide');
    await topPage(page).getByRole('button', { name: '立即分享给好友' }).tap();
    await expect.poll(() => shared(page).then((s) => s.length)).toBe(1);
    const [data] = await shared(page);
    // The pattern is tied to the start only, so anything the app adds after the page's path is
    // accepted.
    expect(data.url).toMatch(new RegExp(`^${server.url}/#/pages/index/index`));
  });
});
