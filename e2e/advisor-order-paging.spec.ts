/**
 * The advisor's order list pages as the advisor scrolls: at opening it asks only for what fills
 * the screen, however many pages the server holds.
 */
import type { Page } from '@playwright/test';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const ADVISOR = 10004;
const PAGE_SIZE = 20;
const PAGES = 10;

test.beforeEach(({ server }) => server.testControl.reset());

/** Ten full pages of orders, served as the server pages them; answers the pages asked for. */
async function serveOrders(page: Page): Promise<number[]> {
  const asked: number[] = [];
  await page.route('**/api/matchmaker/order/list**', (route) => {
    const url = new URL(route.request().url());
    const no = Number(url.searchParams.get('page')) || 1;
    const size = Number(url.searchParams.get('pageSize')) || PAGE_SIZE;
    asked.push(no);
    const total = PAGE_SIZE * PAGES;
    const list = Array.from({ length: total }, (_, i) => ({
      id: 90_000 + i,
      orderNo: `SO${90_000 + i}`,
      orderType: 'consult',
      title: `咨询服务 ${i + 1}`,
      status: 2,
      amount: 19_900,
      createTime: '2026-12-01 10:00:00',
    })).slice((no - 1) * size, no * size);
    return route.fulfill({ json: { code: 200, message: 'ok', data: { list, total } } });
  });
  return asked;
}

test('the order list of ten full pages asks at opening only for what fills the screen, then pages as it is scrolled', async ({ page, server }) => {
  await signIn(page, server, ADVISOR);
  await page.addInitScript((user) => localStorage.setItem('user', user), encodeStoredValue({ id: ADVISOR, nickname: '王老师', matchmakerId: 501 }));
  const asked = await serveOrders(page);
  await openApp(page, '#/pages/service/matchmaker/service-list?view=order');
  const cancel = page.getByRole('button', { name: '取消' });
  await expect(cancel.last()).toBeVisible();
  await cancel.last().tap();
  const list = topPage(page);
  await expect(list.locator('.sl-order').first()).toBeVisible();
  // time for a runaway to show: each page would follow the last within a frame or two
  await page.waitForTimeout(1500);
  expect([...new Set(asked)]).toEqual([1]);
  await expect(list.locator('.sl-order')).toHaveCount(PAGE_SIZE);

  // the end reached by scrolling brings the next page, and only that one
  await list.locator('.sl-list').evaluate((el) => void (el.scrollTop = el.scrollHeight));
  await expect(list.locator('.sl-order')).toHaveCount(2 * PAGE_SIZE);
  await page.waitForTimeout(500);
  expect([...new Set(asked)]).toEqual([1, 2]);
});
