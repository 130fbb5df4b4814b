// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';

/**
 * Exercises the risk-control routes and the effect of punishments on chat sends against one
 * running server. State is reset before each test, so the expectations can count on the one seeded
 * ticket and on member 10001 starting without a punishment. Warnings and punishments have no
 * public route that creates them, so tests file them through the safety hooks and then act as the
 * member over HTTP. The second suite sends through private, advisor and group chats and compares
 * the code and message pairs.
 */
let server: RunningServer;
let me: string;

const { call } = standInClient(() => server);

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
});
// Order matters: the token is made after the reset, so each test signs in against the fresh state.
beforeEach(() => {
  server.testControl.reset();
  me = server.testControl.token(10001);
});
afterAll(() => server.close());

describe('stand-in risk control', () => {
  it('files a report, refuses a bad one, and lists the caller\'s tickets only', async () => {
    // The caller is 10001, so this is a report against oneself and is refused before its other
    // fields are looked at.
    const bad = await call('POST', '/risk/report', me, { targetUserId: 10001, reportType: 'FRAUD', description: 'x' });
    expect(bad.code).not.toBe(200);
    const ok = await call('POST', '/risk/report', me, { targetUserId: 10002, reportType: 'FRAUD', targetType: 'user', channel: 'PRIVATE', description: ' 要求转账 ', evidenceUrls: [] });
    expect(ok).toMatchObject({ code: 200, data: { ticketNo: expect.stringMatching(/^RP/), slaDesc: expect.any(String) } });
    const mine = await call('GET', '/risk/report/my', me, { page: 1, size: 20 });
    // Newest first by id: the fresh ticket's id is above the seeded 401, which therefore comes
    // last.
    expect(mine.data.list.map((t: { ticketNo: string }) => t.ticketNo)).toEqual([ok.data.ticketNo, 'RP00000401']);
    const theirs = await call('GET', '/risk/report/my', 10002, {});
    expect(theirs.data.list).toEqual([]);
  });

  it('takes only evidence this server handed out, and serves it to the reporter alone', async () => {
    const report = (evidenceUrls: string[]) =>
      call('POST', '/risk/report', me, { targetUserId: 10002, reportType: 'FRAUD', channel: 'PRIVATE', description: '要求转账', evidenceUrls });
    // A well-formed address is not enough; one that the upload route never issued gets a 400.
    expect((await report(['https://tracker.example/e.png'])).code).toBe(400);
    const form = new FormData();
    // The upload route goes by the declared type and needs at least one byte, so this tiny blob is
    // accepted.
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' }), 'e.png');
    const uploaded = await call('POST', '/post/upload-image', me, form);
    const url = uploaded.data.url as string;
    // The accepted report also makes the picture private to its reporter, which the two fetches
    // below depend on.
    expect((await report([url])).code).toBe(200);
    const reported = await fetch(server.url + url, { headers: { Authorization: server.testControl.token(10002) } });
    // The reported member gets the same code as for something that does not exist, not a 403.
    expect((await reported.json()).code).toBe(404);
    expect((await fetch(server.url + url, { headers: { Authorization: me } })).headers.get('cache-control')).toBe('private, no-store');
  });

  it('a warning takes one self-proof and then shows in review', async () => {
    const { id } = (await server.testControl.call('safety-warning', { userId: 10001, hoursLeft: 2 })) as { id: number };
    const before = await call('GET', '/risk/warning/mine', me);
    expect(before.data).toMatchObject({ banned: false, warnings: [{ id, status: 0 }] });
    // Two hours are 7200 seconds; the elapsed time and rounding down take a little off, so the
    // bound leaves room.
    expect(before.data.warnings[0].remainSeconds).toBeGreaterThan(7000);
    const proof = await call('POST', '/risk/warning/self-proof', me, { warningId: id, content: '误判', proofImages: [] });
    expect(proof.code).toBe(200);
    const again = await call('POST', '/risk/warning/self-proof', me, { warningId: id, content: '误判', proofImages: [] });
    // The first proof moved the warning to status 5, and that status refuses another one.
    expect(again.code).toBe(409);
    expect((await call('GET', '/risk/warning/mine', me)).data.warnings[0].status).toBe(5);
  });

  it('an appealable punishment takes one pending appeal', async () => {
    expect((await call('GET', '/risk/punishment/notice', me)).data).toEqual({ punished: false });
    const { id } = (await server.testControl.call('safety-punish', { userId: 10001, hours: 48 })) as { id: number };
    const notice = await call('GET', '/risk/punishment/notice', me);
    // The hook was given no type or appealable flag, so this also pins its defaults: a temporary
    // ban that can be appealed.
    expect(notice.data).toMatchObject({ punished: true, punishmentId: id, punishType: 'TEMP_BAN', appealable: true });
    const appeal = await call('POST', '/risk/appeal', me, { punishmentId: id, reason: '非本人操作', evidenceUrls: [] });
    expect(appeal.data.appealNo).toMatch(/^AP/);
    expect((await call('POST', '/risk/appeal', me, { punishmentId: id, reason: '再次申诉' })).code).toBe(409);
    expect((await call('GET', '/risk/appeal/my', me)).data.list).toMatchObject([{ status: 'PENDING', reason: '非本人操作' }]);
    // The punishment's own flag has not changed; the notice reports false because an appeal is
    // pending.
    expect((await call('GET', '/risk/punishment/notice', me)).data.appealable).toBe(false);
  });

  it('keeps and lists the client request id of a report and an appeal; a resend with it is answered, not filed again', async () => {
    const body = { targetUserId: 10002, reportType: 'OTHER', targetType: 'user', channel: 'PRIVATE', description: '同样的话', evidenceUrls: [] };
    const first = await call('POST', '/risk/report', me, { ...body, clientRequestId: 'r-one' });
    const again = await call('POST', '/risk/report', me, { ...body, clientRequestId: 'r-one' });
    const other = await call('POST', '/risk/report', me, { ...body, clientRequestId: 'r-two' });
    // The resend gets the first ticket number and the same handling promise, which is worked out
    // again from the stored type.
    expect(again).toMatchObject({ code: 200, data: { ticketNo: first.data.ticketNo, slaDesc: first.data.slaDesc } });
    expect(other.data.ticketNo).not.toBe(first.data.ticketNo);
    const tickets = (await call('GET', '/risk/report/my', me)).data.list;
    // Three rows from four tickets' worth of calls: the resend added none, and the seeded ticket
    // carries an empty id.
    expect(tickets.map((t: { clientRequestId: string }) => t.clientRequestId)).toEqual(['r-two', 'r-one', '']);
    // another member's id is theirs alone
    const theirs = await call('POST', '/risk/report', 10002, { ...body, targetUserId: 10001, clientRequestId: 'r-one' });
    // A resend is recognised by member and request id together, so the same r-one from 10002 files
    // a new ticket.
    expect(theirs.data.ticketNo).not.toBe(first.data.ticketNo);

    const { id } = (await server.testControl.call('safety-punish', { userId: 10001, hours: 48 })) as { id: number };
    const appeal = await call('POST', '/risk/appeal', me, { punishmentId: id, reason: '非本人操作', clientRequestId: 'a-one' });
    // the resend comes while the appeal is under review: it is that appeal, not a refused second one
    expect(await call('POST', '/risk/appeal', me, { punishmentId: id, reason: '非本人操作', clientRequestId: 'a-one' })).toMatchObject({
      code: 200,
      data: { appealNo: appeal.data.appealNo },
    });
    // A new request id is not a resend, so this call reaches the check for a pending appeal and is
    // refused.
    expect((await call('POST', '/risk/appeal', me, { punishmentId: id, reason: '非本人操作', clientRequestId: 'a-two' })).code).toBe(409);
    expect((await call('GET', '/risk/appeal/my', me)).data.list).toMatchObject([{ appealNo: appeal.data.appealNo, clientRequestId: 'a-one' }]);
  });

  // 65 characters is one over the limit, 42 is not a string, and a space lies outside the accepted
  // character range.
  it.each([['too long', 'x'.repeat(65)], ['not text', 42], ['with spaces', 'a b']])('refuses a client request id %s', async (_n, clientRequestId) => {
    const body = { targetUserId: 10002, reportType: 'OTHER', channel: 'PRIVATE', description: '描述', clientRequestId };
    expect((await call('POST', '/risk/report', me, body)).code).toBe(400);
    // The one remaining row is the seeded ticket, so the refused report left nothing behind.
    expect((await call('GET', '/risk/report/my', me)).data.list).toHaveLength(1);
  });
});

