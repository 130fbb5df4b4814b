/*
 * Drives the advisor's workbench and wallet pages, and the member's application form, in a browser
 * against the test server. Each test signs in, opens one hash address and takes topPage(page)
 * again after moving to another page. Where a test needs the deposit paid, the server's
 * workbench-deposit hook marks it so without going through the payment pages. Screenshots are
 * written along the way and compared with nothing; the expectations alone decide the result.
 */
import { fileURLToPath } from 'node:url';
import { expect, openApp, signIn, test, topPage } from './fixtures';

/**
 * This is the member id used for signing in. The advisor record of the same person has its own id,
 * 501, which the deposit hook and the payment order use, so the two must not be swapped.
 */
const ADVISOR = 10004;
/**
 * The trailing slash survives the conversion to a file path, so screenshot names can be appended
 * to it directly.
 */
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

// A deposit marked paid or an enrolment approved in one test would change what the next one sees.
// The reset also drops issued tokens, so each test has to sign in for itself afterwards.
test.beforeEach(({ server }) => server.testControl.reset());

test('workbench: an advisor without the deposit is sent to pay it, and a paid one audits enrolments', async ({ page, server }) => {
  await signIn(page, server, ADVISOR);
  await openApp(page, '#/pages/service/matchmaker/manage');
  const home = topPage(page);
  await expect(home.locator('.mg-name')).toHaveText('王老师');
  await expect(home.locator('.mg-level')).toHaveText('金牌');
  await expect(home).toContainText('好评率 96%');
  await expect(home.locator('.mg-wallet__value')).toHaveText('¥1379.50');
  // The seeded advisor starts with the deposit unpaid, which is what brings up this banner and the
  // refusal further down.
  await expect(home.locator('.mg-deposit')).toContainText('缴纳保证金 ¥1000 后即可开始接单');
  await expect(home.locator('.mg-row').first()).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}workbench-home.png` });

  // a gated entry refuses and offers the payment page
  await home.locator('.mg-menu__item', { hasText: '数据统计' }).tap();
  const prompt = page.getByRole('dialog').filter({ hasText: '缴纳入住保证金后才可开展情感顾问业务' });
  await prompt.getByRole('button', { name: '去缴纳' }).tap();
  const pay = topPage(page);
  await expect(pay.locator('.dp-amount__value')).toHaveText('¥1000');
  await expect(pay).toContainText('2. 正常服务满6个月可申请全额退还；');
  await pay.locator('.dp-method', { hasText: '支付宝' }).tap();
  await expect(pay.locator('.dp-method--on')).toContainText('支付宝');
  await page.screenshot({ path: `${ARTIFACTS}workbench-deposit-pay.png` });

  // the deposit gets paid elsewhere; the relaunched workbench reads it from the server
  await server.testControl.call('workbench-deposit', { matchmakerId: 501, depositStatus: 'paid' });
  // The workbench address differs from the current one just in the part after #, and such a change
  // stays inside the loaded document. Leaving for about:blank first makes the next open a full
  // load.
  await page.goto('about:blank');
  await openApp(page, '#/pages/service/matchmaker/manage');
  const paid = topPage(page);
  await expect(paid.locator('.mg-name')).toHaveText('王老师');
  // An absence check would also pass on a page that has not drawn yet, so the name above is
  // awaited first.
  await expect(paid.locator('.mg-deposit')).toHaveCount(0);

  await paid.locator('.mg-tab', { hasText: '报名审核' }).tap();
  // his nearest activity of the activities' store, with the members' own enrolments
  await expect(paid.locator('.mg-act__title')).toHaveText('周末咖啡相亲会');
  // The text 报名时间 picks the enrolment rows out of the rows sharing the .mg-row class. A locator is
  // evaluated anew at each use, so pending still finds the same person after the status text
  // changes.
  const enrolment = (name: string) => paid.locator('.mg-row', { hasText: '报名时间' }).filter({ hasText: name });
  const pending = enrolment('林晓雨');
  await expect(pending.locator('.mg-status')).toHaveText('待审核');
  await expect(enrolment('周明远').locator('.mg-status')).toHaveText('已通过');
  await pending.locator('.mg-status').tap();
  // The exact match keeps 已通过 on the other row from being taken for the choice 通过; last() takes
  // the latest match in document order.
  await page.getByText('通过', { exact: true }).last().tap();
  await expect(pending.locator('.mg-status')).toHaveText('已通过');
  await expect(pending).toContainText('未签到');
  // The refusing choice being hidden shows that the choices have closed before the screenshot is
  // taken.
  await expect(page.getByText('拒绝', { exact: true })).toBeHidden();
  await page.screenshot({ path: `${ARTIFACTS}workbench-enrol-audit.png` });

  await paid.locator('.mg-tab', { hasText: '今日待办' }).tap();
  await expect(paid.locator('.mg-pill').first()).toHaveText('进行中');
  await expect(paid.locator('.mg-pill').nth(1)).toHaveText('未开始');
});

test('workbench tools: statistics, task rewards and the help centre open from the menu', async ({ page, server }) => {
  await signIn(page, server, ADVISOR);
  // Paid before the workbench first opens, so 数据统计 leads to its page here instead of the payment
  // prompt of the first test.
  await server.testControl.call('workbench-deposit', { matchmakerId: 501, depositStatus: 'paid' });
  await openApp(page, '#/pages/service/matchmaker/manage');
  const home = topPage(page);
  await expect(home.locator('.mg-name')).toHaveText('王老师');

  await home.locator('.mg-menu__item', { hasText: '数据统计' }).tap();
  const stats = topPage(page);
  await expect(stats.locator('.st-balance')).toHaveText('¥1379.50');
  await page.screenshot({ path: `${ARTIFACTS}workbench-statistics.png` });
  await page.goBack();

  await topPage(page).locator('.mg-menu__item', { hasText: '任务奖励' }).tap();
  const reward = topPage(page);
  await expect(reward.locator('.tr-figures')).toContainText('1/4');
  await page.screenshot({ path: `${ARTIFACTS}workbench-task-reward.png` });
  await page.goBack();

  await topPage(page).locator('.mg-menu__item', { hasText: '帮助中心' }).tap();
  const help = topPage(page);
  await expect(help.locator('.hp-hero h1')).toHaveText('欢迎，情感顾问！');
  await expect(help).toContainText('咨询开单奖');
  await page.screenshot({ path: `${ARTIFACTS}workbench-help.png` });
});

test('advisor application: a member sees the form and the agreement; an advisor is sent on', async ({ page, server }) => {
  await signIn(page, server, 10001);
  await openApp(page, '#/pages/service/matchmaker/apply?invite_code=D-K9');
  const apply = topPage(page);
  await expect(apply).toContainText('成为情感顾问');
  // nth counts from zero, so this is the third field, filled from invite_code in the address.
  await expect(apply.locator('.ap-input').nth(2)).toHaveValue('D-K9');
  await apply.getByRole('button', { name: '《情感服务协议》' }).tap();
  // The text comes from the closing article, so finding it shows the agreement is present down to
  // its end.
  await expect(apply.locator('.ap-modal')).toContainText('十五、附则');
  await apply.locator('.ap-modal').getByRole('button', { name: '确定' }).tap();
  await page.screenshot({ path: `${ARTIFACTS}workbench-apply.png` });
});

test('advisor wallet: the deposit entry sits in the balance card and the payee form has no WeChat note', async ({ page, server }) => {
  await signIn(page, server, ADVISOR);
  await server.testControl.call('workbench-deposit', { matchmakerId: 501, depositStatus: 'paid' });
  await openApp(page, '#/pages/service/matchmaker/manage');
  await expect(topPage(page).locator('.mg-name')).toHaveText('王老师');
  await topPage(page).locator('.mg-menu__item', { hasText: '数据统计' }).tap();
  await topPage(page).locator('.st-balance').tap();
  // The address carries the member id 10004 under matchmakerId, not the advisor record's 501.
  await expect(page).toHaveURL(/matchmaker\/withdrawal\?matchmakerId=10004/);
  const wallet = topPage(page);
  const balance = wallet.locator('.wd-balance');
  await expect(balance.getByRole('button', { name: '资金明细 ›' })).toBeVisible();
  await expect(balance.getByRole('button', { name: '保证金 ›' })).toBeVisible();
  // WeChat is chosen from the start and needs no account details, hence the two absence checks
  // below. Choosing Alipay afterwards brings up the account field.
  await expect(wallet.getByRole('radio', { name: /微信/ })).toHaveAttribute('aria-checked', 'true');
  await expect(wallet.getByText('账户信息')).toHaveCount(0);
  await expect(wallet.getByText('微信零钱（将转入您的微信钱包）')).toHaveCount(0);
  await page.screenshot({ path: `${ARTIFACTS}workbench-withdrawal.png`, fullPage: true });

  await wallet.getByRole('radio', { name: /支付宝/ }).tap();
  await expect(wallet.getByPlaceholder('请输入支付宝账号')).toBeVisible();
  await balance.getByRole('button', { name: '保证金 ›' }).tap();
  // The sheet is looked up from the page itself, since it need not lie inside the wallet's own
  // element.
  const sheet = page.locator('[data-test="deposit-sheet"]');
  await expect(sheet).toContainText('入住保证金');
  await expect(sheet).toContainText('已缴纳');
  await page.screenshot({ path: `${ARTIFACTS}workbench-withdrawal-deposit.png` });
});

test("a deposit link naming another advisor pays for the member's own advisor record", async ({ page, server }) => {
  await signIn(page, server, ADVISOR);
  await openApp(page, '#/pages/service/matchmaker/deposit-pay?matchmakerId=502');
  const pay = topPage(page);
  await expect(pay.locator('.dp-amount__value')).toHaveText('¥1000');
  await pay.locator('.dp-foot__btn').tap();
  await page.getByRole('dialog').filter({ hasText: '确认支付' }).getByRole('button', { name: '确定' }).tap();
  // the page leaves for the cashier: the test ends once it is there, not mid-way
  await page.waitForURL(/\/api\/pay\/cashier\//);
  const orders = (await server.testControl.call('pay-orders', { userId: ADVISOR })) as Array<Record<string, unknown>>;
  // The link named 502, yet the order must carry 501, the record of the signed-in member.
  // Comparing the whole list also proves that exactly one order was made. businessId is text while
  // matchmakerId in extraData is a number, and toEqual tells them apart.
  expect(orders.map((o) => [o.orderType, o.businessId, (o.extraData as Record<string, unknown>)?.matchmakerId])).toEqual([['matchmaker_deposit', '501', 501]]);
});
