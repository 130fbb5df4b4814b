/**
 * The chat-list behaviour in the browser, on the test chat screen (a bare page, not an app
 * route): landing on the first unread message, live messages while reading, reaching the end.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import { buildSite, ROOT, serve } from '../bench/lib';

const test = base.extend<object, { site: string }>({
  site: [
    async ({}, use) => {
      const dir = await buildSite('chat-list-e2e', join(ROOT, 'bench/cases/chat-list'));
      const server = await serve(dir);
      await use(server.url);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

type ChatWindow = Window & {
  __chatPage: { onIncoming(d: unknown): void; newMsgCount: number; topUnreadCount: number };
  __chatCache: { getLastReadMsgId(u: number, k: string, c: number): number };
};

const list = (page: Page) => page.locator('.chat-content');
const scrollState = (page: Page) =>
  list(page).evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
const readMark = (page: Page) =>
  page.evaluate(() => (window as unknown as ChatWindow).__chatCache.getLastReadMsgId(7, 'private_in', 8));
const deliver = (page: Page, ids: number[]) =>
  page.evaluate((list) => {
    for (const id of list)
      (window as unknown as ChatWindow).__chatPage.onIncoming({
        id,
        sender_id: 8,
        receiver_id: 7,
        content: `新消息${id}`,
      });
  }, ids);

test('opening lands on the first unread message; live messages while reading wait behind a counter', async ({
  page,
  site,
}) => {
  await page.goto(`${site}/?mode=host&total=60&lastRead=30`);
  const divider = page.locator('#unread-divider-anchor');
  await expect(divider).toHaveText('以下是新消息');
  // the divider stands 12 px below the top of the list
  await expect
    .poll(async () => {
      const [d, l] = await Promise.all([divider.boundingBox(), list(page).boundingBox()]);
      return Math.round(d!.y - l!.y);
    })
    .toBe(12);
  await expect(page.locator('.unread-tip')).toHaveText(/^↑\d+条新消息$/);
  const landed = await scrollState(page);
  expect(landed.max - landed.top).toBeGreaterThan(120);

  await page.waitForTimeout(1500); // past the opening's own scrolling
  await deliver(page, [1001, 1002, 1003]);
  await expect(page.locator('.new-msg-tip')).toHaveText('3条新消息↓');
  expect((await scrollState(page)).top).toBe(landed.top);
  expect(await readMark(page)).toBe(30);

  // the tip takes the member to the end: the markers go and the read mark rises to the newest
  await page.locator('.new-msg-tip').click();
  await expect(page.locator('.new-msg-tip')).toHaveCount(0);
  await expect(divider).toHaveCount(0);
  await expect.poll(() => readMark(page)).toBe(1003);
  // the scroll to the end may still be running on a busy machine
  await expect
    .poll(async () => {
      const end = await scrollState(page);
      return end.max - end.top;
    })
    .toBeLessThan(2);
});

test('first opening on the phone: no divider, the end of the list, read up to the newest', async ({ page, site }) => {
  await page.goto(`${site}/?mode=host&total=60`);
  await expect(page.locator('#msg-60')).toBeVisible();
  await expect(page.locator('#unread-divider-anchor')).toHaveCount(0);
  await expect
    .poll(async () => {
      const s = await scrollState(page);
      return s.max - s.top;
    })
    .toBeLessThan(2);
  // 60 is the member's own message; 59 is the newest from the other side
  expect(await readMark(page)).toBe(59);

  // at the end, a live message is followed instead of counted
  await deliver(page, [61]);
  await expect(page.locator('#msg-61')).toBeInViewport();
  await expect(page.locator('.new-msg-tip')).toHaveCount(0);
});
