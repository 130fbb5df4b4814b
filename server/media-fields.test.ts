// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';

let server: RunningServer;
type Reply = { code: number; message?: string };

/** The Host header a member may write himself; the server's own by default. */
let sentHost = '';

function call(userId: number, path: string, body: Record<string, unknown>): Promise<Reply> {
  const text = JSON.stringify(body);
  const headers = { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(text)), Authorization: server.testControl.token(userId), Host: sentHost || new URL(server.url).host };
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}/api${path}`, { method: 'POST', headers }, (res) => {
      let answer = '';
      res.on('data', (c: Buffer) => (answer += c));
      res.on('end', () => resolve(JSON.parse(answer) as Reply));
    });
    req.on('error', reject);
    req.end(text);
  });
}

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => {
  server.testControl.reset();
  sentHost = '';
});

const LONG = '我想认真找一个可以长久相处的人，希望顾问帮我看看。';

/** Picture and clip fields outside the chats that other members' phones load. */
const FIELDS: Array<[name: string, send: (url: string) => Promise<Reply>]> = [
  ['activity comment picture', (url) => call(10001, '/activity/comment', { activity_id: 701, user_id: 10001, content: '现场照片', image: url })],
  ['activity comment clip', (url) => call(10001, '/activity/comment', { activity_id: 701, user_id: 10001, audio: url, audioDuration: 3 })],
  ['group suggestion picture', (url) => call(10001, '/groupChat/suggestion/publish', { group_id: 1, user_id: 10001, content: '建议周末聚餐', image: url })],
  ['group activity photo', (url) => call(10002, '/groupChat/activityPhoto/add', { group_id: 1, user_id: 10002, image_url: url })],
  ['advisor order demand pictures', (url) => call(10001, '/order/create', { userId: 10001, matchmakerId: 501, serviceType: 'consult', agreeNotice: 1, userDemand: LONG, demandImages: url })],
  ['advisor application avatar', (url) => call(10001, '/matchmaker/apply', { user_id: 10001, phone: '13800138001', city: '杭州', applyReason: LONG, introduction: LONG, avatar: url })],
];

it.each(FIELDS)('%s: an outside address is refused, one this server handed out is taken', async (_name, send) => {
  const issued = server.state.saveUpload({ filename: 'a.png', contentType: 'image/png', data: Buffer.from('png') });
  for (const url of ['https://tracker.example/a.png', `http://tracker.example${issued}`]) {
    expect([url, (await send(url)).code]).toEqual([url, 400]);
  }
  expect(await send(issued)).toMatchObject({ code: 200 });
});

it.each(FIELDS)('%s: an issued upload on a Host the member wrote is refused', async (_name, send) => {
  const issued = server.state.saveUpload({ filename: 'a.png', contentType: 'image/png', data: Buffer.from('png') });
  sentHost = 'evil.example';
  expect((await send(`http://evil.example${issued}`)).code).toBe(400);
});

it('keeps an issued upload sent as an absolute address of the server as its path', async () => {
  const issued = server.state.saveUpload({ filename: 'a.png', contentType: 'image/png', data: Buffer.from('png') });
  sentHost = 'evil.example';
  expect((await call(10001, '/user/updateAccount', { user_id: 10001, avatar: `${server.url}${issued}` })).code).toBe(200);
  expect(server.state.member(10001)!.avatar).toBe(issued);
});
