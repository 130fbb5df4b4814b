// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';
import { chatBalance } from '../chat-balance';

let server: RunningServer;
const A = 10001;
const B = 10002;

const { call } = standInClient(() => server);

/** A live connection of the member collecting its frames. */
async function live(token: string) {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/websocket?token=${encodeURIComponent(token)}`);
  const frames: Array<{ type: string; data?: Record<string, unknown> }> = [];
  // Resolves only at CONNECT_ACK, so a test can send right after live() returns and the new
  // connection will get the frame.
  await new Promise<void>((resolve) =>
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString());
      frames.push(frame);
      if (frame.type === 'CONNECT_ACK') resolve();
    }),
  );
  // Looks for a frame 50 times, 20 ms apart, so it gives up after about a second. It searches
  // everything received so far and removes nothing, so asking twice for one type returns the same
  // first frame.
  const next = async (type: string) => {
    for (let i = 0; i < 50; i++) {
      const f = frames.find((x) => x.type === type);
      if (f) return f;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`no ${type}`);
  };
  return { ws, frames, next };
}

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
// The tests change balances and messages, and some expect exact message ids, so the state is reset
// before each one.
beforeEach(() => server.testControl.reset());

describe('stand-in private chat', () => {
  it('relays a sent message to the peer, who reads it back by id; reading is reported to the sender', async () => {
    const a = server.testControl.token(A);
    const b = server.testControl.token(B);
    const peer = await live(b);
    const sender = await live(a);

    // The balance is read first and compared with before - 1, so the test does not depend on the
    // starting number of credits.
    const before = chatBalance(server.state, A);
    const sent = await call('POST', '/match/sendPrivateMsg', a, { user_id: A, target_user_id: B, msgContent: '周末见', msgType: 1 });
    expect(sent.code).toBe(200);
    // One credit spent leaves 300 - 1 = 299 under the cap. isInitiator is false because the
    // starting history already holds a message from B to A.
    expect(sent.data).toMatchObject({ balance: before - 1, consumedCount: 1, capThreshold: 300, remainingCap: 299, isInitiator: false });
    const frame = await peer.next('NEW_PRIVATE_MSG');
    // The status sent to the client is 0 for unread, although the message is stored with status 1.
    expect(frame.data).toMatchObject({ id: sent.data!.messageId, sender_id: A, receiver_id: B, content: '周末见', status: 0 });

    // Ids up to 3 belong to the starting history, so only the message just sent is newer.
    const since = await call('GET', '/match/messages', b, { user_id: B, target_user_id: A, since_id: 3 });
    expect(since.data).toMatchObject({ mode: 'since', nickname: expect.any(String) });
    expect((since.data!.messages as unknown[]).length).toBe(1);

    expect((await call('POST', '/match/markAsRead', b, { user_id: B, target_user_id: A })).code).toBe(200);
    // The receipt goes to the sender, and only because the call above changed at least one message
    // to read.
    expect((await sender.next('PRIVATE_MSG_READ')).data).toEqual({ reader_user_id: B, opposite_user_id: A });

    peer.ws.send(JSON.stringify({ type: 'MSG_ACK', data: { messageId: sent.data!.messageId, chat: 'private' } }));
    // Sent after the acknowledgement on the same socket, so once A receives TYPING_PRIVATE the
    // earlier frame has been handled too. That lets the test read the acknowledgements below
    // without another wait.
    peer.ws.send(JSON.stringify({ type: 'TYPING', data: { scope: 'private', typing: true, targetUserId: A } }));
    expect((await sender.next('TYPING_PRIVATE')).data).toEqual({ fromUserId: B, typing: true });
    expect(await server.testControl.call('private-chat-acks', {})).toEqual([{ userId: B, messageId: sent.data!.messageId, chat: 'private' }]);
    peer.ws.close();
    sender.ws.close();
  });

  it('refuses another member’s id, an empty text and a send without credits; recalls only own messages', async () => {
    const a = server.testControl.token(A);
    const b = server.testControl.token(B);
    expect((await call('GET', '/match/messages', a, { user_id: B, target_user_id: A })).code).toBe(403);
    expect((await call('POST', '/match/sendPrivateMsg', a, { user_id: A, target_user_id: B, msgContent: '  ', msgType: 1 })).code).toBe(400);

    const latest = await call('GET', '/match/messages', a, { user_id: A, target_user_id: B, limit: 2 });
    expect(latest.data).toMatchObject({ mode: 'latest', hasMore: true });
    // The newest two of three messages, oldest first; the one left out is why hasMore is true.
    expect((latest.data!.messages as Array<{ id: number }>).map((m) => m.id)).toEqual([2, 3]);

    const sent = await call('POST', '/match/sendPrivateMsg', a, { user_id: A, target_user_id: B, msgContent: 'hi', msgType: 1 });
    // B is the receiver, not the author, and gets 404 as if the message did not exist. This
    // attempt has to come before A's own recall, which changes the message.
    expect((await call('POST', '/match/recallMessage', b, { messageId: sent.data!.messageId, userId: B })).code).toBe(404);
    expect((await call('POST', '/match/recallMessage', a, { messageId: sent.data!.messageId, userId: A })).code).toBe(200);

    await server.testControl.call('private-chat-balance', { userId: A, balance: 0 });
    // One credit spent on B is far below the cap of 300, so the empty balance decides and the send
    // is refused.
    const refused = await call('POST', '/match/sendPrivateMsg', a, { user_id: A, target_user_id: B, msgContent: 'hi', msgType: 1 });
    expect(refused).toMatchObject({ code: 400, message: '聊天次数不足' });
  });

  it('the chat\'s package sheet lists what the store sells; a resend after its reply was lost is charged once', async () => {
    const a = server.testControl.token(A);
    const sheet = await call('GET', '/match/chatPackage/getList', a);
    const store = await call('GET', '/chatPackage/getList', a);
    expect(sheet.data).toEqual(store.data);
    // The fixed clientMsgId is what lets the server recognise the second call as the same send.
    const body = { user_id: A, target_user_id: B, msgContent: '只扣一次', msgType: 1, clientMsgId: 'c-once' };
    const first = await call('POST', '/match/sendPrivateMsg', a, body);
    const again = await call('POST', '/match/sendPrivateMsg', a, body);
    // A second charge would show as a balance one lower than in the first reply.
    expect(again.data).toMatchObject({ messageId: first.data!.messageId, balance: first.data!.balance });
  });
});
