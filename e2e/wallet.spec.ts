/**
 * Earnings and credits: the distributor and member withdrawals with their outcome dialogs, the
 * fund flow, the share rewards page, the resource packages with the gift sheet and the package
 * rewards check-in.
 */
import { fileURLToPath } from 'node:url';
import { expect, openApp, signIn, test, topPage } from './fixtures';
import { spendChatCredit } from '../server/chat-balance';

/**
 * Resolved from this module's own location, so screenshots land in the same folder whatever the
 * working directory. The path ends in a slash, and file names are appended to it directly.
 */
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
const DISTRIBUTOR = 10002;
const VERIFIED = 10003;
const MEMBER = 10001;

// The tests withdraw money and spend credits, and the amounts they expect hold only from the
// seeded state, so each one starts from a reset.
test.beforeEach(({ server }) => server.testControl.reset());

test('a distributor withdraws within the instant limit and finds it in the fund flow', async ({ page, server }) => {
  await signIn(page, server, DISTRIBUTOR);
  await openApp(page, '#/pages/distributor-sub/withdrawal');
  const wd = topPage(page);
  // his commissions on his team's purchases, less one payout and one under review
  await expect(wd.locator('.wd-balance__main')).toHaveText('¥380');
  await wd.getByText('展开详细规则').tap();
  await expect(wd.locator('.wd-notes li')).toHaveCount(5);
  await wd.getByPlaceholder('0.00').fill('50.129');
  // The third decimal is cut, not rounded: 50.129 becomes 50.12, where rounding would give 50.13.
  await expect(wd.getByPlaceholder('0.00')).toHaveValue('50.12');
  // The pattern is anchored because a plain string filter matches part of the text, and ¥100 would
  // also match a button such as ¥1000.
  await wd.locator('.wd-quick__btn').filter({ hasText: /^¥100$/ }).tap();
  await expect(wd.getByPlaceholder('0.00')).toHaveValue('100');
  await wd.getByRole('radio', { name: /微信/ }).tap();
  // The fee on 100 is 0.60, that is 0.6%, which leaves 99.40 to be paid out.
  await expect(wd.locator('.wd-fee')).toContainText('-¥0.60');
  await expect(wd.locator('.wd-fee')).toContainText('¥99.40');
  await page.screenshot({ path: `${ARTIFACTS}wallet-distributor-withdrawal.png`, fullPage: true });

  await wd.getByRole('button', { name: '立即提现' }).tap();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('提现成功');
  await dialog.getByRole('button', { name: '我知道了' }).tap();
  // The whole 100 leaves the balance, 380 - 100 = 280, so the fee comes out of the payout and is
  // not charged on top.
  await expect(wd.locator('.wd-balance__main')).toHaveText('¥280');

  await wd.locator('.wd-balance__flow').tap();
  // The flow opens as a new page, so topPage has to be asked again; wd still points at the
  // withdrawal page.
  const flow = topPage(page);
  await expect(flow.locator('.ff-row').first()).toContainText('-100.00');
  // Seven rows in all and four under income leave three others, which fits the withdrawal just
  // made plus the earlier payout and the one under review.
  await expect(flow.locator('.ff-row')).toHaveCount(7);
  await flow.getByRole('tab', { name: '收入' }).tap();
  await expect(flow.locator('.ff-row')).toHaveCount(4);
  await expect(flow.locator('.ff-row').first()).toContainText('间推佣金');
  await expect(flow).toContainText('没有更多了');
  await page.screenshot({ path: `${ARTIFACTS}wallet-fund-flow.png`, fullPage: true });
});

test('a verified member withdraws above the instant limit; an unverified one is asked to verify', async ({ page, server }) => {
  await signIn(page, server, VERIFIED);
  await openApp(page, '#/pages/profile-sub/withdraw');
  const wd = topPage(page);
  // her share commission on her invited friend's purchase
  await expect(wd.locator('.wd-balance__main')).toHaveText('¥250');
  // A negative check passes at once on a page that is still empty, so it comes after the balance
  // has been seen.
  await expect(wd).not.toContainText('实名认证未完成');
  await wd.locator('.wd-quick__btn').filter({ hasText: /^¥500$/ }).tap();
  await wd.getByRole('radio', { name: /支付宝/ }).tap();
  await wd.getByRole('button', { name: '立即提现' }).tap();
  // 500 is more than the 250 available. No account has been entered yet, so this also shows that
  // the amount is what gets reported first.
  await expect(page.getByText('提现金额不能超过可提现余额 ¥250')).toBeVisible();
  await wd.getByPlaceholder('0.00').fill('150');
  await wd.getByPlaceholder('请输入支付宝账号').fill('member@example.com');
  await wd.getByRole('button', { name: '立即提现' }).tap();
  const dialog = page.locator('.van-dialog');
  // 100 was paid at once in the distributor's test, while 150 only gets a notice that the request
  // was submitted.
  await expect(dialog).toContainText('提现申请已提交');
  await page.screenshot({ path: `${ARTIFACTS}wallet-member-review.png` });
  await dialog.getByRole('button', { name: '我知道了' }).tap();
  // The amount is held as soon as the request is in, not when it is approved: 250 - 150 = 100.
  await expect(wd.locator('.wd-balance__main')).toHaveText('¥100');
});

