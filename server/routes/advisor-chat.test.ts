// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';
import { ADVISOR_ANSWER_MS } from './advisor-chat';

let server: RunningServer;
const MEMBER = 10001;
/**
 * The advisor's user id. The advisor record this user holds is 501, the matchmakerId used in the
 * requests below.
 */
const ADVISOR_USER = 10004;

const { call } = standInClient(() => server);

beforeAll(async () => {
  server = await startServer({ port: 0 });
});

afterAll(() => server.close());

describe('stand-in advisor chat', () => {
  it('lets only the two parties read, send as their own side, and confirm as the advisor', async () => {
    const member = server.testControl.token(MEMBER);
    const advisor = server.testControl.token(ADVISOR_USER);
    const other = server.testControl.token(10002);
    const conv = { matchmakerId: 501, userId: MEMBER, limit: 50 };

    const history = await call('GET', '/matchmaker/chat/history', member, conv);
    expect(history.code).toBe(200);
    expect((history.data!.messages as unknown[]).length).toBeGreaterThan(0);
    expect((await call('GET', '/matchmaker/chat/history', advisor, conv)).code).toBe(200);
    expect((await call('GET', '/matchmaker/chat/history', other, conv)).code).toBe(403);

    const text = { matchmakerId: 501, userId: MEMBER, type: 'text', content: '你好' };
    // The member does belong to this conversation; the refusal comes from claiming the advisor's
    // side.
    expect((await call('POST', '/matchmaker/chat/send', member, { ...text, senderType: 2 })).code).toBe(403);
    const sent = await call('POST', '/matchmaker/chat/send', member, { ...text, senderType: 1 });
    expect(sent.code).toBe(200);
    // 9002 is the last seeded message, so only the one just sent may come back.
    const since = await call('GET', '/matchmaker/chat/history', advisor, { ...conv, since_id: 9002 });
    expect(since.data!.messages).toEqual([expect.objectContaining({ id: sent.data!.id, senderType: 1, content: '你好' })]);

    // The advisor may read this chat, but the message was sent by side 1, so side 2 cannot recall
    // it.
    expect((await call('POST', '/matchmaker/chat/recall', advisor, { messageId: sent.data!.id, senderId: 501, senderType: 2 })).code).toBe(403);
    expect((await call('POST', '/matchmaker/chat/recall', member, { messageId: sent.data!.id, senderId: MEMBER, senderType: 1 })).code).toBe(200);

    const orders = await call('GET', '/order/customer/list', advisor, { userId: MEMBER, matchmakerId: 501 });
    expect(orders.data!.list).toEqual([expect.objectContaining({ id: 8101, status: 8, confirmStatus: 1 })]);
    const form = { orderId: 8101, content: '一对一沟通辅导', serviceDays: 7, serviceTimes: 2, adjustReason: '' };
    // The amount would be acceptable; the member is refused because only side 2 confirms.
    expect((await call('POST', '/order/confirm', member, { ...form, amount: 5000 })).code).toBe(403);
    // 9000 lies above the order's upper price of 7080 and the reason is blank. The route refuses
    // before it writes anything, so the same order can still be confirmed next.
    expect((await call('POST', '/order/confirm', advisor, { ...form, amount: 9000 })).code).toBe(400);
    // 5000 lies between 4720 and 7080, so no approval is needed. The order takes the new amount
    // and moves from status 8 to 0.
    const confirmed = await call('POST', '/order/confirm', advisor, { ...form, amount: 5000 });
    expect(confirmed.data).toEqual({ needApprove: false });
    const after = await call('GET', '/order/customer/list', member, { userId: MEMBER, matchmakerId: 501 });
    expect(after.data!.list).toEqual([expect.objectContaining({ status: 0, amount: 5000 })]);
  });
});

