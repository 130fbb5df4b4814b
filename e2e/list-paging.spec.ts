/**
 * A list that pages at its end reaches every page on every common phone height: while the rows
 * do not fill the box there is nothing to scroll, so the next page must be asked without it.
 */
import type { Page } from '@playwright/test';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const ADVISOR = 10004;
const TOTAL = 25;
const HEIGHTS: Array<[number, number]> = [
  [375, 667],
  [375, 812],
  [430, 932],
];

test.beforeEach(({ server }) => server.testControl.reset());

/** The consultation rows, served page by page as the server pages them. */
async function serveConsults(page: Page): Promise<number[]> {
  const asked: number[] = [];
  await page.route('**/api/consult/list**', (route) => {
    const url = new URL(route.request().url());
    const no = Number(url.searchParams.get('page')) || 1;
    const size = Number(url.searchParams.get('pageSize')) || 10;
    asked.push(no);
    const list = Array.from({ length: TOTAL }, (_, i) => ({
      id: i + 1,
      userId: 20000 + i,
      userName: `咨询会员${i + 1}`,
      latestMessage: '想了解一下服务',
      latestTime: '2026-12-01 10:00:00',
      unreadCount: 0,
    })).slice((no - 1) * size, no * size);
    return route.fulfill({ json: { code: 200, message: 'ok', data: { list, total: TOTAL } } });
  });
  return asked;
}

for (const [width, height] of HEIGHTS) {
  test(`the consultation list reaches all its rows at ${width}×${height}`, async ({ page, server }) => {
    await page.setViewportSize({ width, height });
    await signIn(page, server, ADVISOR);
    await page.addInitScript((user) => localStorage.setItem('user', user), encodeStoredValue({ id: ADVISOR, nickname: '王老师', matchmakerId: 501 }));
    const asked = await serveConsults(page);
    await openApp(page, '#/pages/service/matchmaker/consult-list');
    const cancel = page.getByRole('button', { name: '取消' });
    if (await cancel.isVisible().catch(() => false)) await cancel.last().tap();
    const list = topPage(page).locator('.cl-list');
    await expect(topPage(page).locator('.cl-row').first()).toBeVisible();
    // scroll to the end as a member would, as long as there is anywhere to scroll
    await expect(async () => {
      await list.evaluate((el) => void (el.scrollTop = el.scrollHeight));
      await expect(topPage(page).getByText('— 已经到底啦 —')).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await expect(topPage(page).locator('.cl-row')).toHaveCount(TOTAL);
    expect([...new Set(asked)]).toEqual([1, 2, 3]);
  });
}

/** Push records, a few a page, as a server that pages by its own `hasMore` may answer. */
async function servePushes(page: Page, perPage: number, pages: number): Promise<number[]> {
  const asked: number[] = [];
  await page.route('**/api/push/history/**', (route) => {
    const no = Number(new URL(route.request().url()).searchParams.get('page')) || 1;
    asked.push(no);
    const list = Array.from({ length: perPage }, (_, i) => ({
      id: (no - 1) * perPage + i + 1,
      pushType: 'system',
      title: '系统通知',
      content: `第${no}页的第${i + 1}条推送`,
      createdAt: '2026-12-01 10:00:00',
      status: 1,
    }));
    return route.fulfill({ json: { code: 200, message: 'ok', data: { list, hasMore: no < pages } } });
  });
  return asked;
}

for (const [width, height] of HEIGHTS) {
  test(`a list the page scrolls reaches all its pages at ${width}×${height}`, async ({ page, server }) => {
    await page.setViewportSize({ width, height });
    await signIn(page, server, ADVISOR);
    const asked = await servePushes(page, 3, 4);
    await openApp(page, '#/pages/message-sub/push-history/push-history');
    await expect(topPage(page).getByText('第1页的第1条推送')).toBeVisible();
    // three short rows leave nothing to scroll; where later pages fill the screen, scroll as a member would
    const body = topPage(page).locator('.nv-page__body');
    await expect(async () => {
      await body.evaluate((el) => void (el.scrollTop = el.scrollHeight));
      await expect(topPage(page).getByText('没有更多了')).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await expect(topPage(page).getByText('第4页的第3条推送')).toBeVisible();
    expect([...new Set(asked)]).toEqual([1, 2, 3, 4]);
  });
}
