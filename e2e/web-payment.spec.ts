import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import type { RunningServer } from '../server/app';
import { expect, openApp, signIn, test, topPage } from './fixtures';

/**
 * The user the helpers act for when no userId is given; calls made as the advisor pass 10004
 * instead.
 */
const MEMBER = 10001;
/**
 * The trailing slash matters: the file name is appended directly, as in
 * `${ARTIFACTS}web-payment-cashier.png`.
 */
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

/**
 * hasText matches a substring, so '购买成功' also finds a toast reading '购买成功！'.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

interface StandInOrder {
  orderId: string;
  businessId: string;
  orderType: string;
  /**
   * The tests read 0 as unpaid and 1 as paid.
   */
  status: number;
  amount: number;
  payType: string;
}

/**
 * Reads the orders through the test control, not from the page, so a success text alone cannot
 * make a test pass. The cast is not checked at run time.
 */
async function orders(server: RunningServer, userId = MEMBER): Promise<StandInOrder[]> {
  return (await server.testControl.call('pay-orders', { userId })) as StandInOrder[];
}

/**
 * The token goes into the header as it is, with no scheme word before it. The HTTP status is not
 * looked at; callers judge by the code or data in the JSON body.
 */
async function api(server: RunningServer, path: string, userId = MEMBER): Promise<{ code: number; data?: unknown }> {
  const res = await fetch(`${server.url}/api${path}`, { headers: { Authorization: server.testControl.token(userId) } });
  return (await res.json()) as { code: number; data?: unknown };
}

async function confirmModal(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
}

