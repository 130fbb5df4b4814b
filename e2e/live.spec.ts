/*
 * Checks the live connection end to end in a real browser, through the handle the app leaves on
 * `window.__ws`. Events heard in the page are gathered in `window.__heard`, while the server's
 * test control pushes frames, lists received ones and cuts the connection. The steps build on each
 * other: the session id and event counts taken before the cut are what the state after it is
 * compared with.
 */
import { expect, openApp, signIn, test } from './fixtures';

interface LiveHandle {
  on(name: string, fn: (payload: unknown, name: string) => void): () => void;
  connect(token?: string): void;
  isReady(): boolean;
  getState(): string;
  sendAck(messageId: number, extra?: Record<string, unknown>): void;
}
declare global {
  interface Window {
    __ws?: LiveHandle;
    __heard: Array<{ name: string; payload: unknown }>;
  }
}

const MEMBER = 10001;

test('signed in by a stored token: a pushed frame reaches its listener, a dropped connection comes back', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page);
  await page.waitForFunction(() => !!window.__ws);
  await page.evaluate(() => {
    // The array and the listeners are set up before connect(), so events of a connection opened
    // here are not missed.
    window.__heard = [];
    for (const name of ['NOTIFICATION', 'ws:ready', 'ws:close']) {
      window.__ws!.on(name, (payload, n) => void window.__heard.push({ name: n, payload }));
    }
    // uses the stored token; does nothing when the App has already opened the connection
    window.__ws!.connect();
  });
  await page.waitForFunction(() => window.__ws!.isReady());
  const first = server.testControl.snapshot().liveConnections as Array<{ userId: number; sessionId: string }>;
  expect(first).toHaveLength(1);
  expect(first[0].userId).toBe(MEMBER);

  const notice = { title: '您有一条新的系统通知', notification_type: 1 };
  expect(server.testControl.push(MEMBER, { type: 'NOTIFICATION', data: notice })).toBe(1);
  // The listener is handed the frame's `data` without the envelope around it, which is why the
  // comparison is with `notice` itself.
  await expect.poll(() => page.evaluate(() => window.__heard.filter((e) => e.name === 'NOTIFICATION').map((e) => e.payload))).toEqual([notice]);

  // client frames reach the server
  await page.evaluate(() => window.__ws!.sendAck(42, { chat: 'private' }));
  await expect
    .poll(() => server.testControl.frames(MEMBER).map((r) => r.frame))
    .toContainEqual({ type: 'MSG_ACK', ts: expect.any(Number), data: { chat: 'private', messageId: 42 } });

  // the network drops the connection: the client reconnects after its first back-off step
  const readies = () => page.evaluate(() => window.__heard.filter((e) => e.name === 'ws:ready').length);
  // Counted rather than assumed: if the app connected before the listeners were added, its first
  // `ws:ready` was not heard and this is 0, otherwise 1.
  const readyBefore = await readies();
  expect(server.testControl.drop(MEMBER)).toBe(1);
  await expect.poll(() => page.evaluate(() => window.__heard.some((e) => e.name === 'ws:close'))).toBe(true);
  await expect.poll(readies, { timeout: 8_000 }).toBe(readyBefore + 1);
  await page.waitForFunction(() => window.__ws!.isReady());
  const again = server.testControl.snapshot().liveConnections as Array<{ userId: number; sessionId: string }>;
  expect(again).toHaveLength(1);
  // The same member under another session id proves a new connection, not the old one still
  // listed.
  expect(again[0].sessionId).not.toBe(first[0].sessionId);

  const second = { title: '重连之后的通知', notification_type: 2 };
  server.testControl.push(MEMBER, { type: 'NOTIFICATION', data: second });
  // The listener added before the cut hears this frame too, so subscriptions outlive a reconnect.
  // Exactly 2 also rules out a double delivery.
  await expect.poll(() => page.evaluate(() => window.__heard.filter((e) => e.name === 'NOTIFICATION').length)).toBe(2);
});
