/**
 * A list that pages at its end reaches every page on every common phone height: while the rows
 * do not fill the box there is nothing to scroll, so the next page must be asked without it.
 */
import type { Page } from '@playwright/test';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const ADVISOR = 10004;
/**
 * Served ten to a page, 25 rows make pages of 10, 10 and 5, which is why the consultation test
 * expects pages 1, 2 and 3. A new total means a new list there.
 */
const TOTAL = 25;
/**
 * Width and height pairs. The taller the screen, the more rows it takes before there is anything
 * to scroll, so the same test runs once per pair.
 */
const HEIGHTS: Array<[number, number]> = [
  [375, 667],
  [375, 812],
  [430, 932],
];

test.beforeEach(({ server }) => server.testControl.reset());

/** The consultation rows, served page by page as the server pages them. */
async function serveConsults(page: Page): Promise<number[]> {
  // The route handler goes on pushing to this array after the function has returned, so the caller
  // reads the page numbers asked so far, not a copy made at setup.
  const asked: number[] = [];
  await page.route('**/api/consult/list**', (route) => {
    const url = new URL(route.request().url());
    // A missing parameter gives Number(null), which is 0, and `||` turns that into page 1. Text
    // that is no number ends there too.
    const no = Number(url.searchParams.get('page')) || 1;
    const size = Number(url.searchParams.get('pageSize')) || 10;
    asked.push(no);
    // The whole list is built on each request and then cut. Page 3 of size 10 is slice(20, 30),
    // which yields the last 5 rows, and a page past the end yields an empty list.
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
    // Init scripts run before the page's own scripts, so the app finds the advisor's record in
    // storage at its first read. The value must go through encodeStoredValue, because the app
    // reads its storage in that form.
    await page.addInitScript((user) => localStorage.setItem('user', user), encodeStoredValue({ id: ADVISOR, nickname: '王老师', matchmakerId: 501 }));
    // The route has to stand before the app opens, or the first page would come from the real
    // server and be absent from `asked`.
    const asked = await serveConsults(page);
    await openApp(page, '#/pages/service/matchmaker/consult-list');
    const cancel = page.getByRole('button', { name: '取消' });
    // isVisible answers at once instead of waiting, so a run in which no such prompt is up goes
    // straight on.
    if (await cancel.isVisible().catch(() => false)) await cancel.last().tap();
    const list = topPage(page).locator('.cl-list');
    await expect(topPage(page).locator('.cl-row').first()).toBeVisible();
    // scroll to the end as a member would, as long as there is anywhere to scroll
    await expect(async () => {
      // The browser clamps scrollTop to the furthest position. In a box the rows do not fill it
      // stays 0 and no scroll event fires, so there the page has to ask for more by itself. Once
      // rows are added scrollHeight grows, and the next round scrolls further.
      await list.evaluate((el) => void (el.scrollTop = el.scrollHeight));
      // The short timeout ends a round quickly, so that toPass can scroll again several times
      // within its ten seconds.
      await expect(topPage(page).getByText('— 已经到底啦 —')).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    // The count is exact, so a page drawn twice fails here just as a missing one does.
    await expect(topPage(page).locator('.cl-row')).toHaveCount(TOTAL);
    // The Set drops repeats but keeps the order of first asking: the pages must be reached in
    // sequence, and a page 4 must not be asked.
    expect([...new Set(asked)]).toEqual([1, 2, 3]);
  });
}

/** Push records, a few a page, as a server that pages by its own `hasMore` may answer. */
async function servePushes(page: Page, perPage: number, pages: number): Promise<number[]> {
  const asked: number[] = [];
  await page.route('**/api/push/history/**', (route) => {
    const no = Number(new URL(route.request().url()).searchParams.get('page')) || 1;
    asked.push(no);
    // Ids run on across pages so that no two rows share one: with 3 a page, page 2 holds ids 4, 5
    // and 6.
    const list = Array.from({ length: perPage }, (_, i) => ({
      id: (no - 1) * perPage + i + 1,
      pushType: 'system',
      title: '系统通知',
      content: `第${no}页的第${i + 1}条推送`,
      createdAt: '2026-12-01 10:00:00',
      status: 1,
    }));
    // There is no total in this answer. With 4 pages, `hasMore` is true for pages 1 to 3 and false
    // from page 4 on, and that alone tells the client to stop.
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

/** A list served in pages of its own size out of a total, refusing while `refuse` says so. */
interface RefusedList {
  name: string;
  hash: string;
  /**
   * Glob for the list request, which the test answers itself instead of the server.
   */
  api: string;
  member: number;
  row: string;
  /** the scroll box, when the list scrolls in a box of its own */
  box?: string;
  /**
   * Builds row n, counted from 1, with the fields this list needs to draw it.
   */
  make: (n: number) => Record<string, unknown>;
}

/**
 * The last test in this file takes its rows from the first entry's `make` and looks for
 * `.al-card`, so the member after-sales list has to stay first.
 */
const REFUSED_LISTS: RefusedList[] = [
  {
    name: 'member after-sales cases',
    hash: '#/pages/order/after-sales/list',
    api: '**/api/after-sales/list?**',
    member: 10001,
    row: '.al-card',
    make: (n) => ({ id: n, status: 2, refundAmount: 100, reason: `原因${n}`, createTime: '2026-12-01 10:00:00' }),
  },
  {
    name: 'distributor ledger',
    hash: '#/pages/distributor-sub/orders',
    api: '**/api/distributor/orders?**',
    member: 10001,
    row: '.od2-card',
    make: (n) => ({ id: n, orderNo: `NO${n}`, orderDataType: 'commission', amount: 10, status: 1, createTime: '2026-12-01 10:00:00' }),
  },
  {
    name: 'advisor after-sales cases',
    hash: '#/pages/service/matchmaker/after-sales-list',
    api: '**/api/after-sales/matchmaker/list?**',
    member: ADVISOR,
    row: '.as-card',
    make: (n) => ({ id: n, status: 2, refundAmount: 100, reason: `原因${n}`, createTime: '2026-12-01 10:00:00' }),
  },
  {
    name: 'advisor reviews',
    hash: '#/pages/service/matchmaker/reviews?matchmakerId=501',
    api: '**/api/matchmaker/reviews?**',
    member: ADVISOR,
    row: '.rv-item',
    box: '.rv-list',
    make: (n) => ({ id: n, rating: 5, content: `评价${n}`, userName: `会员${n}` }),
  },
];

for (const l of REFUSED_LISTS) {
  test(`${l.name}: a refused first page is followed by no later page; its retry pages on`, async ({ page, server }) => {
    await signIn(page, server, l.member);
    const asked: number[] = [];
    // The handler reads this flag on each request, so clearing it later changes the answers
    // without a new route.
    let refuse = true;
    await page.route(l.api, (route) => {
      const url = new URL(route.request().url());
      const no = Number(url.searchParams.get('page')) || 1;
      const size = Number(url.searchParams.get('pageSize')) || 10;
      asked.push(no);
      // The HTTP status stays 200 and the refusal is the code in the body. The page number is
      // recorded before this return, so refused requests count in `asked` as well.
      if (refuse) return route.fulfill({ json: { code: 500, message: '服务繁忙' } });
      const list = Array.from({ length: TOTAL }, (_, i) => l.make(i + 1)).slice((no - 1) * size, no * size);
      return route.fulfill({ json: { code: 200, message: 'ok', data: { list, total: TOTAL } } });
    });
    await openApp(page, l.hash);
    const top = topPage(page);
    await expect(top.getByText('加载失败，请稍后重试')).toBeVisible();
    // the failure block is drawn and measured: no further page follows it
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))));
    // Repeats of page 1 are allowed; what must not happen is that the empty list, having nothing
    // to scroll, asks for page 2.
    expect(asked.filter((n) => n > 1)).toEqual([]);
    await expect(top.locator(l.row)).toHaveCount(0);

    // Must come before the tap, or the retry would be refused again.
    refuse = false;
    await top.getByRole('button', { name: '重试' }).tap();
    await expect(top.locator(l.row).first()).toBeVisible();
    const box = l.box ? top.locator(l.box) : top.locator('.nv-page__body');
    await expect(async () => {
      await box.evaluate((el) => void (el.scrollTop = el.scrollHeight));
      await expect(top.locator(l.row)).toHaveCount(TOTAL, { timeout: 500 });
    }).toPass({ timeout: 15_000 });
    // The page size is the client's choice and may differ between lists: 25 rows are two pages at
    // 20 and three at 10. So the check asks for at least one later page, not an exact set.
    expect(new Set(asked.filter((n) => n > 1)).size).toBeGreaterThan(0);
  });
}

test('a refused later page keeps the rows, says so, and is asked again at the next reach of the end', async ({ page, server }) => {
  await signIn(page, server, 10001);
  const asked: number[] = [];
  let refusals = 1;
  await page.route('**/api/after-sales/list?**', (route) => {
    const url = new URL(route.request().url());
    const no = Number(url.searchParams.get('page')) || 1;
    const size = Number(url.searchParams.get('pageSize')) || 20;
    asked.push(no);
    // The `&&` leaves the counter alone for other pages. The first request for page 2 sees 1 > 0
    // and is refused, leaving 0; the second sees 0 > 0, which is false, and gets its rows.
    if (no === 2 && refusals-- > 0) return route.fulfill({ json: { code: 500, message: '服务繁忙' } });
    const list = Array.from({ length: 45 }, (_, i) => REFUSED_LISTS[0].make(i + 1)).slice((no - 1) * size, no * size);
    return route.fulfill({ json: { code: 200, message: 'ok', data: { list, total: 45 } } });
  });
  await openApp(page, '#/pages/order/after-sales/list');
  const top = topPage(page);
  const body = top.locator('.nv-page__body');
  // Of 45 rows the first page brings 20, so the client asks for 20 at a time and pages 2 and 3
  // remain.
  await expect(top.locator('.al-card')).toHaveCount(20);
  await expect(async () => {
    await body.evaluate((el) => void (el.scrollTop = el.scrollHeight));
    expect(asked).toContain(2);
  }).toPass({ timeout: 10_000 });
  await expect(page.getByText('服务繁忙')).toBeVisible();
  await expect(top.locator('.al-card')).toHaveCount(20);
  // up and down again: the end reached anew asks the same page once more
  await expect(async () => {
    // Going to the top first matters: setting scrollTop to the value it already has fires no
    // scroll event, so the end would not be reached anew.
    await body.evaluate((el) => void (el.scrollTop = 0));
    await body.evaluate((el) => void (el.scrollTop = el.scrollHeight));
    await expect(top.locator('.al-card')).toHaveCount(40, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
  // One refused and one served. A third request would mean that the client repeats the page on its
  // own or asks twice at one reach of the end.
  expect(asked.filter((n) => n === 2).length).toBe(2);
});
