import { fileURLToPath } from 'node:url';
import { homePosts } from '../server/routes/home';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const MEMBER = 10001;
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

test.beforeEach(({ server }) => server.testControl.reset());

test('plaza: posters, daily posts with a like, publishing a post and its detail page', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  // a member who has published before passes the profile gate
  await page.addInitScript((v) => localStorage.setItem('user_has_published', v), encodeStoredValue(1));
  await openApp(page, '#/pages/post/post');
  const plaza = topPage(page);
  await expect(plaza.locator('.poster')).toHaveCount(1);
  await expect(plaza.locator('.poster').first()).toContainText('想找一个愿意一起慢慢变老的人');
  await expect(plaza.locator('.own__title')).toHaveText('还没有征婚海报');
  await page.screenshot({ path: `${ARTIFACTS}plaza-posters.png` });

  await plaza.locator('.poster').first().tap();
  await expect(plaza.locator('.sheet')).toContainText('去 TA 的主页');
  await plaza.locator('.sheet .btn--ghost').tap();

  await plaza.locator('.tab', { hasText: '生活日常' }).tap();
  await expect(plaza.locator('.post')).toHaveCount(2);
  const first = plaza.locator('.post').first();
  await expect(first).toContainText('周末去西溪湿地走了走');
  await first.locator('.pa').first().tap();
  await expect(first.locator('.post__liked')).toContainText('我');
  await page.screenshot({ path: `${ARTIFACTS}plaza-daily.png` });

  await plaza.locator('.fab').tap();
  const publish = topPage(page);
  await expect(publish.locator('.hero__slogan')).toHaveText('分享你的生活，让心动看见你');
  await publish.locator('textarea').fill('  今天在湖边看到了很美的晚霞  ');
  await page.screenshot({ path: `${ARTIFACTS}post-publish.png` });
  await publish.locator('.publish-btn').tap();

  const back = topPage(page);
  await expect(back.locator('.post').first()).toContainText('今天在湖边看到了很美的晚霞', { timeout: 8000 });
  await expect(back.locator('.post').first()).toContainText('林晓雨');

  const id = homePosts(server.state).find((p) => p.content.includes('晚霞'))?.id;
  expect(id).toBeTruthy();
  await page.goto('about:blank');
  await openApp(page, `#/pages/post/post-detail?postId=${id}`);
  const detail = topPage(page);
  await expect(detail.locator('.content')).toHaveText('今天在湖边看到了很美的晚霞');
  await expect(detail.locator('.author__name')).toHaveText('林晓雨');
  await expect(detail).toContainText('还没有评论');
  await page.screenshot({ path: `${ARTIFACTS}post-detail.png` });
});
