/** Pictures for browser tests: a generated PNG, and choosing pictures through the cloud album. */
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** A small one-colour PNG, so a picked picture really draws. */
export function png(rgb: [number, number, number], width = 64, height = 64): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = table[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from(rgb))]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Taps `open`, uploads these pictures into the cloud album that opens (newest first there),
 * chooses them and confirms.
 */
export async function pickPictures(page: Page, open: () => Promise<void>, files: Array<[string, [number, number, number]]>) {
  // the album reloads its pictures on every opening: count what that reply holds, not what is drawn yet
  const loaded = page.waitForResponse((res) => new URL(res.url()).pathname.endsWith('/user/album/images'));
  await open();
  const album = page.locator('.cloud-album__sheet');
  await expect(album.locator('.cloud-album__title')).toHaveText('云相册');
  const reply = (await (await loaded).json()) as { data?: unknown };
  const before = Array.isArray(reply.data) ? reply.data.length : 0;
  await expect(album.locator('.cloud-album__image')).toHaveCount(before);
  await album.locator('.cloud-album__add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
  await (await chooser).setFiles(files.map(([name, rgb]) => ({ name, mimeType: 'image/png', buffer: png(rgb, 96, 64) })));
  await expect(album.locator('.cloud-album__image')).toHaveCount(before + files.length);
  for (let i = files.length - 1; i >= 0; i--) await album.locator('.cloud-album__image .cloud-album__check').nth(i).click();
  await expect(album.locator('.cloud-album__confirm')).toHaveText(`确定(${files.length})`);
  await album.locator('.cloud-album__confirm').click();
  await expect(album).toBeHidden();
}

