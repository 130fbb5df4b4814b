/**
 * Voice comments in a phone browser: a clip recorded on Chromium's fake microphone goes up and is
 * stored as the comment's voice, on an activity and on a plaza post.
 */
import type { Page } from '@playwright/test';
import { encodeStoredValue } from '../src/platform/web/storage';
import { findChromium, sandboxArgs } from './chromium';
import { expect, openApp, signIn, test, topPage } from './fixtures';

/**
 * The member records and sends in both tests; the author only owns the plaza post, so the voice
 * comment there is left on someone else's post.
 */
const MEMBER = 10003;
const AUTHOR = 10001;

// Chromium's fake device supplies the microphone signal and the fake UI flag answers the media
// prompt, so recording needs neither hardware nor a person.
test.use({
  launchOptions: { executablePath: findChromium(), args: [...sandboxArgs(), '--lang=zh-CN', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] },
  permissions: ['microphone'],
});
test.beforeEach(({ server }) => server.testControl.reset());

/**
 * Call this before openApp: the init script fills localStorage ahead of the app's scripts on every
 * document load, the reopening at the end included. The values are encoded here in Node and passed
 * as arguments, because the function runs in the page and cannot see this module's imports or
 * constants.
 */
async function asPublishedMember(page: Page) {
  await page.addInitScript(
    ([user, published]) => {
      localStorage.setItem('user', user);
      localStorage.setItem('user_has_published', published);
    },
    [encodeStoredValue({ id: MEMBER, nickname: '陈思琪', gender: 2, city: '杭州' }), encodeStoredValue(1)],
  );
}

/** Holds the record button for a second and sends the clip from the recorder. */
async function recordAndSend(page: Page) {
  await expect(page.locator('.vr-title')).toHaveText('录制语音');
  // boundingBox gives null for an element that is not visible, so the title check above has to
  // pass before the result can be used without a null test.
  const box = (await page.locator('.vr-record-btn').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A tap would press and release at once; the separate down and up keep the button held while the
  // clip grows.
  await page.mouse.down();
  await expect(page.locator('.vr-time')).toHaveText('00:01', { timeout: 5000 });
  // The extra 300 ms carries the recording past the moment the counter turned to 00:01, so the
  // clip is not cut right at the one-second edge that the duration check relies on.
  await page.waitForTimeout(300);
  await page.mouse.up();
  await expect(page.locator('.vr-status-text')).toHaveText('录制完成');
  await page.locator('.vr-send').click();
  await expect(page.locator('.vr-title')).toBeHidden();
}

test('an activity comment carries a recorded clip', async ({ page, server }) => {
  const errors: string[] = [];
  // Attached before the app opens so that errors thrown while loading are collected too; the list
  // has to be still empty at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, server, MEMBER);
  await asPublishedMember(page);
  await openApp(page, '#/pages/activity/activity-detail?activityId=501');
  const detail = topPage(page);
  await expect(detail.locator('.ad-title')).toBeVisible();
  await detail.locator('.ad-input').tap();
  await page.getByRole('button', { name: '🎤 语音' }).tap();
  await recordAndSend(page);
  await expect(page.locator('.ad-attach__voice')).toContainText('🎤');

  // The wait starts before the tap and is awaited after it. Started later, it could miss a request
  // that had already gone out. The method test keeps a GET to a similar address from matching.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/api/activity/comment'));
  await page.locator('.ad-send').tap();
  const body = (await sent).postDataJSON() as { audio: string; audioDuration: number };
  // The comment carries the address of an uploaded file, so the clip has gone up before the
  // comment is posted.
  expect(body.audio).toMatch(/\/api\/uploads\//);
  expect(body.audioDuration).toBeGreaterThanOrEqual(1);
  expect(errors).toEqual([]);
});

test('a post comment sends a recorded clip alone', async ({ page, server }) => {
  // The post is made straight through the API with the author's token, leaving the browser signed
  // in only as the commenting member. The id in the answer then builds the page address.
  const made = await fetch(`${server.url}/api/post/create`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: server.testControl.token(AUTHOR) },
    body: JSON.stringify({ userId: AUTHOR, content: '周末去爬山吗', images: '[]', video: '', audio: '', audioDuration: 0, visibility: 0 }),
  });
  const id = Number(((await made.json()) as { data: { id: number } }).data.id);
  await signIn(page, server, MEMBER);
  await asPublishedMember(page);
  await openApp(page, `#/pages/post/post-detail?postId=${id}`);
  const detail = topPage(page);
  await expect(detail.getByText('周末去爬山吗')).toBeVisible();
  await detail.locator('.bar__mic').tap();
  await recordAndSend(page);
  await expect(detail.locator('.clip')).toBeVisible();

  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/post/comment'));
  await detail.locator('.bar__send').tap();
  const body = (await sent).postDataJSON() as { type: string; voiceUrl: string; voiceDuration: number };
  // toMatchObject looks only at the named fields. No text was typed, so the type has to come from
  // the clip alone.
  expect(body).toMatchObject({ type: 'voice', voiceUrl: expect.stringMatching(/\/api\/uploads\//) });
  await expect(page.getByText('评论发送成功')).toBeVisible();
  await expect(detail.locator('.clip')).toBeHidden();
  // the stored comment carries the voice: it is there after reopening
  await page.goto('about:blank');
  // Coming from about:blank makes this a full document load. A change of hash alone would keep the
  // running app, and the voice could then be shown from memory instead of from the server.
  await openApp(page, `#/pages/post/post-detail?postId=${id}`);
  await expect(topPage(page).locator('.comment .voice-message, .comment [class*="voice"]').first()).toBeVisible();
});
