/*
 * Publishes posts at each visibility level and checks in the browser who gets to see them: on the
 * plaza, on the detail page and on the author's homepage. Apart from the first test, which goes
 * through the publish form, posts are created over the HTTP API with the author's token, and then
 * the viewer signs in and opens the pages. The tests also read and change the server's state
 * directly, so each one starts from a reset. The last test follows a collected post and a liked
 * comment across a reload.
 */
import { homePosts } from '../server/routes/home';
import type { RunningServer } from '../server/app';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const AUTHOR = 10001;
const MEMBER = 10002;
const ADVISOR = 10004;

/**
 * The user is taken from the token, not from a browser session, so this works before anyone has
 * signed in on the page. The reply is returned unchecked; a caller that depends on success has to
 * look at `code` itself, as `publish` does.
 */
async function api(server: RunningServer, userId: number, path: string, body: Record<string, unknown>) {
  const res = await fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: server.testControl.token(userId) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data?: Record<string, unknown> };
}

/**
 * Visibility 0 is for everyone, 1 adds advisors to the author, 2 is the author alone; the tables
 * below rely on these numbers. A refused post fails here, before a missing post could pass for a
 * hidden one.
 */
async function publish(server: RunningServer, visibility: number, content: string): Promise<number> {
  const reply = await api(server, AUTHOR, '/post/create', { userId: AUTHOR, content, images: '[]', video: '', audio: '', audioDuration: 0, visibility });
  expect(reply.code).toBe(200);
  return Number(reply.data?.id);
}

test.beforeEach(({ server }) => server.testControl.reset());

test('the author’s choice is sent with the post', async ({ page, server }) => {
  await signIn(page, server, AUTHOR);
  // a member who has published before passes the profile gate
  await page.addInitScript((v) => localStorage.setItem('user_has_published', v), encodeStoredValue(1));
  await openApp(page, '#/pages/post/publish');
  const publishPage = topPage(page);
  await publishPage.locator('textarea').fill('只给自己看的心情');
  await publishPage.getByRole('button', { name: /谁可以看/ }).tap();
  await publishPage.locator('.option', { hasText: '私密' }).tap();
  await expect(publishPage.getByRole('button', { name: /谁可以看/ })).toContainText('私密');
  await publishPage.locator('.publish-btn').tap();
  // The option tapped in the form has to reach the server as 2. It is polled because the tap
  // returns before the request has been handled.
  await expect.poll(() => homePosts(server.state).find((p) => p.content === '只给自己看的心情')?.visibility).toBe(2);
});

// Each row gives one viewer and what that viewer may see. The keys of `sees` match those of `ids`
// and `texts`, so one key picks the post, its text and the expected count. The two rows differ in
// `advisors` alone.
for (const [who, viewer, sees] of [
  ['another member', MEMBER, { everyone: true, advisors: false, private: false }],
  ['an advisor', ADVISOR, { everyone: true, advisors: true, private: false }],
] as const) {
  test(`${who} sees on the plaza and in the detail only what the author allowed`, async ({ page, server }) => {
    const ids = {
      everyone: await publish(server, 0, '大家周末好'),
      advisors: await publish(server, 1, '想请顾问帮我看看'),
      private: await publish(server, 2, '只给自己看的心情'),
    };
    const texts = { everyone: '大家周末好', advisors: '想请顾问帮我看看', private: '只给自己看的心情' };
    // the plaza lists the viewer's own city
    const city = String(server.state.member(viewer)?.city ?? '').replace(/市$/, '');
    // Changes the live post objects, so it has to happen before the plaza is opened. A viewer
    // whose city is 杭州市 gets these three posts under 杭州; other posts keep their city.
    for (const p of homePosts(server.state)) if (Object.values(ids).includes(p.id)) p.city = city;
    await signIn(page, server, viewer);
    await openApp(page, '#/pages/post/post');
    const plaza = topPage(page);
    await plaza.locator('.tab', { hasText: '生活日常' }).tap();
    // Waiting for the public post first shows that the list has loaded. Without it, the counts of
    // 0 below would pass on a plaza that is still empty.
    await expect(plaza.locator('.post', { hasText: texts.everyone })).toHaveCount(1);
    for (const key of ['advisors', 'private'] as const) {
      await expect(plaza.locator('.post', { hasText: texts[key] })).toHaveCount(sees[key] ? 1 : 0);
    }
    for (const key of ['advisors', 'private'] as const) {
      // Going from one detail to the next changes just the hash, which does not reload the
      // document; the blank page in between forces a fresh start.
      await page.goto('about:blank');
      // Registered before the navigation so that a quick answer is not missed, and awaited before
      // the count, since a count of 0 would hold while the detail is still loading.
      const answered = page.waitForResponse((r) => r.url().includes(`/api/post/detail/${ids[key]}`));
      await openApp(page, `#/pages/post/post-detail?postId=${ids[key]}`);
      await answered;
      await expect(topPage(page).getByText(texts[key])).toHaveCount(sees[key] ? 1 : 0);
    }
  });
}

