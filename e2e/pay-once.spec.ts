/**
 * Each thing a member buys is paid once and delivered once, whatever happens between the
 * payment and the delivery: a lost way back, the back key, a page opened again; and what was
 * bought is usable where it was bought for.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import type { RunningServer } from '../server/app';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const MEMBER = 10001;
const PEER = 10003;
const ADVISOR = 10004;
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

interface StandInOrder {
  orderId: string;
  orderType: string;
  status: number;
}

const orders = async (server: RunningServer, userId = MEMBER) => (await server.testControl.call('pay-orders', { userId })) as StandInOrder[];

async function api(server: RunningServer, path: string, userId = MEMBER): Promise<{ code: number; data?: any }> {
  const res = await fetch(`${server.url}/api${path}`, { headers: { Authorization: server.testControl.token(userId) } });
  return (await res.json()) as { code: number; data?: any };
}

const chatBalance = async (server: RunningServer) => (await api(server, `/user/wallet/${MEMBER}`)).data.balance as number;

/** Every toast the app shows, in order, kept across reloads of the page. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const key = '__toastLog';
    let held: { ui: { showToast: (o: { title?: string }) => void } } | undefined;
    Object.defineProperty(window, '__platform', {
      configurable: true,
      get: () => held,
      set(platform: typeof held) {
        held = platform;
        const show = platform!.ui.showToast.bind(platform!.ui);
        platform!.ui.showToast = (o) => {
          sessionStorage.setItem(key, JSON.stringify([...JSON.parse(sessionStorage.getItem(key) ?? '[]'), String(o.title ?? '')]));
          show(o);
        };
      },
    });
  });
}
const toastsShown = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('__toastLog') ?? '[]') as string[]);

async function confirmModal(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
}

/** At the stand-in's cashier: pays, and follows the way back to the app. */
async function payAtCashier(page: Page): Promise<void> {
  await page.waitForURL(/\/api\/pay\/cashier\//);
  await page.getByRole('button', { name: '确认支付' }).tap();
  await page.waitForURL(/payOrderId=/);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

test.beforeEach(({ server }) => server.testControl.reset());

test('out of credits: a bought package lets the next message through', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  // a member who has published: the chat asks for no profile first
  await page.addInitScript((published) => {
    if (!localStorage.getItem('user_has_published')) localStorage.setItem('user_has_published', published);
  }, encodeStoredValue(1));
  await server.testControl.call('private-chat-balance', { userId: MEMBER, balance: 0 });
  await openApp(page, '#/pages/package/confirm/confirm?packageId=1');
  await topPage(page).getByRole('button', { name: '确认购买' }).tap();
  await confirmModal(page);
  await payAtCashier(page);
  await expect(page.locator('.van-toast', { hasText: '购买成功' })).toBeVisible();
  // the way back left the confirmation alone on the stack: the package list opens in its place
  await expect(topPage(page).getByRole('button', { name: '确认购买' })).toHaveCount(0);
  await page.waitForURL(/package\/list\/list/);
  expect(await chatBalance(server)).toBe(35);

  await page.goto('about:blank');
  await openApp(page, `#/pages/message-sub/chat?targetUserId=${PEER}&userName=陈思琪`);
  const chat = topPage(page);
  await expect(chat.locator('.pchat-credit')).toContainText('剩余35次');
  await chat.locator('.cip-tap-target').click();
  await chat.locator('.cip-textarea').fill('你好，很高兴认识你');
  await chat.locator('.cip-panel-send').click();
  await expect(chat.locator('.chat-row.mine').filter({ hasText: '你好，很高兴认识你' })).toBeVisible();
  await expect(chat.locator('.pchat-credit')).toContainText('剩余34次');
  await expect(page.getByText('聊天次数不足')).toHaveCount(0);
  expect(await chatBalance(server)).toBe(34);
});

test('a package bought: the back key after the success goes past its confirmation, never onto a live "确认购买"', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/package/list/list');
  await page.evaluate(() => (window as unknown as { __nav: { navigateTo: (u: string) => Promise<void> } }).__nav.navigateTo('/pages/package/confirm/confirm?packageId=1'));
  await topPage(page).getByRole('button', { name: '确认购买' }).tap();
  await confirmModal(page);
  await payAtCashier(page);
  await expect(page.locator('.van-toast', { hasText: '购买成功' })).toBeVisible();
  await page.waitForURL(/package\/list\/list/);
  const before = await chatBalance(server);

  await page.goBack();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await page.waitForURL(/package\/list\/list/);
  await expect(topPage(page).getByRole('button', { name: '确认购买' })).toHaveCount(0);
  await page.screenshot({ path: `${ARTIFACTS}pay-once-package-back-key.png` });
  expect((await orders(server)).filter((o) => o.orderType === 'chat_package')).toHaveLength(1);
  expect(await chatBalance(server)).toBe(before);
});

