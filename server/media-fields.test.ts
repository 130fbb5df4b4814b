// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { standInClient, type Reply } from './test-client';

let server: RunningServer;

/** The Host header a member may write himself; the server's own by default. */
let sentHost = '';

/**
 * The client takes a getter because server is still unset here; beforeAll assigns it later.
 */
const { call } = standInClient(() => server);
/** Sent on the server's own Host unless a test wrote another. */
const sentAs = () => (sentHost ? { headers: { Host: sentHost } } : {});

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
// One server runs for the whole file, so its state is reset before each test, and a Host written
// by one test can't carry over to the next.
beforeEach(() => {
  server.testControl.reset();
  sentHost = '';
});

const LONG = '我想认真找一个可以长久相处的人，希望顾问帮我看看。';

/** Picture and clip fields outside the chats that other members' phones load. */
const FIELDS: Array<[name: string, send: (url: string) => Promise<Reply>]> = [
  ['activity comment picture', (url) => call('POST', '/activity/comment', 10001, { activity_id: 701, user_id: 10001, content: '现场照片', image: url }, sentAs())],
  ['activity comment clip', (url) => call('POST', '/activity/comment', 10001, { activity_id: 701, user_id: 10001, audio: url, audioDuration: 3 }, sentAs())],
  ['group suggestion picture', (url) => call('POST', '/groupChat/suggestion/publish', 10001, { group_id: 1, user_id: 10001, content: '建议周末聚餐', image: url }, sentAs())],
  ['group activity photo', (url) => call('POST', '/groupChat/activityPhoto/add', 10002, { group_id: 1, user_id: 10002, image_url: url }, sentAs())],
  ['advisor order demand pictures', (url) => call('POST', '/order/create', 10001, { userId: 10001, matchmakerId: 501, serviceType: 'consult', agreeNotice: 1, userDemand: LONG, demandImages: url }, sentAs())],
  ['advisor application avatar', (url) => call('POST', '/matchmaker/apply', 10001, { user_id: 10001, phone: '13800138001', city: '杭州', applyReason: LONG, introduction: LONG, avatar: url }, sentAs())],
];

it.each(FIELDS)('%s: an outside address is refused, one this server handed out is taken', async (_name, send) => {
  const issued = server.state.saveUpload({ filename: 'a.png', contentType: 'image/png', data: Buffer.from('png') });
  // The second address carries a path this server did issue, so its refusal rests on the host and
  // not on an unknown path.
  for (const url of ['https://tracker.example/a.png', `http://tracker.example${issued}`]) {
    expect([url, (await send(url)).code]).toEqual([url, 400]);
  }
  // The same request with the bare path passes, which shows that the 400s above came from the
  // address and not from another field.
  expect(await send(issued)).toMatchObject({ code: 200 });
});

it.each(FIELDS)('%s: an issued upload on a Host the member wrote is refused', async (_name, send) => {
  const issued = server.state.saveUpload({ filename: 'a.png', contentType: 'image/png', data: Buffer.from('png') });
  // Host and address agree here, so a check that compared the address with the request's own Host
  // would accept it; the expected 400 rules such a check out.
  sentHost = 'evil.example';
  expect((await send(`http://evil.example${issued}`)).code).toBe(400);
});

it('keeps an issued upload sent as an absolute address of the server as its path', async () => {
  const issued = server.state.saveUpload({ filename: 'a.png', contentType: 'image/png', data: Buffer.from('png') });
  sentHost = 'evil.example';
  // Host names another site, yet the address is built on server.url and is accepted. Only the path
  // is kept, so the stored avatar doesn't depend on the port of this run.
  expect((await call('POST', '/user/updateAccount', 10001, { user_id: 10001, avatar: `${server.url}${issued}` }, sentAs())).code).toBe(200);
  expect(server.state.member(10001)!.avatar).toBe(issued);
});
