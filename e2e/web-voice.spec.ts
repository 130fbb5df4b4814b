/**
 * Voice clips in a phone browser are MP3: a hold of two seconds on Chromium's fake microphone,
 * sent in the private chat, goes up as an audio/mpeg file named *.mp3 made of MPEG frames.
 */
import { findChromium, sandboxArgs } from './chromium';
import { expect, test } from './fixtures';
import { holdRecord, openRecorder } from './voice-chat';

test.use({
  launchOptions: { executablePath: findChromium(), args: [...sandboxArgs(), '--lang=zh-CN', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] },
  permissions: ['microphone'],
});
test.beforeEach(({ server }) => server.testControl.reset());

test('a two-second clip from the microphone is sent in the private chat as an mp3', async ({ page, server }) => {
  const chat = await openRecorder(page, server);
  await holdRecord(page);
  await expect(page.locator('.vr-time')).toHaveText('00:02', { timeout: 5000 });
  await page.waitForTimeout(200);
  await page.mouse.up();
  await expect(page.locator('.vr-status-text')).toHaveText('录制完成');

  const upload = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/upload/audio'));
  await page.locator('.vr-send').click();
  const reply = (await (await upload).json()) as { code: number; data: { url: string } };
  expect(reply.code).toBe(200);
  const stored = server.state.uploads.get(reply.data.url.split('/').pop()!);
  // sent as audio/mpeg under a *.mp3 name (the stored name keeps the extension)
  expect(stored).toMatchObject({ name: expect.stringMatching(/\.mp3$/), contentType: 'audio/mpeg' });
  // MPEG audio frame sync, layer III, and about the size of 2 s at 32 kbit/s (8 KB)
  expect(stored!.data[0]).toBe(0xff);
  expect(stored!.data[1] & 0xe6).toBe(0xe2);
  expect(stored!.data.length).toBeGreaterThan(6000);
  expect(stored!.data.length).toBeLessThan(16000);

  await expect(chat.locator('.chat-row.mine .voice-message, .chat-row.mine .pchat-bubble.type-voice').last()).toBeVisible();
});
