/**
 * The chat input kit in the browser, on its bare test chat screen (not an app route): writing
 * with emoji, a hold-to-talk recording sent as a voice message, and one clip playing at a time.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSite, ROOT, serve } from '../bench/lib';
import { findChromium, sandboxArgs } from './chromium';

/** A mono 16-bit PCM WAV of a tone, `seconds` long. */
function toneWav(seconds: number, hz = 440, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000), 44 + i * 2);
  return buf;
}

const test = base.extend<object, { site: string }>({
  site: [
    async ({}, use) => {
      const dir = await buildSite('chat-input-e2e', join(ROOT, 'e2e/hosts/chat-input'));
      writeFileSync(join(dir, 'clip-a.wav'), toneWav(3));
      writeFileSync(join(dir, 'clip-b.wav'), toneWav(4, 660));
      const server = await serve(dir);
      await use(server.url);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

// a fake microphone that answers without asking
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...sandboxArgs(), '--lang=zh-CN', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
  permissions: ['microphone'],
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(ROOT, `e2e/artifacts/${name}.png`) });
const toast = (page: Page) => page.locator('.van-toast__text, .van-toast').filter({ hasText: /\S/ }).first();

test('writing: the panel opens on the bar, emoji join the text, the panel send posts it and closes', async ({ page, site }) => {
  await page.goto(`${site}/`);
  await expect(page.locator('.cip-placeholder')).toHaveText('输入消息...');
  await page.locator('.cip-tap-target').click();
  const box = page.locator('.cip-textarea');
  await expect(box).toBeFocused();
  await box.fill('周末一起去看展吗');
  await page.locator('.cip-toolbar .cip-emoji').click();
  await expect(page.locator('.emoji-cell')).toHaveCount(48);
  await page.locator('.emoji-cell', { hasText: '🥰' }).click();
  await expect(box).toHaveValue('周末一起去看展吗🥰');
  await shot(page, 'chat-input-panel');

  await page.locator('.cip-panel-send').click();
  await expect(page.locator('.cip-backdrop')).toHaveCount(0);
  await expect(page.locator('.host-row.mine .host-text')).toHaveText('周末一起去看展吗🥰');
  await expect(page.locator('.cip-placeholder')).toHaveText('输入消息...');
  // blank text: the bar's send opens the panel instead
  await page.locator('.cip-bar-send').click();
  await expect(box).toBeVisible();
  await expect(page.locator('.cip-panel-send')).toHaveClass(/disabled/);
});

test('muted and closed chats: the bar says so and refuses to write', async ({ page, site }) => {
  await page.goto(`${site}/?muted=1`);
  await expect(page.locator('.cip-placeholder')).toHaveText('您已被禁言');
  await page.locator('.cip-tap-target').click();
  await expect(toast(page)).toHaveText('您已被禁言');
  await expect(page.locator('.cip-backdrop')).toHaveCount(0);

  await page.goto(`${site}/?closed=1`);
  await expect(page.locator('.cip-hint-strip')).toHaveText('🔒 活动群聊已关闭，仅可查看历史消息');
  await expect(page.locator('.cip-bar')).toHaveCount(0);
});

test('voice: a hold of two seconds becomes a recording that is previewed and sent as a voice message', async ({ page, site }) => {
  await page.goto(`${site}/`);
  await page.locator('.cip-bar .cip-voice').click();
  await expect(page.locator('.vr-title')).toHaveText('录制语音');
  await expect(page.locator('.cip-backdrop')).toHaveCount(0);

  // too short first
  const btn = page.locator('.vr-record-btn');
  const box = (await btn.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.locator('.vr-status-text')).toHaveText('正在录音...');
  await page.mouse.up();
  await expect(toast(page)).toHaveText('录音时间太短');
  await expect(page.locator('.vr-status-text')).toHaveText('准备录音');

  await page.waitForTimeout(600);
  await page.mouse.down();
  await expect(btn).toHaveText('松开停止');
  await expect(page.locator('.vr-time')).toHaveText('00:02', { timeout: 4000 });
  await page.waitForTimeout(300);
  await page.mouse.up();
  await expect(page.locator('.vr-status-text')).toHaveText('录制完成');
  await expect(page.locator('.vr-preview')).toHaveText('▶ 试听');
  await page.locator('.vr-preview').click();
  await expect(page.locator('.vr-preview')).toHaveText('⏸ 停止');
  await shot(page, 'voice-recorder');
  await page.locator('.vr-preview').click();

  await page.locator('.vr-send').click();
  await expect(page.locator('.voice-recorder')).toHaveCount(0);
  const clip = page.locator('.host-row.mine .voice-message');
  await expect(clip.locator('.vm-time')).toHaveText(/^[23]"$/);
  await clip.click();
  await expect(clip).toHaveClass(/playing/);
});

test('playback: one clip at a time, position shown while playing, reset at its end', async ({ page, site }) => {
  await page.goto(`${site}/?clips=clip-a.wav,clip-b.wav`);
  const [a, b] = [page.locator('#msg-1 .voice-message'), page.locator('#msg-2 .voice-message')];
  await expect(a.locator('.vm-time')).toHaveText('3"');
  await a.click();
  await expect(a).toHaveClass(/playing/);
  await expect(a.locator('.vm-time')).toHaveText('2"', { timeout: 4000 });
  const width = () => a.locator('.vm-fill').evaluate((el) => parseFloat((el as HTMLElement).style.width));
  await expect.poll(width).toBeGreaterThan(20);
  await shot(page, 'voice-message');

  await b.click();
  await expect(b).toHaveClass(/playing/);
  await expect(a).not.toHaveClass(/playing/);
  await expect(a.locator('.vm-time')).toHaveText('3"');
  expect(await width()).toBe(0);

  // tapping the playing clip pauses it; the end of a clip resets it
  await b.click();
  await expect(b).not.toHaveClass(/playing/);
  await a.click();
  await expect(a).not.toHaveClass(/playing/, { timeout: 6000 });
  await expect(a.locator('.vm-time')).toHaveText('3"');
});
