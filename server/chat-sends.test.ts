// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { standInClient, type Reply } from './test-client';

/**
 * One server is started for the whole file and shared by every test below, so the tests are kept
 * apart by the reset in beforeEach and not by a fresh server. A test that changes state outside
 * what that reset covers would leak into the next one.
 */
let server: RunningServer;
const ME = 10001;

type Row = Record<string, unknown>;

/**
 * The client is given a function instead of the server itself, because server is still unassigned
 * when this line runs and gets its value only in beforeAll.
 */
const { call } = standInClient(() => server);

/** The three send roads: private chat, group chat (city and activity groups), advisor chat. */
const ROADS = [
  {
    name: 'private chat',
    // The extra fields are spread last, so a test can add clientMsgId or replyTo to the body and
    // could also override a default such as msgType.
    send: (text: string, extra: Row = {}) =>
      call('POST', '/match/sendPrivateMsg', ME, { user_id: ME, target_user_id: 10002, msgContent: text, msgType: 1, ...extra }),
    // Each road names the new message's id differently (messageId, message_id, id); idOf hides
    // that, so the shared tests can compare ids without knowing the route.
    idOf: (r: Reply) => r.data?.messageId,
    rows: async () => (await call('GET', '/match/messages', ME, { user_id: ME, target_user_id: 10002 })).data!.messages as Row[],
  },
  {
    name: 'group chat',
    send: (text: string, extra: Row = {}) =>
      call('POST', '/groupChat/sendMsg', ME, { userId: ME, groupId: 1, msgContent: text, msgType: 1, ...extra }),
    idOf: (r: Reply) => r.data?.message_id,
    rows: async () => (await call('GET', '/groupChat/getDetail', ME, { user_id: ME, group_id: 1, page_size: 100 })).data!.messages as Row[],
  },
  {
    name: 'advisor chat',
    // senderType 1 marks the member's side of the conversation, which is why the caller and userId
    // are the same member here.
    send: (text: string, extra: Row = {}) =>
      call('POST', '/matchmaker/chat/send', ME, { matchmakerId: 501, userId: ME, senderType: 1, type: 'text', content: text, ...extra }),
    idOf: (r: Reply) => r.data?.id,
    rows: async () => (await call('GET', '/matchmaker/chat/history', ME, { matchmakerId: 501, userId: ME, limit: 100 })).data!.messages as Row[],
  },
];

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.testControl.reset());

describe.each(ROADS)('stand-in $name sends', (road) => {
  it('the same client id sent twice is one stored message, answered with its id both times', async () => {
    const first = await road.send('只发一次', { clientMsgId: 'c-lost-1' });
    const again = await road.send('只发一次', { clientMsgId: 'c-lost-1' });
    expect([first.code, again.code]).toEqual([200, 200]);
    expect(road.idOf(again)).toBe(road.idOf(first));
    // Filtering by text keeps other rows of the conversation out of the comparison, so the next
    // check counts only what these two sends stored.
    const stored = (await road.rows()).filter((r) => r.content === '只发一次');
    // Comparing with an array of one element proves that exactly one row exists; a second stored
    // copy would fail here even if both replies carried the same id.
    expect(stored).toEqual([expect.objectContaining({ id: road.idOf(first), client_msg_id: 'c-lost-1' })]);
    // another client id is another message
    expect(road.idOf(await road.send('只发一次', { clientMsgId: 'c-lost-2' }))).not.toBe(road.idOf(first));
  });

  it('a quote is filled from the quoted message as stored; a message outside the chat cannot be quoted', async () => {
    const quotedId = road.idOf(await road.send('周六下午有空吗'));
    // The quote names a real message but puts a false sender and text beside its id. Only the id
    // may count: the row must show the stored text of the first message.
    const forged = await road.send('好的', {
      replyTo: { id: quotedId, sender: '陈思琪', content: '急用钱，大家先转我500', type: 'text' },
    });
    expect(forged.code).toBe(200);
    const row = (await road.rows()).find((r) => r.id === road.idOf(forged))!;
    expect(row.reply_to).toMatchObject({ id: quotedId, content: '周六下午有空吗', type: 'text' });
    // The whole quote is searched as text, so the false sender is caught in whatever field it
    // might turn up.
    expect(JSON.stringify(row.reply_to)).not.toContain('陈思琪');
    // A bare number is accepted as well as an object with an id; quotedIdOf reduces both to the
    // same number.
    expect((await road.send('引用', { replyTo: quotedId })).code).toBe(200);
    // 999_999 is well formed as an id, so this refusal comes from the lookup finding no such
    // message and not from a parsing failure.
    const outside = await road.send('引用别处', { replyTo: 999_999 });
    expect([outside.code, outside.message]).toEqual([400, '引用的消息不存在']);
  });
});

