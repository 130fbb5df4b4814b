// @vitest-environment node
// The match list counts as tested only the members the emotion-test store holds a result for,
// the named members as much as everybody else.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';
import { hasTestResult } from './emotion-test';

/**
 * Runs the real server on a free port and checks through its API that a member without a self-test
 * result is refused the match list and absent from another member's list. Submitting the test then
 * opens the list to her and lowers the other member's excluded count. Server state is reset before
 * each test, so results do not carry over.
 */
const XIAOYU = 10001;
const MINGYUAN = 10002;
const SIQI = 10003;

let server: RunningServer;
const { call } = standInClient(() => server);
/**
 * Question ids 1001 to 1010, with answer indexes running 0 to 4 twice.
 */
const answers = Array.from({ length: 10 }, (_, i) => ({ questionId: 1001 + i, answerIndex: i % 5 }));

async function listed(userId: number): Promise<{ ids: number[]; excluded: number }> {
  const ids: number[] = [];
  let excluded = 0;
  // Collects page after page until the ids reach the reported total, so the absence checks cover
  // the whole list and not just its first 50 rows.
  for (let pageNum = 1; ; pageNum++) {
    const reply = await call('GET', '/match/getList', userId, { user_id: userId, pageNum, pageSize: 50 });
    expect(reply.code).toBe(200);
    ids.push(...(reply.data.data as Array<{ user_id: number }>).map((r) => r.user_id));
    excluded = reply.data.excluded_count as number;
    if (ids.length >= reply.data.total) return { ids, excluded };
  }
}

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
});
beforeEach(async () => {
  server.testControl.reset();
  await server.testControl.call('emotion-test-questions', { count: 10 });
});
afterAll(() => server.close());

describe('match list and the self-test', () => {
  it('asks an untested named member to take the test first, and lists her once she has', async () => {
    for (const id of [XIAOYU, SIQI]) expect(hasTestResult(server.state, id)).toBe(false);
    expect(await call('GET', '/match/getList', XIAOYU, { user_id: XIAOYU })).toMatchObject({ code: 1001, message: '请先完成情感测试' });
    const before = await listed(MINGYUAN);
    expect(before.ids).not.toContain(XIAOYU);
    expect(before.ids).not.toContain(SIQI);
    expect(before.ids.every((id) => hasTestResult(server.state, id))).toBe(true);

    expect((await call('POST', '/emotion-test/submit', XIAOYU, { user_id: XIAOYU, test_type: 1, answers, duration_ms: 60_000 })).code).toBe(200);
    expect((await call('GET', '/match/getList', XIAOYU, { user_id: XIAOYU })).code).toBe(200);
    const after = await listed(MINGYUAN);
    // Exactly one fewer, because only one member submitted; the other untested one must stay out.
    expect(after.excluded).toBe(before.excluded - 1);
    expect(after.ids).not.toContain(SIQI);
  });
});