test('the premium test once unlocked: the back key shows it owned and makes no second order', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/match-sub/emotion-test/test-select/test-select');
  await page.evaluate(() => (window as unknown as { __nav: { navigateTo: (u: string) => Promise<void> } }).__nav.navigateTo('/pages/match-sub/emotion-test/test-pay/test-pay'));
  await topPage(page).getByRole('button', { name: /确认支付/ }).tap();
  await confirmModal(page);
  await payAtCashier(page);
  await expect(page.locator('.van-toast', { hasText: '支付成功' })).toBeVisible();
  await page.waitForURL(/test-answer/);
  await page.goBack();
  const pay = topPage(page);
  await expect(pay.getByRole('button', { name: '开始答题' })).toBeVisible();
  await expect(pay.getByRole('button', { name: /确认支付/ })).toHaveCount(0);
  await page.screenshot({ path: `${ARTIFACTS}pay-once-test-owned.png` });
  await pay.getByRole('button', { name: '开始答题' }).tap();
  await page.waitForURL(/test-answer/);
  expect((await orders(server)).filter((o) => o.orderType === 'emotion_test')).toHaveLength(1);
});

test('the deposit once paid: the page opened again shows it held, with no price to pay', async ({ page, server }) => {
  await signIn(page, server, ADVISOR);
  await openApp(page, '#/pages/service/matchmaker/deposit-pay?matchmakerId=501');
  await topPage(page).getByRole('button', { name: '立即缴纳' }).tap();
  await confirmModal(page);
  await payAtCashier(page);
  await expect(page.locator('.van-toast', { hasText: '缴纳成功' })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: '立即缴纳' })).toHaveCount(0);
  // the back key never shows the stand-in's cashier again: a paid order's cashier hands straight back
  await page.waitForURL(/matchmaker\/manage/);
  await page.goBack();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  expect(page.url()).not.toContain('/api/pay/cashier/');
  await expect(page.getByText('确认支付')).toHaveCount(0);

  await page.goto('about:blank');
  await openApp(page, '#/pages/service/matchmaker/deposit-pay?matchmakerId=501');
  const again = topPage(page);
  await expect(again.locator('.dp-held')).toHaveText('已缴纳');
  await expect(again.getByRole('button', { name: '立即缴纳' })).toHaveCount(0);
  await expect(again).not.toContainText('¥1000');
  await page.screenshot({ path: `${ARTIFACTS}pay-once-deposit-held.png` });
  await again.getByRole('button', { name: '进入工作台' }).tap();
  await page.waitForURL(/matchmaker\/manage/);
  expect((await orders(server, ADVISOR)).filter((o) => o.orderType === 'matchmaker_deposit')).toHaveLength(1);
});

test('a package paid with the way back lost: the app opened at its entry address credits it once and says so once', async ({ page, server }) => {
  await recordToasts(page);
  await signIn(page, server, MEMBER);
  const before = await chatBalance(server);
  const credits: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/user/wallet/recharge')) credits.push(r.url());
  });
  // a slow network: both the launch and the foreground check find the record before either ends
  await page.route('**/api/pay/status**', async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  await openApp(page, '#/pages/package/confirm/confirm?packageId=1');
  await topPage(page).getByRole('button', { name: '确认购买' }).tap();
  await confirmModal(page);
  await page.waitForURL(/\/api\/pay\/cashier\//);
  const paid = await page.request.post(`${page.url()}/confirm`, { maxRedirects: 0 });
  expect(paid.status()).toBe(303);

  await openApp(page, '');
  await expect.poll(() => chatBalance(server)).toBe(before + 35);
  await page.waitForTimeout(1500);
  expect((await toastsShown(page)).filter((t) => t.startsWith('购买成功'))).toEqual(['购买成功']);
  expect(credits).toHaveLength(1);
  expect((await orders(server)).map((o) => o.status)).toEqual([1]);
});

