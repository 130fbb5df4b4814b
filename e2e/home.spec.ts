/*
 * Checks the home tab, the magic circle and three settings pages of matching against a running
 * test server. Data is prepared before the page that shows it opens, either through
 * server.testControl or through init scripts that write localStorage in the app's own encoding.
 * Where the server's data may vary, the expected text is built from its answer or from the clock;
 * the rest is compared with fixed texts. Each test also saves screenshots along the way.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const MEMBER = 10001;
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

/** Opens an in-app page on top, as a link inside the app would. */
const go = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { __nav: { navigateTo(url: string): Promise<void> } }).__nav.navigateTo(u), url);

const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nav: { getCurrentPages(): Array<{ route: string }> } }).__nav.getCurrentPages().map((p) => p.route));

test('the home tab shows the city lists, takes a like, answers its notice and opens the magic circle', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  // the member browses 杭州 (chosen on the "我的" tab)
  await page.addInitScript((value) => localStorage.getItem('selectedCity') || localStorage.setItem('selectedCity', value), encodeStoredValue({ city: '杭州市' }));
  // Queued before the app opens, so the notice is already waiting when the home tab loads.
  await server.testControl.call('home-popup', { userId: MEMBER, title: '系统公告', content: '春节期间客服时间调整为10:00-18:00' });
  await openApp(page);
  const home = topPage(page);

  await expect(home.locator('.nv-navbar__title')).toHaveText('Nuvela：遇见合拍的爱');
  const notice = home.getByRole('dialog').filter({ hasText: '系统公告' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('春节期间客服时间调整为10:00-18:00');
  await page.screenshot({ path: `${ARTIFACTS}home-notice.png` });
  await notice.getByRole('button', { name: '知道了' }).tap();
  await expect(notice).toBeHidden();
  // Closing the dialog is not enough: the server must learn that the notice was read. This is
  // polled because that request may finish after the dialog has gone.
  await expect.poll(() => server.testControl.call('home-popup-read', { id: 9001 })).toBe(true);

  // the city's advisors are members of the advisors area; the praise is the review score as a percentage
  const advisors = (await (
    await page.request.get(`${server.url}/api/matchmaker/list?city=${encodeURIComponent('杭州')}&page=1&pageSize=10`, { headers: { Authorization: server.testControl.token(MEMBER) } })
  ).json()) as { data: { list: Array<{ name: string; rating: number; serviceCount: number }> } };
  // The exclamation mark only satisfies the compiler. An empty list gives undefined, which the
  // next line catches before its fields are used.
  const first = advisors.data.list[0]!;
  expect(first).toBeTruthy();
  await expect(home.getByText(first.name).first()).toBeVisible();
  // A rating out of 5 times 20 gives the percentage: 4.8 becomes 96%. A rating of 0 shows --
  // instead of 0%.
  await expect(home.getByText(`好评${first.rating ? `${Math.round(first.rating * 20)}%` : '--'} | 服务${first.serviceCount}人`).first()).toBeVisible();
  const readingClub = home.locator('.home-activity').filter({ hasText: '西湖边读书分享会' });
  await expect(readingClub).toBeVisible();
  // other activities may start at the same hour: the date read is the reading club's own
  const inSixDays = new Date(Date.now() + 6 * 86_400_000 + 8 * 3_600_000);
  // Eight hours are added and the UTC parts read, which gives the date at UTC+8 whatever the test
  // machine's time zone. At 20:00 UTC on 1 March the result is 04:00 on 8 March, so 3月8日. Months
  // count from 0, hence the + 1.
  await expect(readingClub.getByText(`📅 ${inSixDays.getUTCMonth() + 1}月${inSixDays.getUTCDate()}日 09时`)).toBeVisible();
  await expect(home.getByText('已结束')).toBeVisible();
  // An activity in another city must not be listed. Absence also holds on a page still loading, so
  // this comes after the checks that the activities have arrived.
  await expect(home.getByText('外滩夜游')).toHaveCount(0);
  await expect(home.getByText('婚姻里，心动重要还是现实重要？')).toBeVisible();
  await expect(home.getByText('👑')).toBeVisible();

  const firstPost = home.locator('.home-post').first();
  await expect(firstPost).toContainText('周末去西溪湿地走了走');
  await expect(firstPost).toContainText('2小时前');
  await expect(home.getByText('上海的秋天真好看。')).toHaveCount(0);
  // The button's name holds both the heart and the count, so finding it proves the post started
  // with no likes. One tap must change both parts.
  await firstPost.getByRole('button', { name: '🤍 0' }).tap();
  await expect(firstPost.getByRole('button', { name: '❤️ 1' })).toBeVisible();
  await home.locator('.home-post').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${ARTIFACTS}home-lists.png`, fullPage: true });

  await home.locator('.home-nav__item').filter({ hasText: '魔法圈' }).tap();
  await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/magic-circle/magic-circle']);
});

test('a verified member draws a marriage formula, submits it once and sees the matches', async ({ page, server }) => {
  const VERIFIED = 10003;
  await signIn(page, server, VERIFIED);
  // Token and stored record must name the same member, and the record carries the realNameAuth
  // mark. It is written before the app's scripts run.
  await page.addInitScript((value) => localStorage.setItem('user', value), encodeStoredValue({ id: VERIFIED, realNameAuth: 1 }));
  await openApp(page, '#/pages/magic-circle/magic-circle');
  const mc = topPage(page);
  await expect(mc.getByRole('heading', { name: '爱的魔法圈' })).toBeVisible();

  const first = mc.locator('.mc-legend__input').first();
  await first.fill('50');
  await first.blur();
  // The shares must total 100: setting the first to 50 leaves 50 for the other two, 25 each.
  // Passing a list checks the number and order of the sliders as well.
  await expect(mc.locator('.mc-slider__value')).toHaveText(['50.0%', '25.0%', '25.0%']);

  // all() does not wait for elements, so it relies on the checks above having seen the form drawn.
  // Document order decides which field is which.
  const [qualities, expectation] = await mc.locator('textarea').all();
  await qualities.fill('真诚善良，有责任心，懂得沟通');
  await expectation.fill('希望我们能互相理解、一起成长，把日子过得温暖而踏实');
  // Counts characters, punctuation included: three groups of four and two commas make 14.
  await expect(mc.getByText('14/100字')).toBeVisible();
  await expect(mc.locator('.mc-nav')).toHaveClass(/is-solid/);
  await page.screenshot({ path: `${ARTIFACTS}magic-circle-form.png`, animations: 'disabled' });

  await mc.getByRole('button', { name: '确认提交' }).tap();
  const confirm = page.getByRole('dialog').filter({ hasText: '只能提交一次不可修改' });
  // The form and the dialog both have a 确认提交 button; searching inside the dialog makes sure the
  // second tap confirms.
  await confirm.getByRole('button', { name: '确认提交' }).tap();
  // Nobody taps this tab: a successful submission must switch to the matches by itself.
  await expect(mc.getByRole('tab', { name: '查看匹配' })).toHaveAttribute('aria-selected', 'true');
  // the whole city's answers of the other gender, closest first
  await expect.poll(() => mc.locator('.mc-match').count()).toBeGreaterThan(1);
  const card = mc.locator('.mc-match', { hasText: '周明远' });
  await expect(card).toContainText('契合度');
  // The ending 与包容 is missing from the text entered above, so the card must be showing the other
  // member's answer.
  await expect(card).toContainText('真诚善良，有责任心，懂得沟通与包容');
  await expect(mc.getByText('— 已经到底啦 —')).toBeVisible();
  await expect(confirm).toBeHidden();
  await page.screenshot({ path: `${ARTIFACTS}magic-circle-matches.png`, animations: 'disabled' });

  await mc.getByRole('tab', { name: '参与互动' }).tap();
  // Going back to the form must not allow a second submission, even though the page was never
  // reloaded.
  await expect(mc.getByRole('button', { name: '已提交 · 感谢参与' })).toBeDisabled();
});

test('the settings pages of matching draw on a phone: quota and push, tag library, tuning', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/match-sub/quota-settings/quota-settings');
  const qs = topPage(page);
  await expect(qs.getByText('今日配额')).toBeVisible();
  const sw = qs.getByRole('switch', { name: '配额警告' });
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await sw.tap();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(qs.getByRole('heading', { name: '推送历史' })).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}quota-settings.png`, animations: 'disabled' });
  // The toast lies outside the page it came from, so it is left to vanish before the next page is
  // opened and captured.
  await expect(page.getByText('设置成功')).toBeHidden();

  // One tag arrives through the query, so the counter starts at 1 and the tap on 旅行 makes it 2.
  await go(page, '/pages/match-sub/tag-library/tag-library?selectedTags=温柔');
  const tl = topPage(page);
  await expect(tl.getByText('已选择 1 个标签')).toBeVisible();
  await tl.getByRole('button', { name: /旅行/ }).tap();
  await expect(tl.getByText('已选择 2 个标签')).toBeVisible();
  await tl.getByRole('tab', { name: '兴趣' }).tap();
  // The tab narrows the list to its own kind of tag, so 温柔 is no longer offered here although it
  // came in as selected.
  await expect(tl.getByRole('button', { name: /温柔/ })).toHaveCount(0);
  await page.screenshot({ path: `${ARTIFACTS}tag-library.png`, animations: 'disabled' });

  // the tuning page's records are the matches made
  const match = (await server.testControl.call('me-add-match', { userId: MEMBER, otherUserId: 10002, isInitiator: true })) as { id: number };
  // Opened only after the match exists on the server. The id the server returned is used in the
  // check below, so no fixed record number is assumed.
  await go(page, '/pages/match-sub/algorithm-tuning/algorithm-tuning');
  const at = topPage(page);
  await expect(at.getByText('age_weight')).toBeVisible();
  await at.getByRole('button', { name: '分析效果' }).tap();
  // The advice is looked for after the analysis button has been tapped, not on the freshly opened
  // page.
  await expect(at.getByText('兴趣权重偏低，建议适当提高')).toBeVisible();
  await expect(at.getByText(`记录 #${match.id}`)).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}algorithm-tuning.png`, animations: 'disabled' });
});