describe('a punishment stops the sends it limits', () => {
  const privateSend = (token: string) => call('POST', '/match/sendPrivateMsg', token, { user_id: 10001, target_user_id: 10002, msgContent: '在吗', msgType: 1 });
  // senderType 1 sends as the member; the last test passes 2 together with the advisor's token.
  const advisorSend = (token: string, senderType = 1) => call('POST', '/matchmaker/chat/send', token, { matchmakerId: 501, userId: 10001, senderType, type: 'text', content: '想咨询一下' });
  const groupSend = (token: string, groupId: number) => call('POST', '/groupChat/sendMsg', token, { userId: 10001, groupId, msgContent: '大家好', msgType: 1, replyTo: null });
  // Each expectation is a code and message pair, matching what the table test extracts from a
  // reply.
  const PRIVATE_REFUSED = [4402, '您的私聊功能已被限制，处罚期间无法发送私聊消息'];
  const GROUP_REFUSED = [4402, '您的群聊发言已被限制，处罚期间无法在群内发言'];
  const BANNED = [4093, '您的账号已被临时封停，如有疑问请联系平台客服申诉。'];
  const SENT = [200, 'success'];

  // the private chat and the advisor consultation are one-to-one chats; the city group and the activity group are groups
  it.each([
    ['private and group chat limited', { punishType: 'FUNCTION_LIMIT', hours: 48, limitItems: ['PRIVATE_CHAT', 'GROUP_CHAT'] }, PRIVATE_REFUSED, GROUP_REFUSED],
    ['the group chat limited only', { punishType: 'FUNCTION_LIMIT', hours: 48, limitItems: ['GROUP_CHAT'] }, SENT, GROUP_REFUSED],
    ['the private chat banned', { punishType: 'FUNCTION_LIMIT', hours: 48, limitItems: ['PRIVATE_CHAT_BAN'] }, PRIVATE_REFUSED, SENT],
    ['speaking muted', { punishType: 'FUNCTION_LIMIT', hours: 48, limitItems: ['MUTE'] }, PRIVATE_REFUSED, GROUP_REFUSED],
    ['the whole account limited', { punishType: 'FUNCTION_LIMIT', hours: 48, limitItems: [] }, PRIVATE_REFUSED, GROUP_REFUSED],
    ['posting limited, not chatting', { punishType: 'FUNCTION_LIMIT', hours: 48, limitItems: ['FEED', 'COMMENT'] }, SENT, SENT],
    ['a limit that has ended', { punishType: 'FUNCTION_LIMIT', hours: -1, limitItems: ['PRIVATE_CHAT', 'GROUP_CHAT'] }, SENT, SENT],
    ['a temporary ban', { punishType: 'TEMP_BAN', hours: 24, limitItems: ['LOGIN'] }, BANNED, BANNED],
  ])('%s', async (_case, punishment, oneToOneWant, groupWant) => {
    // Looked up before the punishment is filed, so the punishment cannot influence this step.
    const activityGroup = Number((await call('GET', '/activity/group-info', me, { activityId: 501, userId: 10001 })).data.groupId);
    // With hours at -1 the end lies an hour in the past, so the limit no longer counts. An empty
    // limitItems is kept as sent and limits the whole account, whereas leaving it out would make
    // the hook fill in both chats.
    await server.testControl.call('safety-punish', { userId: 10001, ...punishment });
    // The awaits run one after another; the first two results are one-to-one chats and the last
    // two are groups, the order the expectation repeats.
    const sent = [await privateSend(me), await advisorSend(me), await groupSend(me, 1), await groupSend(me, activityGroup)];
    expect(sent.map((r) => [r.code, r.message])).toEqual([oneToOneWant, oneToOneWant, groupWant, groupWant]);
  });

  it('stops the advisor by the advisor\'s own punishment, not the member\'s', async () => {
    const advisor = server.testControl.token(10004);
    await server.testControl.call('safety-punish', { userId: 10001, punishType: 'FUNCTION_LIMIT', hours: 48, limitItems: ['MUTE'] });
    // The muted member 10001 is only the receiver here. The refusal is looked up for the sender,
    // so the advisor gets through until punished below.
    expect((await advisorSend(advisor, 2)).code).toBe(200);
    await server.testControl.call('safety-punish', { userId: 10004, punishType: 'TEMP_BAN', hours: 24 });
    expect(await advisorSend(advisor, 2)).toMatchObject({ code: 4093, message: BANNED[1] });
  });
});