for (const [who, viewer, sees] of [
  ['another member', MEMBER, { everyone: true, advisors: false, private: false }],
  ['an advisor', ADVISOR, { everyone: true, advisors: true, private: false }],
] as const) {
  test(`${who} sees on the author's homepage only the posts the author allowed`, async ({ page, server }) => {
    const texts = { everyone: '主页上大家都能看', advisors: '主页上只给顾问看', private: '主页上只给自己看' };
    // The order matters for the preview checked below. The private post is the newest but hidden
    // from both viewers, so an advisor gets the second post and another member falls back to the
    // first.
    await publish(server, 0, texts.everyone);
    await publish(server, 1, texts.advisors);
    await publish(server, 2, texts.private);
    await signIn(page, server, viewer);
    const answered = page.waitForResponse((r) => r.url().includes('/api/') && r.url().includes(String(AUTHOR)));
    await openApp(page, `#/pages/match-sub/match-detail?userId=${AUTHOR}`);
    await answered;
    const home = topPage(page);
    // the homepage previews the newest post the viewer may see; the sheet lists them all
    await expect(home.getByText(sees.advisors ? texts.advisors : texts.everyone)).toHaveCount(1);
    await home.getByRole('button', { name: '查看更多' }).tap();
    const all = home.getByRole('dialog', { name: '全部动态' });
    await expect(all.getByText(texts.everyone)).toHaveCount(1);
    for (const key of ['advisors', 'private'] as const) await expect(all.getByText(texts[key])).toHaveCount(sees[key] ? 1 : 0);
  });
}

test('a collected post shows in the favourites and a comment like is there on reopening', async ({ page, server }) => {
  const id = await publish(server, 0, '值得收藏的一条');
  // The comment comes from the author, so the member has somebody else's comment to like.
  await api(server, AUTHOR, '/post/comment', { postId: id, userId: AUTHOR, content: '欢迎评论' });
  await signIn(page, server, MEMBER);
  await openApp(page, `#/pages/post/post-detail?postId=${id}`);
  const detail = topPage(page);
  await detail.getByRole('button', { name: /收藏/ }).tap();
  await expect(page.getByText('收藏成功')).toBeVisible();
  await detail.locator('.comment__like').first().tap();
  await expect(detail.locator('.comment__like').first()).toContainText('1');

  await page.goto('about:blank');
  await openApp(page, `#/pages/post/post-detail?postId=${id}`);
  // After the reload the page's memory is gone, so the like must come back from the server, heart
  // and count together.
  await expect(topPage(page).locator('.comment__like').first()).toContainText('❤️ 1');
  // the detail says the post is already collected
  await expect(topPage(page).getByRole('button', { name: /收藏/ })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'e2e/artifacts/post-detail-collected.png' });

  await page.goto('about:blank');
  await openApp(page, '#/pages/profile-sub/collection/collection');
  await expect(topPage(page).getByText('值得收藏的一条')).toBeVisible();
});
