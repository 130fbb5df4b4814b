/*
 * Walks through the posting features as one member: the plaza with its posters and daily posts, an
 * opinion on a cognition topic, and the member's own marriage poster. Each test writes through the
 * page and then looks at the result on another screen or after a reload, which shows that the
 * server kept it. The expected texts and counts come from the seeded data, so the reset before
 * each test is what makes them hold. Screenshots are written along the way.
 */
import { fileURLToPath } from 'node:url';
import { homePosts } from '../server/routes/home';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const MEMBER = 10001;
/**
 * Resolved from this module's location, so the working directory does not matter. The trailing
 * slash stays in the path, which is why file names are appended to it directly.
 */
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
  const first = plaza.locator('.post').first();
  await expect(first).toContainText('周末去西溪湿地走了走');
  // The like is confirmed by the member showing up as 我 in the post's list of likers, which also
  // proves that the tap reached the right control.
  await first.locator('.pa').first().tap();
  await expect(first.locator('.post__liked')).toContainText('我');
  await page.screenshot({ path: `${ARTIFACTS}plaza-daily.png` });

  await plaza.locator('.fab').tap();
  const publish = topPage(page);
  await expect(publish.locator('.hero__slogan')).toHaveText('分享你的生活，让心动看见你');
  // The spaces around the text are deliberate input: the lookup in the server's state further down
  // compares with the bare sentence, so it finds the post only if they were trimmed on the way.
  await publish.locator('textarea').fill('  今天在湖边看到了很美的晚霞  ');
  await page.screenshot({ path: `${ARTIFACTS}post-publish.png` });
  await publish.locator('.publish-btn').tap();

  const back = topPage(page);
  // Publishing leads back to the plaza, and the new post must be the first in the list. The longer
  // timeout leaves room for the request and the return.
  await expect(back.locator('.post').first()).toContainText('今天在湖边看到了很美的晚霞', { timeout: 8000 });
  await expect(back.locator('.post').first()).toContainText('林晓雨');

  // the member's own post: the seeded city has other posts about sunsets
  const id = homePosts(server.state).find((p) => p.userId === MEMBER && p.content === '今天在湖边看到了很美的晚霞')?.id;
  // Stops here if no post was stored; otherwise the next step would open a detail page for the id
  // `undefined` and fail less clearly.
  expect(id).toBeTruthy();
  await page.goto('about:blank');
  await openApp(page, `#/pages/post/post-detail?postId=${id}`);
  const detail = topPage(page);
  await expect(detail.locator('.content')).toHaveText('今天在湖边看到了很美的晚霞');
  await expect(detail.locator('.author__name')).toHaveText('林晓雨');
  await expect(detail).toContainText('还没有评论');
  await page.screenshot({ path: `${ARTIFACTS}post-detail.png` });
});

test('cognition: the featured topic, publishing an opinion, the mine tab and my opinions', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/cognition/topic?id=11');
  const topic = topPage(page);
  await expect(topic.locator('.hero__title')).toHaveText('婚姻里，心动重要还是现实重要？');
  await expect(topic.locator('.op')).toHaveCount(1);
  await expect(topic.locator('.op').first()).toContainText('没有心动的婚姻像一杯白开水');
  await page.screenshot({ path: `${ARTIFACTS}cognition-topic.png` });

  // One `.main` button carries the popup through its steps: after a card is chosen it leads to the
  // text, then it submits, and on the closing screen it dismisses the popup. The order of these
  // taps therefore has to follow the steps.
  await topic.locator('.bottom__btn').tap();
  const popup = topic.locator('.cpp');
  await popup.locator('.card--two').tap();
  await popup.locator('.main').tap();
  await popup.locator('textarea').fill('我更看重现实，三观和生活习惯合拍，日子才能过得长久安稳。');
  await page.screenshot({ path: `${ARTIFACTS}cognition-popup.png` });
  await popup.locator('.main').tap();
  await expect(popup.locator('.done__title')).toHaveText('你的爱情观点已加入这场对话');
  await popup.locator('.main').tap();
  // Closing the popup leaves the topic on the member's own tab, where the new opinion comes first.
  // The second card is the one shown as 现实派 afterwards.
  await expect(topic.locator('.tab--on')).toHaveText('我的观点');
  await expect(topic.locator('.op').first()).toContainText('三观和生活习惯合拍');
  await expect(topic.locator('.chosen')).toContainText('已选择 · 📋 现实派');

  await page.goto('about:blank');
  await openApp(page, '#/pages/cognition/my-opinions');
  const mine = topPage(page);
  await expect(mine.locator('.section__title').first()).toContainText('我的观点');
  await expect(mine.locator('.text').first()).toContainText('三观和生活习惯合拍');
  // Hiding does not delete: the opinion stays on this page with a note saying that it is out of
  // the stream and the shares and can be restored.
  await mine.locator('.ops button', { hasText: '隐藏' }).tap();
  await expect(mine.locator('.note')).toHaveText('已隐藏：观点流与占比中不可见，仅自己可见，可随时恢复');
  await page.screenshot({ path: `${ARTIFACTS}cognition-my-opinions.png` });
});

test('marriage poster: writing a poster from the plaza, then seeing it as the own card', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/post/post');
  const plaza = topPage(page);
  await expect(plaza.locator('.own__title')).toHaveText('还没有征婚海报');
  // With no poster yet, the own card leads to an empty editor whose button says 立即发布. The same
  // card carries a different title once the poster is saved.
  await plaza.locator('.own').tap();
  const editor = topPage(page);
  await expect(editor.locator('.nav__title')).toHaveText('发布征婚海报');
  await expect(editor.locator('.save')).toHaveText('立即发布');
  await editor.locator('.input').fill('想找个人，把周末过成小长假');
  await editor.locator('.area').first().fill('喜欢看展和徒步，做饭也还行。');
  await page.screenshot({ path: `${ARTIFACTS}marriage-poster.png` });
  await editor.locator('.save').tap();
  const back = topPage(page);
  await expect(back.locator('.own__title')).toHaveText('我的征婚海报', { timeout: 8000 });
  // The seeded plaza shows one poster, as the first test checks, and the member's own makes two.
  await expect(back.locator('.poster')).toHaveCount(2);
  await expect(back.locator('.fab')).toContainText('编辑海报');
});