test('a resale offer bought: the buyer holds the package and his balance fell', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  const overview = async () => (await api(server, `/distributor/overview?user_id=${MEMBER}`)).data.withdrawable as number;
  const before = await overview();
  await openApp(page, '#/pages/distributor-sub/orders');
  const ledger = topPage(page);
  const offer = ledger.locator('.od2-card', { hasText: '待支付' });
  await expect(offer).toHaveCount(1);
  await offer.getByRole('button', { name: '去支付' }).tap();
  await expect(page.getByRole('dialog')).toContainText('确定要支付 ¥420 购买该套餐吗？');
  await confirmModal(page);
  await expect(page.locator('.van-toast', { hasText: '支付成功' })).toBeVisible();
  await expect(ledger.locator('.od2-card', { hasText: '已完成' })).toHaveCount(1);
  await expect(ledger.locator('.od2-card', { hasText: '未启用' })).toHaveCount(2);
  await page.screenshot({ path: `${ARTIFACTS}pay-once-resale.png`, fullPage: true });
  expect(await overview()).toBe(before - 420);
});

test('the seeded unpaid ledger package is paid through the cashier and then offered for use, not for payment', async ({ page, server }) => {
  const DISTRIBUTOR = 10002;
  await signIn(page, server, DISTRIBUTOR);
  await openApp(page, '#/pages/distributor-sub/orders');
  const unpaid = topPage(page).locator('.od2-card', { hasText: '待付款' });
  await expect(unpaid).toHaveCount(1);
  await unpaid.getByRole('button', { name: '去支付' }).tap();
  await payAtCashier(page);
  await expect(page.locator('.van-toast', { hasText: '支付成功' })).toBeVisible();
  const ledger = topPage(page);
  await expect(ledger.locator('.od2-card', { hasText: '待付款' })).toHaveCount(0);
  await expect(ledger.getByRole('button', { name: '去赠送' })).toHaveCount(1);
  expect((await orders(server, DISTRIBUTOR)).filter((o) => o.orderType === 'vip').map((o) => o.status)).toEqual([1]);
});

