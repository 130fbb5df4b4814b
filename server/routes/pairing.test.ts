// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient, type Reply } from '../test-client';

/**
 * Drives the pairing routes over a real server that is started once and shared by all tests.
 * Before each test the state is reset, a second advisor is appointed and the owner's token is made
 * again, so tests may change pairings freely. The expected totals rest on the two seeded pairings,
 * both owned by ADVISOR: number 1 is pending and number 2 is matched.
 */
let server: RunningServer;
let owner: string;

const ADVISOR = 10004;
const OTHER_ADVISOR = 10003;
const MEMBER = 10001;

/**
 * The server is passed as a function because it is assigned only in beforeAll, after this line has
 * run.
 */
const { call } = standInClient(() => server);

/**
 * A refused call without data yields an empty object, so its total reads as undefined, which is
 * what the ownership table expects.
 */
const list = (r: Reply) => (r.data && !Array.isArray(r.data) ? r.data : {});

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
beforeEach(() => {
  server.testControl.reset();
  // The promotion has to follow the reset and come before the first request, so that each test
  // sees two advisors.
  server.state.member(OTHER_ADVISOR)!.isMatchmaker = 1;
  owner = server.testControl.token(ADVISOR);
});
afterAll(() => server.close());

describe('stand-in pairings', () => {
  it('moves a pairing through its states and refuses a repeated pair', async () => {
    expect(list(await call('GET', '/matchmaker/match/list', owner, { status: 'pending', page: 1, pageSize: 20 })).total).toBe(1);
    expect((await call('POST', '/matchmaker/match/confirm', owner, { matchId: 1 })).code).toBe(200);
    // Confirming made the pairing matched, and cancelling is open only from pending.
    expect((await call('POST', '/matchmaker/match/cancel', owner, { matchId: 1 })).code).toBe(400);
    expect((await call('POST', '/matchmaker/match/success', owner, { matchId: 1 })).code).toBe(200);
    const created = await call('POST', '/matchmaker/match/create', owner, { userId: ADVISOR, user1Id: 20001, user2Id: 20002, description: '' });
    expect(created.code).toBe(200);
    // The same two ids in swapped order still count as the same pair.
    expect((await call('POST', '/matchmaker/match/create', owner, { userId: ADVISOR, user1Id: 20002, user2Id: 20001 })).message).toBe('该两位用户已配对过');
    // The list runs newest first, so the new pairing precedes the seeds, which are dated one and
    // three days back.
    expect(list(await call('GET', '/matchmaker/match/list', owner)).list?.[0]).toMatchObject({ status: 'pending', user1Name: '林小雨' });
  });

  // caller → [list total, confirm, create, candidates]
  it.each<[string, () => string | null, Array<number | undefined>]>([
    ['nobody', () => null, [undefined, 401, 401, 401]],
    ['a member', () => server.testControl.token(MEMBER), [undefined, 403, 403, 403]],
    ['another advisor', () => server.testControl.token(OTHER_ADVISOR), [0, 403, 200, 200]],
    ['the owner', () => owner, [2, 200, 200, 200]],
  ])('answers %s by ownership', async (_who, token, expected) => {
    // The table holds functions because the server does not exist yet when the rows are built.
    const t = token();
    const listed = await call('GET', '/matchmaker/match/list', t);
    const confirm = await call('POST', '/matchmaker/match/confirm', t, { matchId: 1 });
    const create = await call('POST', '/matchmaker/match/create', t, { user1Id: 20001, user2Id: 20003 });
    const candidates = await call('GET', '/matchmaker/match/candidates', t);
    // The total was read before the create call, so the owner still shows 2. Another advisor sees
    // none of these pairings and may not confirm one, yet may create their own.
    expect([list(listed).total, confirm.code, create.code, candidates.code]).toEqual(expected);
    // a refused confirm changed nothing
    if (confirm.code !== 200) expect(list(await call('GET', '/matchmaker/match/list', owner, { status: 'pending' })).total).toBe(1);
  });

  it('creates the pairing for the caller, never for an advisor the body names', async () => {
    const other = server.testControl.token(OTHER_ADVISOR);
    expect((await call('POST', '/matchmaker/match/create', other, { userId: ADVISOR, user1Id: 20001, user2Id: 20003 })).code).toBe(403);
    expect((await call('POST', '/matchmaker/match/create', other, { userId: OTHER_ADVISOR, user1Id: 20001, user2Id: 20003 })).code).toBe(200);
    // The refused attempt must not have added a row to the owner's two.
    expect(list(await call('GET', '/matchmaker/match/list', owner)).total).toBe(2);
    expect(list(await call('GET', '/matchmaker/match/list', other)).total).toBe(1);
  });

  it('shows a history to the advisor of the pairings and to the member in them only', async () => {
    // Gives the number of entries when the history is served, otherwise the reply code, so one
    // helper covers both outcomes.
    const history = async (token: string | null, userId: number) => {
      const r = await call('GET', '/matchmaker/match/userMatchHistory', token, { userId });
      return Array.isArray(r.data) ? r.data.length : r.code;
    };
    expect(await history(owner, 20001)).toBe(1);
    // An advisor without pairings for this member gets an empty list, not a refusal; a plain
    // member asking about someone else gets 403.
    expect(await history(server.testControl.token(OTHER_ADVISOR), 20001)).toBe(0);
    expect(await history(server.testControl.token(MEMBER), 20001)).toBe(403);
    expect(await history(server.testControl.token(MEMBER), MEMBER)).toBe(0);
    expect(await history(null, 20001)).toBe(401);
  });
});