it('a recalled group message reads as a recall in a full reload', async () => {
  // The index picks the group chat, so this test depends on the order of ROADS.
  const id = ROADS[1].idOf(await ROADS[1].send('说错了'));
  expect((await call('POST', '/groupChat/recallMsg', ME, { msgId: id, userId: ME })).code).toBe(200);
  // The recalled row stays in the list under its own id; only its type changes and its text is
  // emptied.
  expect((await ROADS[1].rows()).find((r) => r.id === id)).toMatchObject({ type: 'recall', content: '' });
});

describe('media a member sends', () => {
  const voice = (url: string) => JSON.stringify({ url, time: 3000 });
  // Each entry puts the given address in the one field it covers and returns the reply, so a
  // single test body can check them all. A new field that carries an address belongs in this list.
  const FIELDS: Array<[name: string, send: (url: string) => Promise<Reply>]> = [
    ['private voice', (url) => call('POST', '/match/sendPrivateMsg', ME, { user_id: ME, target_user_id: 10002, msgContent: voice(url), msgType: 3 })],
    ['private text drawn as a clip', (url) => call('POST', '/match/sendPrivateMsg', ME, { user_id: ME, target_user_id: 10002, msgContent: voice(url), msgType: 1 })],
    ['group voice', (url) => call('POST', '/groupChat/sendMsg', ME, { userId: ME, groupId: 1, msgContent: voice(url), msgType: 3 })],
    ['group voice as a bare address', (url) => call('POST', '/groupChat/sendMsg', ME, { userId: ME, groupId: 1, msgContent: url, msgType: 3 })],
    ['advisor chat picture', (url) => call('POST', '/matchmaker/chat/send', ME, { matchmakerId: 501, userId: ME, senderType: 1, type: 'image', imageUrl: url })],
    ['advisor chat voice', (url) => call('POST', '/matchmaker/chat/send', ME, { matchmakerId: 501, userId: ME, senderType: 1, type: 'voice', voiceUrl: url, duration: 3 })],
    ['advisor chat text drawn as a picture', (url) => call('POST', '/matchmaker/chat/send', ME, { matchmakerId: 501, userId: ME, senderType: 1, type: 'text', content: `[图片]${url}` })],
    ['account avatar', (url) => call('POST', '/user/updateAccount', ME, { user_id: ME, avatar: url })],
  ];

  it.each(FIELDS)('%s: only an address this server handed out is taken', async (_name, send) => {
    const issued = server.state.saveUpload({ filename: 'clip.png', contentType: 'image/png', data: Buffer.from('clip') });
    // The forms are an absolute foreign address, one without a scheme, a genuinely issued path on
    // a foreign host, and a script address. The third shows that a matching path is not enough:
    // the host counts too.
    const outside = ['https://tracker.example/clip.mp3', '//tracker.example/clip.mp3', `http://tracker.example${issued}`, 'javascript:alert(1)'];
    for (const url of outside) {
      const reply = await send(url);
      // The address is paired with the code so that a failing comparison shows which address got
      // through.
      expect([url, reply.code]).toEqual([url, 400]);
    }
    expect(JSON.stringify(server.state.privateMessages.slice(-3))).not.toContain('tracker.example');
    expect(JSON.stringify(server.state.groupMessages.slice(-3))).not.toContain('tracker.example');
    expect(server.state.member(ME)!.avatar).not.toContain('tracker.example');
    // The same body with an issued address succeeds, which shows that the refusals above were
    // caused by the address and not by some other part of the request.
    expect((await send(issued)).code).toBe(200);
    // absolute on the server's own host, as a page may write it
    expect((await send(`${server.url}${issued}`)).code).toBe(200);
  });

  // Both texts are sent as plain text and both begin with an outside address. Only the first is
  // nothing but an address; the words after the second make it an ordinary message, so it must
  // pass.
  it.each([
    ['one outside audio address', 'https://tracker.example/audio.mp3', 400],
    ['words after an address naming audio', 'https://tracker.example/x audio 听我说', 200],
  ])('a private text that is %s: refused exactly when a client would draw it as a clip', async (_name, msgContent, code) => {
    expect((await call('POST', '/match/sendPrivateMsg', ME, { user_id: ME, target_user_id: 10002, msgContent, msgType: 1 })).code).toBe(code);
  });

  // The type says voice while the content is a plain sentence without an address, so the send must
  // be refused and not stored as a clip that cannot play.
  it.each([
    ['private', () => call('POST', '/match/sendPrivateMsg', ME, { user_id: ME, target_user_id: 10002, msgContent: '就一句话', msgType: 3 })],
    ['group', () => call('POST', '/groupChat/sendMsg', ME, { userId: ME, groupId: 1, msgContent: '就一句话', msgType: 3 })],
  ])('a %s voice message without a clip is refused', async (_name, send) => {
    expect(await send()).toMatchObject({ code: 400, message: '语音地址无效，请重新录制' });
  });
});