test('the premium test bought from two tabs of one member: one order, paid once, one unlock', async ({ context, page, server }) => {
  await signIn(page, server, MEMBER);
  const other = await context.newPage();
  await signIn(other, server, MEMBER);
  const unlocks: string[] = [];
  context.on('request', (r) => {
    if (r.url().includes('/api/emotion-test/submit') && r.method() === 'POST') unlocks.push(r.postData() ?? '');
  });
  const PAY_PAGE = '#/pages/match-sub/emotion-test/test-pay/test-pay';
  await openApp(page, PAY_PAGE);
  await openApp(other, PAY_PAGE);
  // both confirmations up at once
  await topPage(page).getByRole('button', { name: /确认支付/ }).tap();
  await topPage(other).getByRole('button', { name: /确认支付/ }).tap();
  await expect(page.getByRole('dialog')).toContainText('¥19.90');
  await expect(other.getByRole('dialog')).toContainText('¥19.90');

  await confirmModal(page);
  await page.waitForURL(/\/api\/pay\/cashier\//);
  // the second tab finds the first one's order and takes it to the cashier: no second order
  await confirmModal(other);
  await other.waitForURL(/\/api\/pay\/cashier\//);
  expect((await orders(server)).filter((o) => o.orderType === 'emotion_test')).toHaveLength(1);

  await payAtCashier(page);
  await expect(page.locator('.van-toast', { hasText: '支付成功' })).toBeVisible();
  await page.waitForURL(/test-answer/);
  // the second tab's cashier, shown again, hands back: the order is paid already
  await other.reload();
  await other.waitForURL(/payOrderId=/);
  await other.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await expect(topPage(other).getByRole('button', { name: '开始答题' }).or(other.locator('.van-toast', { hasText: '支付成功' })).first()).toBeVisible();

  // and a third tab asked to buy it sees it unlocked, without any order
  const third = await context.newPage();
  await openApp(third, '#/pages/match-sub/emotion-test/test-select/test-select');
  await expect(topPage(third).locator('[data-test-type="3"] button')).toHaveText('立即参与');
  await third.screenshot({ path: `${ARTIFACTS}pay-once-two-tabs-select.png` });

  const emotion = (await orders(server)).filter((o) => o.orderType === 'emotion_test');
  expect(emotion.map((o) => o.status)).toEqual([1]);
  expect(new Set(unlocks.map((b) => JSON.parse(b).orderId))).toEqual(new Set([emotion[0]!.orderId]));
});

test('a second confirmation of the premium test, answered after the first tab bought it: nothing is ordered', async ({ context, page, server }) => {
  await signIn(page, server, MEMBER);
  const other = await context.newPage();
  await signIn(other, server, MEMBER);
  const PAY_PAGE = '#/pages/match-sub/emotion-test/test-pay/test-pay';
  await openApp(page, PAY_PAGE);
  await openApp(other, PAY_PAGE);
  await topPage(other).getByRole('button', { name: /确认支付/ }).tap();
  await expect(other.getByRole('dialog')).toContainText('¥19.90');

  await topPage(page).getByRole('button', { name: /确认支付/ }).tap();
  await confirmModal(page);
  await payAtCashier(page);
  await expect(page.locator('.van-toast', { hasText: '支付成功' })).toBeVisible();

  await confirmModal(other);
  await expect(other.locator('.van-toast', { hasText: '殿堂版已解锁' })).toBeVisible();
  await expect(topPage(other).getByRole('button', { name: '开始答题' })).toBeVisible();
  expect(other.url()).not.toContain('/api/pay/cashier/');
  await other.screenshot({ path: `${ARTIFACTS}pay-once-two-tabs-owned.png` });
  expect((await orders(server)).filter((o) => o.orderType === 'emotion_test').map((o) => o.status)).toEqual([1]);
});

for (const [name, start, buy] of [
  [
    'the premium test',
    '#/pages/match-sub/emotion-test/test-pay/test-pay',
    async (page: Page) => {
      await topPage(page).getByRole('button', { name: /确认支付/ }).tap();
      await confirmModal(page);
    },
  ],
  [
    'the private chat',
    `#/pages/message-sub/chat?targetUserId=${PEER}&userName=陈思琪`,
    async (page: Page) => {
      await topPage(page).getByRole('button', { name: '订单' }).first().tap();
      // the package's own question carries the price: no second one
      await topPage(page).locator('.pchat-package').first().tap();
      await confirmModal(page);
    },
  ],
] as const) {
  test(`the back key at the cashier (${name}) reads "支付已取消" once, and the next tap pays that order`, async ({ page, server }) => {
    await recordToasts(page);
    await signIn(page, server, MEMBER);
    await openApp(page, start);
    await buy(page);
    await page.waitForURL(/\/api\/pay\/cashier\//);
    await page.goBack();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await expect(page.locator('.van-toast', { hasText: '支付已取消' })).toBeVisible();
    await page.screenshot({ path: `${ARTIFACTS}pay-once-back-key-${name === 'the premium test' ? 'test' : 'chat'}.png` });
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.waitForTimeout(1500);
    expect((await toastsShown(page)).filter((t) => t === '支付已取消')).toEqual(['支付已取消']);
    expect((await orders(server)).map((o) => o.status)).toEqual([0]);

    await buy(page);
    await payAtCashier(page);
    await expect(page.locator('.van-toast', { hasText: '成功' })).toBeVisible();
    expect((await orders(server)).map((o) => o.status)).toEqual([1]);
  });
}

test('"取消" at the cashier is told at once, with one status ask', async ({ page, server }) => {
  await recordToasts(page);
  await signIn(page, server, MEMBER);
  const asks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/pay/status')) asks.push(r.url());
  });
  await openApp(page, '#/pages/package/confirm/confirm?packageId=1');
  await topPage(page).getByRole('button', { name: '确认购买' }).tap();
  await confirmModal(page);
  await page.waitForURL(/\/api\/pay\/cashier\//);
  await page.getByRole('link', { name: '取消' }).tap();
  await page.waitForURL(/payResult=cancel/);
  await expect(page.locator('.van-toast', { hasText: '支付已取消' })).toBeVisible({ timeout: 1500 });
  expect(asks).toHaveLength(1);
  expect((await toastsShown(page)).filter((t) => t === '支付已取消')).toEqual(['支付已取消']);
});

test('a reload while "正在确认支付结果..." shows the success, and no failure before it', async ({ page, server }) => {
  await recordToasts(page);
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/match-sub/emotion-test/test-pay/test-pay');
  await topPage(page).getByRole('button', { name: /确认支付/ }).tap();
  await confirmModal(page);
  await page.waitForURL(/\/api\/pay\/cashier\//);
  let slow = true;
  await page.route('**/api/pay/status**', async (route) => {
    if (slow) await new Promise((r) => setTimeout(r, 1500));
    await route.continue().catch(() => undefined);
  });
  await page.getByRole('button', { name: '确认支付' }).tap();
  await page.waitForURL(/payOrderId=/);
  await expect(page.getByText('正在确认支付结果...')).toBeVisible();
  slow = false;
  await page.reload();
  await expect(page.locator('.van-toast', { hasText: '支付成功' })).toBeVisible();
  await page.waitForURL(/test-answer/);
  expect(await toastsShown(page)).toEqual(['支付成功']);
});

test('an owed package whose credit keeps being refused: one status ask, one text, no retry at every start', async ({ page, server }) => {
  await recordToasts(page);
  await signIn(page, server, MEMBER);
  await server.testControl.call('pay-refuse-once', { operation: 'credit', times: 10 });
  const credits: string[] = [];
  const asks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/user/wallet/recharge')) credits.push(r.url());
    if (r.url().includes('/api/pay/status')) asks.push(r.url());
  });
  await openApp(page, '#/pages/package/confirm/confirm?packageId=1');
  await topPage(page).getByRole('button', { name: '确认购买' }).tap();
  await confirmModal(page);
  await payAtCashier(page);
  await expect(page.locator('.van-toast', { hasText: '入账失败，请稍后重试' })).toBeVisible();
  await expect.poll(() => asks.length).toBeGreaterThan(0);
  const asksAfterReturn = asks.length;
  expect(credits).toHaveLength(1);

  // the app started again, twice, and brought back to the foreground
  for (let i = 0; i < 2; i++) {
    await page.goto('about:blank');
    await openApp(page, '');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.waitForTimeout(800);
  }
  expect(credits).toHaveLength(1);
  expect(asks).toHaveLength(asksAfterReturn);
  expect((await toastsShown(page)).filter((t) => t === '入账失败，请稍后重试')).toEqual(['入账失败，请稍后重试']);
  expect((await orders(server)).map((o) => o.status)).toEqual([1]);
});

test('a resale offer whose reply was lost after the server settled it reads as paid, not failed', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  const overview = async () => (await api(server, `/distributor/overview?user_id=${MEMBER}`)).data.withdrawable as number;
  const before = await overview();
  // the server settles it, and its answer never arrives
  await page.route('**/api/distributor/package/resell/pay', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await openApp(page, '#/pages/distributor-sub/orders');
  const ledger = topPage(page);
  const offer = ledger.locator('.od2-card', { hasText: '待支付' });
  await offer.getByRole('button', { name: '去支付' }).tap();
  await confirmModal(page);
  await expect(page.locator('.van-toast', { hasText: '支付成功' })).toBeVisible();
  await expect(page.locator('.van-toast', { hasText: '支付失败' })).toHaveCount(0);
  await expect(ledger.locator('.od2-card', { hasText: '已完成' })).toHaveCount(1);
  await expect(ledger.getByRole('button', { name: '去支付' })).toHaveCount(0);
  await page.screenshot({ path: `${ARTIFACTS}pay-once-resale-lost-reply.png`, fullPage: true });
  expect(await overview()).toBe(before - 420);
});
