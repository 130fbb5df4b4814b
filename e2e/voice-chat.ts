/**
 * The road to the voice recorder both voice specs take: 林晓雨 signed in, her chat with 周明远
 * open, the recorder shown, and the record button held down.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, topPage } from './fixtures';

const XIAOYU = 10001;
const MINGYUAN = 10002;

/** Opens the chat with the recorder shown; an init script added before this call runs too. */
export async function openRecorder(page: Page, server: RunningServer) {
  await signIn(page, server, XIAOYU);
  await page.addInitScript(
    ([user, published]) => {
      localStorage.setItem('user', user);
      localStorage.setItem('user_has_published', published);
    },
    [encodeStoredValue({ id: XIAOYU, nickname: '林晓雨', gender: 2, city: '杭州' }), encodeStoredValue(1)],
  );
  await openApp(page, `#/pages/message-sub/chat?userId=${MINGYUAN}&userName=${encodeURIComponent('周明远')}`);
  const chat = topPage(page);
  await expect(chat.getByText('这周末要不要一起去龙井？')).toBeVisible();
  await chat.locator('.cip-voice').first().click();
  await expect(page.locator('.vr-title')).toHaveText('录制语音');
  return chat;
}

/** Presses the record button and keeps it held. */
export async function holdRecord(page: Page): Promise<void> {
  const box = (await page.locator('.vr-record-btn').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}
