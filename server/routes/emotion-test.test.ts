// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';

let server: RunningServer;
const A = 10001;
const ADVISOR = 10004;

const { call } = standInClient(() => server);
/**
 * Default picks cycle 0 to 4, so ten answers hold each option twice. The ids are always of the
 * 1001 series, even when sent for version 2, because scoring goes by position and does not read
 * `questionId`.
 */
const answers = (n: number, pick = (i: number) => i % 5) => Array.from({ length: n }, (_, i) => ({ questionId: 1000 + i + 1, answerIndex: pick(i) }));

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
  // Ten questions give each of the ten dimensions exactly one, so a dimension's score is simply
  // its single answer times 25.
  await server.testControl.call('emotion-test-questions', { count: 10 });
});
afterAll(() => server.close());

describe('stand-in emotion test', () => {
  it('scores a test once and reports it', async () => {
    expect((await call('GET', '/emotion-test/questions', A, { test_type: 1 })).data).toHaveLength(10);
    // Option 2 everywhere trips the same-option check, which applies from ten answers up. Nothing
    // is stored on a refusal, so the next submission still counts as the first. The 60 seconds are
    // far above the speed floor of 300 ms for ten questions.
    const same = await call('POST', '/emotion-test/submit', A, { user_id: A, test_type: 1, answers: answers(10, () => 2), duration_ms: 60_000 });
    expect(same.message).toContain('同一选项');
    // one question per dimension, scored 0, 25, 50, 75, 100 twice: 500 of 1000, as the homepage reads it
    const done = await call('POST', '/emotion-test/submit', A, { user_id: A, test_type: 1, answers: answers(10), duration_ms: 60_000 });
    expect(done).toMatchObject({ code: 200, data: { totalScore: 500 } });
    const homepage = (await call('GET', '/match/getDetail', 10002, { user_id: 10002, target_user_id: A })).data as { testResult: { totalScore: number } };
    expect(homepage.testResult.totalScore).toBe(500);
    expect((await call('POST', '/emotion-test/submit', A, { user_id: A, test_type: 1, answers: answers(10), duration_ms: 60_000 })).message).toContain('不能重复');
    const report = (await call('GET', '/emotion-test/report', A, { user_id: A, test_type: 1 })).data as { dimensions: unknown[] };
    expect(report.dimensions).toHaveLength(10);
    // `toEqual` on a one-element array also proves that the two refused submissions left no result
    // behind.
    expect((await call('GET', '/emotion-test/user-results', A, { user_id: A })).data).toEqual([expect.objectContaining({ testType: 1 })]);
  });

  it('unlocks version 3 only with a paid order of the member', async () => {
    const order = (await call('POST', '/pay/create', A, { userId: A, orderType: 'emotion_test', businessId: 3, amount: 1990, payType: 'app_wechat', title: 'x' })).data as { orderId: string };
    // The order exists and belongs to the caller, so the refusal is about payment and not the 404
    // of an unknown order.
    expect((await call('POST', '/emotion-test/submit', A, { userId: A, testType: 3, orderId: order.orderId })).message).toBe('订单未支付');
    await server.testControl.call('pay-settle', { orderId: order.orderId });
    // The order is paid by now, yet for another member it is answered as if it did not exist.
    expect((await call('POST', '/emotion-test/submit', 10002, { userId: 10002, testType: 3, orderId: order.orderId })).code).toBe(404);
    expect((await call('POST', '/emotion-test/submit', A, { userId: A, testType: 3, orderId: order.orderId })).code).toBe(200);
    // Version 3 questions answer 403 until the unlock, so a 200 here shows that the submit above
    // took effect.
    expect((await call('GET', '/emotion-test/questions', A, { test_type: 3 })).code).toBe(200);
  });

  it('lets only advisors take proxy tests, listed with their note', async () => {
    expect((await call('POST', '/emotion-test/proxy/submit', A, { test_type: 1, answers: answers(10), duration_ms: 60_000, subject_note: 'x' })).code).toBe(403);
    const done = await call('POST', '/emotion-test/proxy/submit', ADVISOR, { test_type: 2, answers: answers(10), duration_ms: 60_000, subject_note: '朋友A' });
    const id = (done.data as { id: number }).id;
    expect((await call('GET', '/emotion-test/proxy/records', ADVISOR)).data).toEqual([expect.objectContaining({ id, subjectNote: '朋友A', testType: 2 })]);
    // The caller is not the advisor who took the test, so the record is hidden behind a 404.
    expect((await call('GET', '/emotion-test/proxy/report', A, { record_id: id })).code).toBe(404);
    expect((await call('GET', '/emotion-test/proxy/report', ADVISOR, { record_id: id })).code).toBe(200);
  });
});
