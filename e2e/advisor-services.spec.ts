/**
 * Advisor services for a member on a phone: the advisor tab and an advisor's homepage, the
 * service notice creating an order, the order list, detail, review and after-sales request,
 * the after-sales case, and the chat-credit packages with their confirmation.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
/**
 * The user id of the member who signs in throughout, and whose token is used for the direct API
 * calls.
 */
const MEMBER = 10001;

test.beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
test.beforeEach(({ server }) => server.testControl.reset());

/**
 * Stores the member's record before the app starts, so call it ahead of openApp. Fields passed in
 * record are spread last and win over the defaults; { city: '杭州' }, for instance, would replace
 * 上海.
 */
async function asMember(page: Page, record: Record<string, unknown> = {}) {
  await page.addInitScript(
    ([user]) => {
      // The mark limits the write to the first load in this tab. Later loads leave the record as
      // the app has changed it.
      if (sessionStorage.getItem('svc-record')) return;
      sessionStorage.setItem('svc-record', '1');
      localStorage.setItem('user', user);
    },
    [encodeStoredValue({ id: MEMBER, nickname: '林晓雨', city: '上海', ...record })],
  );
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${ARTIFACTS}${name}.png` });

test('advisor tab lists the city advisors and opens a homepage', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await asMember(page);
  await openApp(page, '#/pages/service/service');
  const tab = topPage(page);
  await expect(tab.getByText('专业情感顾问')).toBeVisible();
  // the city's advisors: every one a member of the advisors area, 王老师 among them
  const listed = (await (
    await page.request.get(`${server.url}/api/matchmaker/list?city=${encodeURIComponent('上海')}&page=1&pageSize=50`, { headers: { Authorization: server.testControl.token(MEMBER) } })
  ).json()) as { data: { list: Array<{ id: number; userId: number }> } };
  expect(listed.data.list.map((a) => a.id)).toContain(501);
  // An advisor whose user is unknown gives undefined here, which is not 1, so a dangling userId
  // fails the check as well.
  expect(listed.data.list.every((a) => server.state.member(a.userId)?.isMatchmaker === 1)).toBe(true);
  // The expected count is taken from the server's own answer for the same city, so a change in the
  // seeded advisors does not break it. It holds as long as they fit into the 50 asked for.
  await expect(tab.locator('.sv-advisor')).toHaveCount(listed.data.list.length);
  await tab.getByRole('button', { name: /咨询服务/ }).tap();
  // the lowest consultation fee among the advisors' tiers
  await expect(tab.getByText('¥29起')).toBeVisible();
  await shot(page, 'advisor-tab');

  // Tapping the card of 王老师 must lead to advisor 501, which ties the name on the card to the id in
  // the link.
  await tab.locator('.sv-advisor', { hasText: '王老师' }).tap();
  await expect(page).toHaveURL(/matchmaker-detail\?matchmakerId=501/);
  await expect(topPage(page).locator('.md-hero__name')).toHaveText('王老师');
  await shot(page, 'advisor-homepage-listed');
});

test('advisor homepage shows the profile, reviews and activities of advisor 501', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await asMember(page);
  await openApp(page, '#/pages/service/matchmaker/matchmaker-detail?matchmakerId=501');
  const home = topPage(page);
  await expect(home.locator('.md-hero__name')).toHaveText('王老师');
  await expect(home.locator('.md-level')).toHaveText('金牌');
  // Exact, because a substring match would also accept a longer text that contains 4.8.
  await expect(home.getByText('4.8', { exact: true })).toBeVisible();
  await expect(home.locator('.md-review')).toHaveCount(3);
  await expect(home.getByRole('button', { name: '全部 ›' })).toBeVisible();
  await expect(home.getByText('周末咖啡相亲会')).toBeVisible();
  await shot(page, 'advisor-homepage');
});

test('service notice creates an order that waits for the advisor', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await asMember(page);
  // The service and its price come in through the link: amount=99 is shown as ¥99 and is found
  // again on the stored order.
  await openApp(page, '#/pages/service/matchmaker/service-notice?matchmakerId=501&serviceType=match&amount=99');
  const notice = topPage(page);
  await expect(notice.getByText('择偶要求', { exact: false }).first()).toBeVisible();
  await expect(notice.locator('.sn-price__num')).toHaveText('¥99');
  await notice.locator('textarea').first().fill('希望 28-35 岁、同城、未婚，我 32 岁本科');
  // The agreement is ticked before submitting, as a member would have to do.
  await notice.locator('.sn-agree').tap();
  await shot(page, 'service-notice');
  await notice.getByRole('button', { name: '提交，等待顾问确认' }).tap();
  await expect(page.getByRole('dialog').getByText('订单已提交')).toBeVisible();
  // The dialog alone would not prove that anything was stored, so the server is asked as well. The
  // filter status=8 lets the order count only if it was saved in that state.
  const res = await page.request.get(`${server.url}/api/pay/list?userId=${MEMBER}&page=1&pageSize=10&status=8`, {
    headers: { Authorization: server.testControl.token(MEMBER) },
  });
  const body = (await res.json()) as { data: { list: Array<{ title: string; amount: number }> } };
  // Title and amount are compared as a pair, and other orders may stand in the list. The amount
  // must be the number 99; the text "99" would not match.
  expect(body.data.list.map((o) => [o.title, o.amount])).toContainEqual(['配对服务', 99]);
});

test('order list, detail with review, after-sales request and the after-sales case', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await asMember(page);
  await openApp(page, '#/pages/order/list/list');
  const list = topPage(page);
  await expect(list.getByText('畅聊月度包', { exact: true })).toBeVisible();
  await expect(list.locator('.ol-status', { hasText: '待评价' })).toBeVisible();
  await shot(page, 'order-list');

  // The button in the list only leads to the order's detail page, where a button of the same name
  // opens the review form.
  await list.getByRole('button', { name: '去评价' }).tap();
  const detail = topPage(page);
  await expect(detail.locator('.dt-status__text')).toHaveText('待评价');
  await detail.getByRole('button', { name: '去评价' }).tap();
  // Indexes start at 0, so nth(3) is the fourth star.
  await detail.locator('.dt-stars--big span').nth(3).tap();
  await detail.getByRole('button', { name: '提交评价' }).tap();
  // The status is read after this dialog has been confirmed; while it is open it lies over the
  // page.
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(detail.locator('.dt-status__text')).toHaveText('已完成');

  // After-sales is requested from the order just completed by the review, so this part depends on
  // the steps before it.
  await detail.getByRole('button', { name: '申请售后' }).tap();
  await detail.getByRole('button', { name: '部分退款' }).tap();
  // Entered as 50.5, the amount appears on the case as ¥50.50, with two decimals.
  await detail.locator('.dt-money input').fill('50.5');
  await detail.getByPlaceholder('请选择或输入售后原因').fill('服务未按约定推进');
  await shot(page, 'order-after-sales-sheet');
  await detail.getByRole('button', { name: '提交申请' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(detail.locator('.dt-status__text')).toHaveText('售后处理中');

  await detail.getByRole('button', { name: '查看售后' }).tap();
  // Spelled this way because case is a reserved word.
  const kase = topPage(page);
  await expect(kase.locator('.ad-status__text')).toHaveText('待处理');
  await expect(kase.getByText('¥50.50')).toBeVisible();
  await expect(kase.getByText('部分退款')).toBeVisible();
  await expect(page.getByText('加载中...')).toBeHidden();
  await shot(page, 'after-sales-detail');
});

test('after-sales list shows the cases and cancels a pending one', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await asMember(page);
  await openApp(page, '#/pages/order/after-sales/list');
  const list = topPage(page);
  await expect(list.getByText('报告内容与描述不符')).toBeVisible();
  await expect(list.getByText('¥9.90')).toBeVisible();
  await shot(page, 'after-sales-list');
  await list.getByRole('button', { name: '取消申请' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  // An expectation with a single text needs a single matching element, so this also relies on the
  // member having just one case in the list.
  await expect(list.locator('.al-tag')).toHaveText('已取消');
});

test('package list verifies an invitation code and opens the confirmation', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await asMember(page);
  await openApp(page, '#/pages/package/list/list');
  const list = topPage(page);
  await expect(list.getByText('当前剩余聊天次数：150')).toBeVisible();
  await expect(list.locator('.pk-card')).toHaveCount(3);
  // The code has to be verified before buying, since the bonus it brings is what the confirmation
  // page is checked for.
  await list.getByPlaceholder('输入分销员邀请码可获得额外赠送').fill('D-NV8888');
  await list.getByRole('button', { name: '验证' }).tap();
  await expect(list.getByText(/已绑定邀请码：小林/)).toBeVisible();
  // Read after the code has been accepted, so the total of 40 is the one shown with the invitation
  // bound.
  await expect(list.locator('.pk-card').first().getByText('总计：40条')).toBeVisible();
  await shot(page, 'package-list');
  // Three packages are listed, yet one purchase button matches, or the tap would fail. It
  // therefore serves the list as a whole and not a single card.
  await list.getByRole('button', { name: /立即购买/ }).tap();
  const confirm = topPage(page);
  await expect(confirm.getByText('邀请码赠送').first()).toBeVisible();
  // The bonus line and the total of 43 show that the invitation was carried over from the list to
  // the confirmation.
  await expect(confirm.locator('.cf-total')).toContainText('43条');
  await shot(page, 'package-confirm');
});
