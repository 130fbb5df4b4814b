/**
 * Uploads in a signed-in browser: a page disguised as a picture is refused, a real picture is
 * drawn, and a stored file that is not a picture, audio or video only ever arrives as a download,
 * so nothing uploaded runs script next to the member's token.
 */
import { expect, openApp, signIn, test } from './fixtures';

const MEMBER = 10001;
// a 1×1 PNG
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const STEAL = '<!doctype html><script>window.name = "token:" + localStorage.getItem("token")</script>';

test('an upload is a picture or nothing', async ({ page, server }) => {
  const token = await signIn(page, server, MEMBER);
  await openApp(page);

  const sent = await page.evaluate(
    async ({ token, steal, png }) => {
      const post = async (bytes: BlobPart, type: string, name: string) => {
        const form = new FormData();
        form.append('file', new Blob([bytes], { type }), name);
        const res = await fetch('/api/upload/image', { method: 'POST', headers: { Authorization: token }, body: form });
        return (await res.json()) as { code: number; data?: unknown };
      };
      const pngBytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      return { disguised: await post(steal, 'image/png', 'cat.png'), picture: await post(pngBytes, 'image/png', 'cat.png') };
    },
    { token, steal: STEAL, png: PNG_BASE64 },
  );
  expect(sent.disguised.code).toBe(400);
  expect(sent.picture.code).toBe(200);

  const drawn = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return img.naturalWidth;
  }, String(sent.picture.data));
  expect(drawn).toBe(1);

  // a file kept by some other road is still never opened as a page of this origin
  const stored = server.state.saveUpload({ filename: 'x.html', contentType: 'text/html', data: Buffer.from(STEAL) });
  const download = page.waitForEvent('download');
  await page.goto(stored).catch(() => undefined);
  await download;
  expect(await page.evaluate(() => window.name)).not.toContain('token:');
});