describe('every listed advisor', () => {
  // The tests above signed in as user 10004, and a held token counts as a staffed advisor. Without
  // the reset advisor 501 would not answer by itself.
  beforeAll(() => server.testControl.reset());

  it('answers a consultation and confirms an order, in every city', async () => {
    const member = server.testControl.token(MEMBER);
    const listed: Array<{ id: number; userId: number; name: string }> = [];
    // A page with fewer than 50 rows is the last one. If the total is an exact multiple of 50, one
    // more, empty page ends the loop.
    for (let page = 1; ; page++) {
      const rows = ((await call('GET', '/matchmaker/list', member, { page, pageSize: 50 })).data!.list ?? []) as typeof listed;
      listed.push(...rows);
      if (rows.length < 50) break;
    }
    expect(listed.length).toBeGreaterThan(3);
    // Sent together so that a single pause covers the answers of all advisors.
    const sent = await Promise.all(
      listed.map((a) =>
        call('POST', '/matchmaker/chat/send', member, { matchmakerId: a.id, userId: MEMBER, senderType: 1, type: 'text', content: `${a.name}您好，想咨询一下` }),
      ),
    );
    expect(sent.map((r) => [r.code, r.message])).toEqual(listed.map(() => [200, 'success']));
    // The answer timer runs for 1200 ms; the extra 300 ms leave room for it to fire and store the
    // message.
    await new Promise((resolve) => setTimeout(resolve, ADVISOR_ANSWER_MS + 300));
    for (const [i, a] of listed.entries()) {
      // Reading from the member's own message id leaves only what came after it, so exactly one
      // answer must be there. Its text varies: an advisor who has written before sends a
      // follow-up, the others a greeting.
      const after = await call('GET', '/matchmaker/chat/history', member, { matchmakerId: a.id, userId: MEMBER, since_id: sent[i]!.data!.id });
      expect(after.data!.messages, a.name).toEqual([expect.objectContaining({ senderType: 2, messageType: 'text', content: expect.any(String) })]);

      const made = await call('POST', '/order/create', member, {
        userId: MEMBER,
        matchmakerId: a.id,
        serviceType: 'consult',
        agreeNotice: 1,
        userDemand: '想找一位同城认真交往的对象，希望得到建议',
      });
      expect(made.code, a.name).toBe(200);
      // Acting as the advisor comes after the answer has been checked, since a signed-in advisor
      // is no longer answered for.
      const orders = await call('GET', '/order/customer/list', a.userId, { userId: MEMBER, matchmakerId: a.id });
      const order = (orders.data!.list as Array<{ id: number; amount: number }>).find((o) => o.id === made.data!.orderId)!;
      const form = { orderId: order.id, amount: order.amount, content: '一对一沟通辅导', serviceDays: 7, serviceTimes: 1, adjustReason: '' };
      expect((await call('POST', '/order/confirm', a.userId, form)).data, a.name).toEqual({ needApprove: false });
    }
  });

  it('answers once per turn and stays quiet while the advisor is on the phone', async () => {
    // The test before acted as every listed advisor, so those sign-ins have to go before 501 can
    // count as absent again.
    server.testControl.reset();
    const member = server.testControl.token(MEMBER);
    const text = (content: string) => ({ matchmakerId: 501, userId: MEMBER, senderType: 1, type: 'text', content });
    // Sends the lines in order, waits out the answer time and returns the sender side of each
    // message in the turn.
    const turn = async (...lines: string[]) => {
      const first = await call('POST', '/matchmaker/chat/send', member, text(lines[0]!));
      for (const line of lines.slice(1)) await call('POST', '/matchmaker/chat/send', member, text(line));
      await new Promise((resolve) => setTimeout(resolve, ADVISOR_ANSWER_MS + 300));
      // since_id excludes the id itself, so one less than the first id brings the first line back
      // too.
      const after = await call('GET', '/matchmaker/chat/history', member, { matchmakerId: 501, userId: MEMBER, since_id: Number(first.data!.id) - 1 });
      return (after.data!.messages as Array<{ senderType: number }>).map((m) => m.senderType);
    };
    // The second line finds an unanswered member message before it and starts no timer of its own,
    // hence two lines and one answer.
    expect(await turn('在吗', '想请您帮我看看')).toEqual([1, 1, 2]);

    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/websocket?token=${encodeURIComponent(server.testControl.token(ADVISOR_USER))}`);
    // Waits for the server's first frame, so the socket is known to be up before the member
    // writes.
    await new Promise((resolve) => ws.once('message', resolve));
    try {
      expect(await turn('您在线吗')).toEqual([1]);
    } finally {
      // Drops the socket without a closing handshake, as a lost link would; the advisor's token
      // stays valid.
      ws.terminate();
    }
    // the advisor's phone lost its link and is reconnecting: no stand-in line in the advisor's place
    expect(await turn('还在吗')).toEqual([1]);
  });
});
