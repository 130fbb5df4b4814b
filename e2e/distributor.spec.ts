/**
 * The distributor programme as a member uses it: the promotion home and its figures, the orders
 * ledger (accepting a gift, giving a package away), the sign-in rebate, the package purchase
 * page, team and commission, and the franchise application.
 */
import { fileURLToPath } from 'node:url';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const MEMBER = 10001;
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

// Gifts, sign-ins and purchases change the server's data, and figures such as 37 days or five
// cards hold only from the seeded state.
test.beforeEach(({ server }) => server.testControl.reset());

test('promotion home opens the orders; a gift is accepted and a package is given away', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/distributor-sub/matchmaker-promotion');
  const home = topPage(page);
  await expect(home.locator('.mp-nav__title')).toHaveText('顾问推广');
  await expect(home.locator('.mp-data')).toContainText('¥0返还');
  await expect(home).toContainText('共 1 位');
  await expect(home).toContainText('当前档位 银牌档 · 分成比例 5.0%');
  await page.screenshot({ path: `${ARTIFACTS}distributor-promotion.png` });

  await home.locator('.mp-advisor').first().tap();
  // The empty text is awaited first, since a count of zero would pass at once on a sheet that is
  // still loading.
  await expect(home.getByText('暂无收益记录')).toBeVisible();
  await expect(home.locator('.mp-record')).toHaveCount(0);
  await page.screenshot({ path: `${ARTIFACTS}distributor-income-sheet.png` });
  await home.getByRole('button', { name: '✕' }).tap();

  await home.locator('.mp-data > div').first().tap();
  // topPage returns a locator that is resolved at each use, so from here on `home` and `orders`
  // both mean whichever page is on top. The checks on `orders` retry until the orders page is
  // drawn, and `home` can no longer reach the promotion page.
  const orders = topPage(page);
  // the direct commissions of her two friends' purchases, her package, the gift, the resale offer
  await expect(orders.locator('.od2-card')).toHaveCount(5);
  // Positions matter from here on: cards 0 and 1 are the commissions, card 2 is her package and
  // card 3 the gift. The steps below find the package and the gift again by those numbers, so the
  // order must survive both actions.
  await expect(orders.locator('.od2-card').first()).toContainText('购买用户: 阿杰');
  await expect(orders.locator('.od2-card').nth(1)).toContainText('购买用户: 小林');
  await expect(orders.locator('.od2-card').nth(2)).toContainText('无限包');
  await page.screenshot({ path: `${ARTIFACTS}distributor-orders.png`, fullPage: true });

  await orders.getByRole('button', { name: '收下' }).tap();
  await expect(page.getByRole('dialog')).toContainText('确定收下陈思琪赠送的50次资源包吗？');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(orders.locator('.od2-card').nth(3)).toContainText('已收下');

  await orders.getByRole('button', { name: '去赠送' }).tap();
  await orders.getByPlaceholder('请输入对方手机号或用户ID').fill('10002');
  // Filling leaves the focus in the field, so leaving it is a step of its own, as when a member
  // taps elsewhere. The name belonging to 10002 is awaited after that.
  await orders.getByPlaceholder('请输入对方手机号或用户ID').blur();
  await expect(orders.locator('.od2-user')).toContainText('周明远');
  // Names match by substring unless `exact` is set, which would let in a longer label that
  // contains 确定.
  await orders.getByRole('button', { name: '确定', exact: true }).tap();
  await expect(orders).toContainText('确定将套餐赠送给以下用户吗？');
  await page.screenshot({ path: `${ARTIFACTS}distributor-gift-confirm.png` });
  await orders.getByRole('button', { name: '确认赠送' }).tap();
  // Still card 2: the package stays in the ledger after it is given away, now marked as given and
  // naming the receiver.
  await expect(orders.locator('.od2-card').nth(2)).toContainText('已赠送');
  await expect(orders.locator('.od2-card').nth(2)).toContainText('周明远');
});

