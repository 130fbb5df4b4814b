import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const MEMBER = 10001;
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nav: { getCurrentPages(): Array<{ route: string }> } }).__nav.getCurrentPages().map((p) => p.route));

test('the home tab shows the city lists, takes a like, answers its notice and opens the magic circle', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  // the member browses 杭州 (chosen on the "我的" tab)
  await page.addInitScript((value) => localStorage.getItem('selectedCity') || localStorage.setItem('selectedCity', value), encodeStoredValue({ city: '杭州市' }));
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
  await expect.poll(() => server.testControl.call('home-popup-read', { id: 9001 })).toBe(true);

  await expect(home.getByText('李老师')).toBeVisible();
  await expect(home.getByText('好评98% | 服务126人')).toBeVisible();
  await expect(home.getByText('西湖边读书分享会')).toBeVisible();
  await expect(home.getByText('📅 3月8日 09时')).toBeVisible();
  await expect(home.getByText('已结束')).toBeVisible();
  await expect(home.getByText('外滩夜游')).toHaveCount(0);
  await expect(home.getByText('婚姻里，心动重要还是现实重要？')).toBeVisible();
  await expect(home.getByText('👑')).toBeVisible();

  const firstPost = home.locator('.home-post').first();
  await expect(firstPost).toContainText('周末去西溪湿地走了走');
  await expect(firstPost).toContainText('2小时前');
  await expect(home.getByText('上海的秋天真好看。')).toHaveCount(0);
  await firstPost.getByRole('button', { name: '🤍 0' }).tap();
  await expect(firstPost.getByRole('button', { name: '❤️ 1' })).toBeVisible();
  await home.locator('.home-post').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${ARTIFACTS}home-lists.png`, fullPage: true });

  await home.locator('.home-nav__item').filter({ hasText: '魔法圈' }).tap();
  await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/magic-circle/magic-circle']);
});