/** At the stand-in's cashier: checks what it shows, then pays or cancels. */
async function atCashier(page: Page, expected: { title: string; amount: string }, action: '确认支付' | '取消'): Promise<void> {
  await page.waitForURL(/\/api\/pay\/cashier\//);
  await expect(page.locator('.title')).toHaveText(expected.title);
  // A string given to toHaveText must match the whole text, so the expected '9.90' passes for
  // '¥9.90' and not for '¥19.90'.
  await expect(page.locator('.amount')).toHaveText(`¥${expected.amount}`);
  if (action === '确认支付') await page.getByRole('button', { name: '确认支付' }).tap();
  else await page.getByRole('link', { name: '取消' }).tap();
  // Paying and cancelling both lead back to an address with payOrderId. That address appears
  // before the app has started again, so the ready flag is awaited too; without it the caller
  // could tap a page that is still loading.
  await page.waitForURL(/payOrderId=/);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

async function post(server: RunningServer, path: string, body: Record<string, unknown>, userId = MEMBER): Promise<{ code: number; data?: Record<string, unknown> }> {
  const res = await fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers: { Authorization: server.testControl.token(userId), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data?: Record<string, unknown> };
}

/** An advisor service order the advisor has confirmed: unpaid, waiting for the member. */
async function confirmedServiceOrder(server: RunningServer): Promise<unknown> {
  // Two users are needed: the member creates the order, then 10004 confirms it. The amount is in
  // hundredths, so 9900 is what the cashier later shows as ¥99.00.
  const created = await post(server, '/order/create', { matchmakerId: 501, userId: MEMBER, serviceType: 'match', userDemand: '希望认识同城未婚的对象', agreeNotice: 1, amount: 9900 });
  const orderId = created.data!.orderId;
  const confirm = { orderId, amount: 9900, content: '推荐 3 位', serviceDays: 30, serviceTimes: 3 };
  expect((await post(server, '/order/confirm', confirm, 10004)).code).toBe(200);
  return orderId;
}

/**
 * Fetched anew on every call, so a value taken before a purchase can be compared with one taken
 * after it.
 */
const balance = async (server: RunningServer) => ((await api(server, `/user/wallet/${MEMBER}`)).data as { balance: number }).balance;

/**
 * One way to buy, as data for the test loops. The functions run in order: open, buy, then after or
 * retry. A road without userId runs as MEMBER, and one without retry would repeat buy.
 */
interface Road {
  userId?: number;
  /** the start address, after any set-up on the stand-in */
  open: (server: RunningServer) => Promise<string>;
  /** from the open page to the cashier */
  buy: (page: Page) => Promise<void>;
  /** the same tap once the order is paid: the step runs without a confirmation */
  retry?: (page: Page) => Promise<void>;
  cashier: { title: string; amount: string };
  success: string;
  orderType: string;
  /** what the page shows once back and paid */
  after?: (page: Page) => Promise<void>;
}

/**
 * The first element of a pair is both the test title and the key that road() looks up below, so a
 * renamed entry must be renamed in refusals as well.
 */
const roads: Array<[string, Road]> = [
  [
    'package confirmation',
    {
      open: async () => '#/pages/package/confirm/confirm?packageId=1',
      buy: async (page) => {
        await topPage(page).getByRole('button', { name: '确认购买' }).tap();
        await confirmModal(page);
      },
      // paid, its credit refused: the page reads so and its button only credits it
      retry: async (page) => {
        await expect(topPage(page).locator('.pk-hl')).toHaveText('已支付，待入账');
        await topPage(page).getByRole('button', { name: '重新入账' }).tap();
      },
      cashier: { title: '畅聊体验包', amount: '9.90' },
      success: '购买成功',
      orderType: 'chat_package',
    },
  ],
  [
    'resource package',
    {
      open: async () => '#/pages/profile-sub/resource-package/resource-package',
      buy: async (page) => {
        await topPage(page).getByRole('button', { name: '🛒 购买套餐' }).tap();
        // first() is needed where several packages are listed, because Playwright refuses to tap a
        // locator that matches more than one element.
        await topPage(page).locator('.rp-sale').first().tap();
        // the package's own question carries the price: no second one
        await confirmModal(page);
      },
      cashier: { title: '畅聊体验包', amount: '9.90' },
      success: '购买成功！',
      orderType: 'chat_package',
    },
  ],
  [
    'private-chat package',
    {
      open: async () => '#/pages/message-sub/chat?targetUserId=10002&userName=周明远',
      buy: async (page) => {
        await topPage(page).getByRole('button', { name: '订单' }).first().tap();
        // the package's own question carries the price: no second one
        await topPage(page).locator('.pchat-package').first().tap();
        await confirmModal(page);
      },
      // the paid order is only credited again: it reads as paid, with no price and no payment confirmation
      retry: async (page) => {
        await topPage(page).getByRole('button', { name: '订单' }).first().tap();
        await topPage(page).locator('.pchat-package').first().tap();
        const dialog = page.locator('.van-dialog');
        await expect(dialog).toContainText('已支付，等待入账');
        // The missing price is checked after the text above has been found, so the check runs
        // against an opened dialog and cannot pass merely because nothing is shown yet.
        await expect(dialog).not.toContainText('¥');
        await dialog.getByRole('button', { name: '重新入账' }).tap();
      },
      cashier: { title: '畅聊体验包', amount: '9.90' },
      success: '购买成功！',
      orderType: 'chat_package',
    },
  ],
  [
    'premium test',
    {
      open: async () => '#/pages/match-sub/emotion-test/test-pay/test-pay',
      buy: async (page) => {
        await topPage(page).getByRole('button', { name: /确认支付/ }).tap();
        await confirmModal(page);
      },
      // paid, its unlock refused: the page reads so and its button only unlocks it
      retry: async (page) => {
        await expect(topPage(page).locator('.tp-price b')).toHaveText('已支付，待解锁');
        await topPage(page).getByRole('button', { name: '重新解锁' }).tap();
      },
      cashier: { title: '殿堂版情感测试', amount: '19.90' },
      success: '支付成功',
      orderType: 'emotion_test',
    },
  ],
  [
    'activity enrolment',
    {
      open: async (server) => {
        // Enrolling over the API leaves an unpaid enrolment, which gives the page the '待支付' button
        // that buy taps. A refused set-up fails here and not later at a missing button.
        expect((await post(server, '/activity/enroll', { userId: MEMBER, activityId: 703 })).code).toBe(200);
        return '#/pages/activity/activity-detail?activityId=703';
      },
      buy: async (page) => {
        await topPage(page).getByRole('button', { name: '待支付' }).tap();
        await page.getByRole('dialog').getByRole('button', { name: '立即支付' }).tap();
      },
      // paid, only its confirmation refused: the footer reads so, nothing is asked to be paid again
      retry: async (page) => {
        // toHaveCount(0) keeps trying until the unpaid label is gone, so the page has time to load
        // the enrolment's state.
        await expect(topPage(page).getByRole('button', { name: '待支付' })).toHaveCount(0);
        await topPage(page).getByRole('button', { name: '已支付，待确认' }).tap();
        const dialog = page.locator('.van-dialog');
        await expect(dialog).toContainText('报名费用已支付');
        await dialog.getByRole('button', { name: '重新确认' }).tap();
      },
      cashier: { title: '活动报名-外滩夜游', amount: '119.50' },
      success: '报名成功',
      orderType: 'activity',
    },
  ],
  [
    'advisor deposit',
    {
      userId: 10004,
      open: async () => '#/pages/service/matchmaker/deposit-pay?matchmakerId=501',
      buy: async (page) => {
        await topPage(page).getByRole('button', { name: '立即缴纳' }).tap();
        await confirmModal(page);
      },
      cashier: { title: '情感顾问入住保证金', amount: '1000.00' },
      success: '缴纳成功',
      orderType: 'matchmaker_deposit',
    },
  ],
  [
    'distributor purchase',
    {
      open: async () => '#/pages/distributor-sub/join-team',
      buy: async (page) => {
        // No confirmModal here: this button leads to the cashier without a question, and waiting
        // for a dialog would time out.
        await topPage(page).getByRole('button', { name: '立即购买' }).tap();
      },
      cashier: { title: '无限制资源包', amount: '500.00' },
      success: '购买成功',
      orderType: 'vip',
    },
  ],
  [
    'order list "去支付"',
    {
      open: async (server) => {
        // The order has to exist before the list is opened, since the page is not reloaded
        // afterwards to pick it up.
        await confirmedServiceOrder(server);
        return '#/pages/order/list/list';
      },
      buy: async (page) => {
        await topPage(page).getByRole('button', { name: '去支付' }).first().tap();
      },
      cashier: { title: '配对服务', amount: '99.00' },
      success: '支付成功',
      orderType: 'matchmaker_service',
    },
  ],
  [
    'order detail "去支付"',
    {
      // The id comes back as unknown, so it is turned into a string and encoded before it goes
      // into the address.
      open: async (server) => `#/pages/order/detail/detail?id=${encodeURIComponent(String(await confirmedServiceOrder(server)))}`,
      buy: async (page) => {
        await topPage(page).getByRole('button', { name: '去支付' }).tap();
      },
      cashier: { title: '配对服务', amount: '99.00' },
      success: '支付成功',
      orderType: 'matchmaker_service',
      after: (page) => expect(topPage(page).getByRole('button', { name: '去支付' })).toHaveCount(0),
    },
  ],
];

// The exact order lists expected below, such as [1], hold only if orders of earlier tests are
// gone.
test.beforeEach(({ server }) => server.testControl.reset());

for (const [name, road] of roads) {
  test(`${name}: to the cashier and back to its success text with one paid order`, async ({ page, server }) => {
    const userId = road.userId ?? MEMBER;
    await signIn(page, server, userId);
    // Runs before openApp because the address can depend on the set-up, as with the order detail
    // page, whose id is known only once the order is created.
    const start = await road.open(server);
    await openApp(page, start);
    await road.buy(page);
    await atCashier(page, road.cashier, '确认支付');
    await expect(toast(page, road.success)).toBeVisible();
    // Filtering by status and type first makes the count strict both ways: an order left unpaid
    // gives 0 and a double purchase gives 2, and either fails.
    const paid = (await orders(server, userId)).filter((o) => o.status === 1 && o.orderType === road.orderType);
    expect(paid).toHaveLength(1);
    await road.after?.(page);
  });
}

test('"取消" at the cashier pays nothing, and the next tap pays that same order', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  // Taken before the purchase, so the test depends on the increase and not on the seeded amount.
  const before = await balance(server);
  await openApp(page, '#/pages/package/confirm/confirm?packageId=1');
  await topPage(page).getByRole('button', { name: '确认购买' }).tap();
  await confirmModal(page);
  await page.waitForURL(/\/api\/pay\/cashier\//);
  await page.screenshot({ path: `${ARTIFACTS}web-payment-cashier.png` });
  await atCashier(page, { title: '畅聊体验包', amount: '9.90' }, '取消');
  await expect(toast(page, '购买成功')).toHaveCount(0);
  // The cancelled order stays in the list as unpaid; the second purchase below has to find it
  // there.
  expect((await orders(server)).map((o) => o.status)).toEqual([0]);

  await topPage(page).getByRole('button', { name: '确认购买' }).tap();
  await confirmModal(page);
  await atCashier(page, { title: '畅聊体验包', amount: '9.90' }, '确认支付');
  await expect(toast(page, '购买成功')).toBeVisible();
  // Still one entry, now paid. Had the second tap created a new order, the list would hold two
  // entries, one of them 0.
  expect((await orders(server)).map((o) => o.status)).toEqual([1]);
  // The package adds 35. Cancelling must add nothing and paying must add it once; a double credit
  // would show as 70.
  expect(await balance(server)).toBe(before + 35);
});

test('paid but never came back: reopened at the entry address, the package is credited once', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  const before = await balance(server);
  await openApp(page, '#/pages/package/confirm/confirm?packageId=1');
  await topPage(page).getByRole('button', { name: '确认购买' }).tap();
  await confirmModal(page);
  await page.waitForURL(/\/api\/pay\/cashier\//);
  // the member pays, but the way back is lost
  const res = await page.request.post(`${page.url()}/confirm`, { maxRedirects: 0 });
  // 303 is the redirect that would lead back to the app. With maxRedirects 0 it is not followed,
  // and since page.request does not navigate the page, the browser stays at the cashier while the
  // order is already paid.
  expect(res.status()).toBe(303);
  await openApp(page, '');
  // Addresses that differ only after the # do not reload the document. Going through a blank page
  // makes the next opening a real start of the app.
  await page.goto('about:blank');
  await openApp(page, '#/pages/package/confirm/confirm?packageId=1');
  await expect(toast(page, '购买成功')).toBeVisible();
  // a second opening finds nothing left to do
  await page.goto('about:blank');
  await openApp(page, '#/pages/package/confirm/confirm?packageId=1');
  await expect(topPage(page).getByRole('button', { name: '确认购买' })).toBeVisible();
  expect((await orders(server)).map((o) => o.status)).toEqual([1]);
  // The app was opened three times since the payment, yet the balance is up by a single 35.
  expect(await balance(server)).toBe(before + 35);
});

/**
 * A name that is not in roads makes find return undefined, and reading [1] from it throws while
 * the file loads, so a typing error shows at once. The loop variable below hides this function
 * inside its body.
 */
const road = (name: string) => roads.find(([n]) => n === name)![1];
/**
 * Operation to refuse, toast expected for it, and the road to take. The Road objects are the same
 * ones as in roads, not copies.
 */
const refusals: Array<[string, string, Road]> = [
  ['credit', '入账失败，请稍后重试', road('package confirmation')],
  ['credit', '入账失败，请稍后重试', road('private-chat package')],
  ['unlock', '解锁失败，请稍后重试', road('premium test')],
  ['confirm', '确认失败，请稍后重试', road('activity enrolment')],
];

for (const [operation, message, road] of refusals) {
  // The road's name is found again by object identity. It is needed in the title because two rows
  // refuse 'credit', and Playwright does not accept two tests with the same title in a file.
  test(`a refused ${operation} after payment is retried on the same order (${roads.find(([, r]) => r === road)![0]})`, async ({ page, server }) => {
    await signIn(page, server, MEMBER);
    // Set before the purchase, so the refusal hits the step that follows payment; it is used up
    // there and the retry can succeed.
    await server.testControl.call('pay-refuse-once', { operation });
    await openApp(page, await road.open(server));
    await road.buy(page);
    await atCashier(page, road.cashier, '确认支付');
    await expect(toast(page, message)).toBeVisible();
    await expect(toast(page, road.success)).toHaveCount(0);
    await expect(page.locator('.van-toast')).toBeHidden();

    // the next tap sends only the step: no second order, no cashier
    await (road.retry ?? road.buy)(page);
    await expect(toast(page, road.success)).toBeVisible();
    // Checked after the success toast, when a detour to the cashier would already have happened.
    expect(page.url()).not.toContain('/api/pay/cashier/');
    expect((await orders(server)).filter((o) => o.orderType === road.orderType).map((o) => o.status)).toEqual([1]);
  });
}

test('a deposit link naming another advisor pays for the own advisor record only', async ({ page, server }) => {
  await signIn(page, server, 10004);
  await openApp(page, '#/pages/service/matchmaker/deposit-pay?matchmakerId=777');
  await topPage(page).getByRole('button', { name: '立即缴纳' }).tap();
  await confirmModal(page);
  await page.waitForURL(/\/api\/pay\/cashier\//);
  // The link says 777, but the order must carry 501, the record of the signed-in advisor. The
  // order exists as soon as the cashier opens, so the test needs no payment.
  expect((await orders(server, 10004)).map((o) => [o.orderType, o.businessId])).toEqual([['matchmaker_deposit', '501']]);
});

test('paid but never came back: the app started at its entry address credits it by itself', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  const before = await balance(server);
  await openApp(page, '#/pages/package/confirm/confirm?packageId=1');
  await topPage(page).getByRole('button', { name: '确认购买' }).tap();
  await confirmModal(page);
  await page.waitForURL(/\/api\/pay\/cashier\//);
  await page.request.post(`${page.url()}/confirm`, { maxRedirects: 0 });
  await page.goto('about:blank');
  // An empty start address, unlike the test above that returns to the package page: the credit and
  // its toast must come without the member visiting the page of the purchase.
  await openApp(page, '');
  await expect(toast(page, '购买成功')).toBeVisible();
  expect(await balance(server)).toBe(before + 35);
});