test('sign-in rebate signs in once; the purchase page shows the level and goes to the cashier', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/distributor-sub/signin-reward');
  const rebate = topPage(page);
  await expect(rebate).toContainText('已签到 37/100 天');
  await expect(rebate).toContainText('购买 2-5个 返还 8%');
  await expect(rebate.getByText('暂无返还记录')).toBeVisible();
  await rebate.getByText('点击签到').tap();
  await expect(rebate).toContainText('今日已签到');
  // One tap moves the count by one day, from 37 to 38, and the total out of 100 stays.
  await expect(rebate).toContainText('已签到 38/100 天');
  await page.screenshot({ path: `${ARTIFACTS}distributor-signin.png`, fullPage: true });

  await rebate.locator('.sr-counter').first().tap();
  const buy = topPage(page);
  await expect(buy.locator('.jt-level')).toHaveText('中级分销员');
  await expect(buy).toContainText('再购买 1 个套餐升级为高级分销员（26%直推/14%间推）');
  await buy.getByRole('button', { name: '+' }).tap();
  // One tap on + leaves a quantity of 2, which the order read from the server below confirms, so
  // ¥1000 is the price of two packages.
  await expect(buy.locator('.jt-total')).toHaveText('¥1000');
  await page.screenshot({ path: `${ARTIFACTS}distributor-join-team.png`, fullPage: true });
  await buy.getByRole('button', { name: '立即购买' }).tap();
  // in a browser the payment goes through the shop's cashier page, once the order exists
  await expect(page).toHaveURL(/\/api\/pay\/cashier\//);
  const created = (await server.testControl.call('pay-orders', { userId: MEMBER })) as { orderType: string; amount: number; extraData: { quantity: number } }[];
  // The order holds its amount in hundredths of a yuan: the ¥1000 shown above is 100000 here.
  // Comparing the whole list also shows that one tap created a single order.
  expect(created.map((o) => [o.orderType, o.amount, o.extraData.quantity])).toEqual([['vip', 100000, 2]]);
});

test('team lists the direct and indirect recruits of the distributor', async ({ page, server }) => {
  // 周明远's team: who joined with his code, and who joined with theirs
  const referrals = server.state.seeded.referrals;
  // Two levels are counted and no more. If 10002 invited A, A invited B and B invited C, then A is
  // direct, B is indirect and C is left out, which makes two rows.
  const direct = referrals.filter((r) => r.inviterId === 10002).map((r) => r.userId);
  const indirect = referrals.filter((r) => direct.includes(r.inviterId));
  await signIn(page, server, 10002);
  await openApp(page, '#/pages/distributor-sub/team');
  const team = topPage(page);
  // The expected number is worked out from the seed, so adding recruits there needs no change
  // here.
  await expect(team.locator('.tm-row')).toHaveCount(direct.length + indirect.length);
  await expect(team).toContainText('陈思琪');
  // Comes after a name has appeared, so the list is drawn by now and the missing empty text means
  // something. It also needs the seed to hold at least one indirect recruit.
  await expect(team).not.toContainText('暂无间推团队成员');
  await page.screenshot({ path: `${ARTIFACTS}distributor-team.png` });
});

test('commission lists the movements by tab', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/distributor-sub/commission');
  const list = topPage(page);
  // the commission entries of her distributor wallet, newest first
  await expect(list.locator('.cm-row')).toHaveCount(2);
  await expect(list.locator('.cm-row').nth(0)).toContainText('直推佣金');
  await expect(list.locator('.cm-row').nth(1)).toContainText('直推佣金');
  // Switches to the withdrawals, of which this member has none, so the empty text shows that the
  // tab has changed.
  await list.getByRole('button', { name: '提现' }).tap();
  await expect(list).toContainText('暂无提现记录');
  await page.screenshot({ path: `${ARTIFACTS}distributor-commission.png` });
});

test('franchise application is submitted and its status shows', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  // The invite code travels in the query of the hash. It is followed to two places: the note on
  // the page and the form's invite field, which the test never fills itself.
  await openApp(page, '#/pages/distributor-sub/franchise?invite_code=D-ZMY1002');
  const fr = topPage(page);
  await expect(fr.locator('.fr-hero__title')).toHaveText('自助式轻社交恋爱局');
  await expect(fr.locator('.fr-card')).toHaveCount(9);
  await expect(fr).toContainText('（已带上邀请码 D-ZMY1002）');
  await page.screenshot({ path: `${ARTIFACTS}distributor-franchise.png` });

  await fr.getByRole('button', { name: '📝 立即提交加盟申请' }).tap();
  await fr.getByPlaceholder('请输入真实姓名').fill('林晓雨');
  await fr.getByPlaceholder('请输入 11 位手机号').fill('13800138001');
  await fr.getByPlaceholder('如：四川省自贡市').fill('四川省自贡市');
  // Checked after the other fields are filled, so typing in them must not have cleared the code
  // taken from the address.
  await expect(fr.getByPlaceholder('推荐你的情感顾问 / 分销员提供，可留空')).toHaveValue('D-ZMY1002');
  await fr.locator('.fr-agree').tap();
  await page.screenshot({ path: `${ARTIFACTS}distributor-franchise-sheet.png` });
  await fr.getByRole('button', { name: '提交申请' }).tap();
  // The submitted application has to show in three places at once: the status block, the footer
  // and the button that offers to view or resubmit it.
  await expect(fr.locator('.fr-status')).toContainText('审核中');
  await expect(fr.locator('.ds-footer')).toContainText('申请已提交，审核中');
  await expect(fr.getByRole('button', { name: '查看/重新提交' })).toBeVisible();
});