test('share rewards with the upgrade progress and the commission records', async ({ page, server }) => {
  // 陈思琪 is no distributor: one friend joined with her code and bought five packages
  const friend = server.state.seeded.referrals.find((r) => r.inviterId === VERIFIED)!;
  await signIn(page, server, VERIFIED);
  await openApp(page, '#/pages/profile-sub/share-gift');
  const share = topPage(page);
  await expect(share.locator('.sg-nav__title')).toHaveText('分享有礼');
  await expect(share).toContainText('累计资源包');
  await expect(share.locator('.sg-badge')).toHaveText('1级分享');
  await share.getByText(/升级2级: 直推15%/).tap();
  // Her one friend counts towards both goals: 1 + 4 makes five direct invitations, and 1 + 19
  // makes a team of twenty.
  await expect(share).toContainText('再直推4人，团队再达19人即可升级2级');
  await page.screenshot({ path: `${ARTIFACTS}wallet-share-gift.png`, fullPage: true });
  await share.getByRole('tab', { name: /佣金记录/ }).tap();
  await expect(share.locator('.sg-row')).toHaveCount(1);
  // The name is read from the server's state through the referral, so the check follows the seed
  // data instead of repeating a nickname.
  await expect(share.locator('.sg-row')).toContainText(server.state.member(friend.userId)!.nickname);
  await expect(share).toContainText('+¥250');
});

test('resource packages: records by tab and the gift sheet finds a member', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  // two messages to 周明远: one consumption row, and the totals count them
  spendChatCredit(server.state, MEMBER, 10002);
  // Both credits are spent directly on the server's state before the app opens, so the page's
  // first load already includes them.
  spendChatCredit(server.state, MEMBER, 10002);
  await openApp(page, '#/pages/profile-sub/resource-package/resource-package');
  const rp = topPage(page);
  await expect(rp.getByRole('tab', { name: '消耗记录' })).toHaveAttribute('aria-selected', 'true');
  // Records are grouped by the person written to: two messages give one row, while the total below
  // still counts 2.
  await expect(rp.locator('.rp-row')).toHaveCount(1);
  await expect(rp.locator('.rp-row')).toContainText('周明远');
  await expect(rp.locator('.rp-wallet__totals div', { hasText: '已消耗' })).toContainText('2');
  await expect(rp.locator('.rp-wallet__balance')).toHaveText('148次');
  await rp.getByRole('tab', { name: '赠送记录' }).tap();
  await expect(rp.locator('.rp-row')).toHaveCount(3);
  await expect(rp.locator('.rp-row').nth(0)).toContainText('邀请阿杰成功');
  await expect(rp.locator('.rp-row').nth(0)).toContainText('剩余: 50');
  // the two sends came out of the oldest credits, the first sign-in gift
  await expect(rp.locator('.rp-row').nth(2)).toContainText('新人首次登录赠送');
  // The first gift now has 48 left, two fewer than the 50 still whole in the newest row. Spending
  // the newest credits first would have lowered that row instead.
  await expect(rp.locator('.rp-row').nth(2)).toContainText('剩余: 48');
  await page.screenshot({ path: `${ARTIFACTS}wallet-resource-package.png`, fullPage: true });
  await rp.getByRole('button', { name: '🎁 赠送他人' }).tap();
  // The number typed here differs from the internal id 10002 used for the messages above, yet the
  // search has to find the same member. The test stops at the lookup, so no credits change hands.
  await rp.getByPlaceholder('输入对方ID').fill('1000027');
  await rp.getByRole('button', { name: '查找' }).tap();
  await expect(rp.locator('.rp-receiver')).toContainText('周明远');
  await page.screenshot({ path: `${ARTIFACTS}wallet-gift-sheet.png` });
});

test('package rewards: check-in and a task with subtitles', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/reward-sub/package-reward');
  const pr = topPage(page);
  await expect(pr.locator('.pr-task')).toHaveCount(2);
  await expect(pr.locator('.pr-mark')).toHaveCount(5);
  await pr.getByRole('button', { name: '立即签到' }).tap();
  // The toast is checked first because it goes away by itself; the button's new label is the
  // lasting sign of the check-in.
  await expect(page.getByText('今日签到成功')).toBeVisible();
  await expect(pr.getByRole('button', { name: '已签到' })).toBeVisible();
  await pr.locator('.pr-task__head').first().tap();
  // The count covers the whole page, so it holds only while the opened task's three subtitles are
  // the only ones rendered.
  await expect(pr.locator('.pr-sub')).toHaveCount(3);
  await page.screenshot({ path: `${ARTIFACTS}wallet-package-reward.png`, fullPage: true });
});
