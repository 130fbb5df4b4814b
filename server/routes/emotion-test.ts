/**
 * The emotion self-test: questions per version, scoring of submitted answers into a report,
 * the premium unlock by a paid order, and tests advisors take on somebody else's behalf.
 * The platform counters are served by the home area.
 *
 * Test hook: `emotion-test-questions` {count} shortens every version's question list.
 */
import type { Ctx, Router } from '../router';
import { sameId, type ServerState } from '../state';
import { defineOwned, findPayOrder, paidPayOrders, refusedOnce } from './pay';
import { localIso } from '../local-time';

/**
 * The order carries meaning: questions are dealt out by index, and seeded scores are matched to
 * these names by index. The length also sets the scale of the total score, so adding a name
 * changes the maximum from 1000 to 1100.
 */
const DIMENSIONS = ['依恋模式', '性格特质', '沟通模式', '情绪稳定性', '价值观', '婚姻观', '消费观', '家庭观', '社交倾向', '相处模式'] as const;
/**
 * The pair is the low end, then the high end of the scale. Keys must match `DIMENSIONS` exactly,
 * since labels and personality tags are looked up by name.
 */
const ENDS: Record<string, [string, string]> = {
  依恋模式: ['回避', '安全'],
  性格特质: ['内敛', '外向'],
  沟通模式: ['含蓄', '直接'],
  情绪稳定性: ['敏感', '稳定'],
  价值观: ['务实', '理想'],
  婚姻观: ['随缘', '笃定'],
  消费观: ['节俭', '享受'],
  家庭观: ['独立', '亲密'],
  社交倾向: ['独处', '社交'],
  相处模式: ['依赖', '自主'],
};
/**
 * Questions per version. The table also decides which versions exist, because the routes treat a
 * missing entry as an unknown version. Each count is a multiple of ten, so every dimension gets
 * the same number of questions, for example 12 in version 3.
 */
const COUNTS: Record<number, number> = { 1: 40, 2: 80, 3: 120 };

interface Result {
  userId: number;
  testType: number;
  totalScore: number;
  personalityType: string;
  description: string;
  createdAt: string;
  /**
   * One value from 0 to 100 for each dimension name.
   */
  scores: Record<string, number>;
  questionCount: number;
}

/**
 * The inherited `userId` is the advisor who submitted the test. The person it was taken for
 * appears only in `subjectNote`.
 */
interface ProxyRecord extends Result {
  id: number;
  subjectNote: string;
}

interface Area {
  results: Result[];
  proxies: ProxyRecord[];
  /**
   * Ids of the members who may open version 3. A paid order alone does not put a member here; the
   * submit route does that.
   */
  unlocked: Set<number>;
  /**
   * Null means that each version uses its own count from `COUNTS`.
   */
  questionCount: number | null;
}

const areaOf = (state: ServerState) =>
  state.area<Area>('emotion-test', () => ({ results: state.seeded.testResults.map(seededResult), proxies: [], unlocked: new Set(), questionCount: null }));

/** The member's finished tests, with when each was finished ("YYYY-MM-DD HH:mm:ss"). */
export function testResultsOf(state: ServerState, userId: number): Array<{ testType: number; createdAt: string }> {
  return areaOf(state).results.filter((r) => r.userId === userId).map((r) => ({ testType: r.testType, createdAt: r.createdAt }));
}

/** The members who have finished a version of the self-test. */
export function testedMembers(state: ServerState): Set<number> {
  // A member may hold one result per version, and the set folds those into one id.
  return new Set(areaOf(state).results.map((r) => r.userId));
}

/** Whether the member has finished a version of the self-test (matching waits for one). */
export function hasTestResult(state: ServerState, userId: number): boolean {
  return areaOf(state).results.some((r) => r.userId === userId);
}

/** The member's latest finished test as a homepage shows it, or undefined. */
export function latestTestResult(state: ServerState, userId: number) {
  const mine = areaOf(state).results.filter((r) => r.userId === userId);
  // Ordered by version number, not by date: with versions 1 and 2 finished, version 2 is shown
  // whichever came last. `filter` made a new array, so this sort leaves the stored results in
  // their order.
  const r = mine.sort((a, b) => b.testType - a.testType)[0];
  return r && { testType: r.testType, totalScore: r.totalScore, personalityType: r.personalityType, description: r.description, createdAt: r.createdAt };
}

/** The seed's finished test, scored as a submitted one would be. */
function seededResult(t: ServerState['seeded']['testResults'][number]): Result {
  // A dimension the seed gives no score for counts as 50, which a report shows as balanced.
  const scores = Object.fromEntries(DIMENSIONS.map((d, i) => [d, t.scores[i] ?? 50]));
  const scored = buildResult(t.userId, t.testType, scores, COUNTS[t.testType] ?? 40);
  // The spread comes first so that the seed's own texts and time win. Without the last field, a
  // seeded result would carry the time it was built.
  return { ...scored, personalityType: t.personalityType ?? scored.personalityType, description: t.description ?? scored.description, createdAt: localIso(t.at) };
}

function questionsOf(testType: number, override: number | null) {
  // The override applies to each version alike, so a test can shorten them all with one number.
  const n = override ?? COUNTS[testType] ?? 40;
  return Array.from({ length: n }, (_, i) => {
    // Dimensions are dealt in turn: question 11 is back at the first one. Ids start at the version
    // times 1000 plus 1, so version 2 begins at 2001.
    const dimension = DIMENSIONS[i % DIMENSIONS.length]!;
    return {
      id: testType * 1000 + i + 1,
      dimension,
      questionContent: `第${i + 1}题：在${dimension}方面，下面哪种说法最接近你？`,
      optionA: '完全不符合',
      optionB: '比较不符合',
      optionC: '说不清',
      optionD: '比较符合',
      optionE: '完全符合',
    };
  });
}


/**
 * Only `answerIndex` enters the score. The answer's place in the list ties it to its question.
 */
type Answer = { questionId: number; answerIndex: number };

/** Checks the answers; a refusal text, or the scores by dimension. */
function score(testType: number, answers: unknown, durationMs: unknown, override: number | null): string | Record<string, number> {
  // The questions are rebuilt with the same override the questions route uses, so both agree on
  // how many answers are needed.
  const qs = questionsOf(testType, override);
  if (!Array.isArray(answers) || answers.length < qs.length) return '还有题目未作答';
  const list = answers as Answer[];
  // The condition is written as a negated range because a missing index becomes NaN, which fails
  // both comparisons and is therefore refused. The optional access lets a null entry be refused
  // too, instead of throwing.
  if (list.some((a) => !(Number(a?.answerIndex) >= 0 && Number(a?.answerIndex) <= 4))) return '还有题目未作答';
  // Lists of fewer than ten answers skip this check, which matters when the test hook has cut the
  // list very short.
  if (list.length >= 10 && list.every((a) => a.answerIndex === list[0]!.answerIndex)) return '检测到全部选择同一选项';
  // The floor is 30 ms for each question, so 40 questions need at least 1200 ms. A duration that
  // is not a number skips the check.
  if (typeof durationMs === 'number' && durationMs < 300 * qs.length / 10) return '答题速度过快';
  const sums: Record<string, number[]> = {};
  // Answers are taken by position, so the client has to send them in the order in which the
  // questions were served.
  qs.forEach((q, i) => (sums[q.dimension] ??= []).push(Number(list[i]!.answerIndex)));
  const out: Record<string, number> = {};
  // Four is the highest answer, so the divisor is the best possible sum. Two answers of 1 and 4
  // give 5 of 8, which is 62.5 and rounds to 63.
  for (const [dim, vals] of Object.entries(sums)) out[dim] = Math.round((vals.reduce((a, b) => a + b, 0) / (vals.length * 4)) * 100);
  return out;
}

function buildResult(userId: number, testType: number, scores: Record<string, number>, count: number): Result {
  // The total uses the mean of the dimensions present, so a shortened test with fewer than ten of
  // them still lands on the same 0 to 1000 scale. A mean of 50 gives 500, and the lower bound of 1
  // on the divisor avoids dividing by zero when there are no scores.
  const values = Object.values(scores);
  // ten dimensions of 100 each: the overall score is out of 1000
  const total = Math.round((values.reduce((a, b) => a + b, 0) / Math.max(1, values.length)) * DIMENSIONS.length);
  // The two highest dimensions name the type by their high ends. Sorting is stable, so ties keep
  // question order: answers cycling 0 to 4 over ten questions put 价值观 and 相处模式 at 100, giving
  // 理想·自主型.
  const top = Object.entries(scores).sort((a, b) => b[1] - a[1]).slice(0, 2).map(([d]) => ENDS[d]?.[1] ?? d);
  return {
    userId,
    testType,
    totalScore: total,
    personalityType: `${top.join('·')}型`,
    description: '你在亲密关系中有清晰的自我认知。',
    createdAt: localIso(Date.now()),
    scores,
    questionCount: count,
  };
}

/**
 * Serves a member's own results and proxy records alike. The texts are derived on each request, so
 * only the scores and a few fields need to be stored.
 */
function reportOf(r: Result) {
  const dims = Object.entries(r.scores);
  return {
    testType: r.testType,
    personalityType: r.personalityType,
    personalityTags: dims.filter(([, s]) => s >= 60).slice(0, 4).map(([d]) => ENDS[d]?.[1] ?? d),
    dimensions: dims.map(([name, s]) => {
      const [left, right] = ENDS[name] ?? ['左', '右'];
      // 45 and 55 themselves still count as balanced. The bar for tags and strengths is 60, so a
      // score of 58 leans right without earning a tag.
      const dir = s > 55 ? 'right' : s < 45 ? 'left' : 'balanced';
      return {
        name,
        score: s,
        biasDirection: dir,
        biasText: dir === 'right' ? `偏向${right}` : dir === 'left' ? `偏向${left}` : '两端均衡',
        leftLabel: left,
        rightLabel: right,
        description: `你在${name}上得分${s}，${s >= 60 ? '表现较为突出' : '仍有成长空间'}。`,
      };
    }),
    summaryCategories: [{ title: '你的优势', items: dims.filter(([, s]) => s >= 60).slice(0, 3).map(([d]) => `${d}表现稳定`) }],
    summaryText: r.description,
    suggestions: ['多表达真实感受', '约会时保持好奇心', '给彼此留出独处空间'],
    testTime: r.createdAt,
    questionCount: r.questionCount,
  };
}

export function register(router: Router, state: ServerState): void {
  // the premium version is bought once: unlocked, or paid and waiting for its unlock
  defineOwned(
    'emotion_test',
    (_id, caller, s) => areaOf(s).unlocked.has(caller.id) || paidPayOrders(s, 'emotion_test').some((o) => o.userId === caller.id),
    '殿堂版已解锁，无需重复购买',
  );
  router.get('/emotion-test/questions', (ctx: Ctx) => {
    ctx.requireUser();
    // Both spellings of the parameter are read, and version 1 is assumed when neither is present.
    const t = Number(ctx.query.test_type ?? ctx.query.testType ?? 1);
    if (t === 3 && !areaOf(state).unlocked.has(ctx.caller!.id)) return ctx.fail(403, '请先解锁殿堂版');
    // An unknown version is answered with version 1's questions, whereas submitting one is
    // refused.
    return ctx.ok(questionsOf(COUNTS[t] ? t : 1, areaOf(state).questionCount));
  });

  // the answer body, or the unlock record of a paid order
  router.post('/emotion-test/submit', (ctx: Ctx) => {
    const b = ctx.body;
    const a = areaOf(state);
    // The presence of `orderId` picks the unlock path, which reads `userId`; the answers path
    // below reads `user_id`. This branch always returns, so an unlock request never reaches the
    // scoring.
    if (b.orderId !== undefined) {
      const me = ctx.requireSelf(b.userId);
      const order = findPayOrder(state, b.orderId);
      // Unknown, foreign and wrong-purpose orders share one answer, so the caller cannot tell that
      // somebody else's order exists.
      if (!order || !sameId(order.userId, me.id) || order.orderType !== 'emotion_test') return ctx.fail(404, '订单不存在');
      if (order.status !== 1) return ctx.fail(400, '订单未支付');
      // The unlock test comes first, so a member who is already unlocked never meets the simulated
      // refusal and can repeat the request with the same successful answer.
      if (!a.unlocked.has(me.id) && refusedOnce(state, 'unlock')) return ctx.fail(500, '解锁失败，请稍后重试');
      a.unlocked.add(me.id);
      return ctx.ok(null, '解锁成功');
    }
    const me = ctx.requireSelf(b.user_id);
    const t = Number(b.test_type);
    if (!COUNTS[t]) return ctx.fail(400, '测试类型不存在');
    if (t === 3 && !a.unlocked.has(me.id)) return ctx.fail(403, '请先解锁殿堂版');
    // This keeps one result per member and version, which is what lets the report route stop at
    // the first match.
    if (a.results.some((r) => r.userId === me.id && r.testType === t)) return ctx.fail(400, '该版本测试已完成，不能重复提交');
    // Runs after the version, unlock and duplicate checks, so those refusals win over any
    // complaint about the answers.
    const scores = score(t, b.answers, b.duration_ms, a.questionCount);
    if (typeof scores === 'string') return ctx.fail(400, scores);
    // The cast holds because `score` has already refused anything that is not an array.
    const r = buildResult(me.id, t, scores, (b.answers as unknown[]).length);
    a.results.push(r);
    return ctx.ok({ totalScore: r.totalScore, personalityType: r.personalityType }, '提交成功');
  });

  router.get('/emotion-test/user-results', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    return ctx.ok(
      areaOf(state)
        .results.filter((r) => r.userId === me.id)
        .map(({ testType, totalScore, personalityType, description, createdAt }) => ({ testType, totalScore, personalityType, description, createdAt })),
    );
  });

  router.get('/emotion-test/report', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    const t = Number(ctx.query.test_type);
    const r = areaOf(state).results.find((x) => x.userId === me.id && x.testType === t);
    return r ? ctx.ok(reportOf(r)) : ctx.fail(404, '暂无该版本的测试报告');
  });

  router.post('/emotion-test/proxy/submit', (ctx: Ctx) => {
    const me = ctx.requireUser();
    if (!me.isMatchmaker) return ctx.fail(403, '仅情感顾问可帮人测');
    const t = Number(ctx.body.test_type);
    // Version 3 is tied to a member's own unlock and is not offered here.
    if (t !== 1 && t !== 2) return ctx.fail(400, '该版本不支持帮人测');
    const a = areaOf(state);
    const scores = score(t, ctx.body.answers, ctx.body.duration_ms, a.questionCount);
    if (typeof scores === 'string') return ctx.fail(400, scores);
    // Trimmed before it is cut, so leading spaces do not use up the 30 characters. A missing or
    // non-text note becomes empty instead of failing the request.
    const note = typeof ctx.body.subject_note === 'string' ? ctx.body.subject_note.trim().slice(0, 30) : '';
    // Kept apart from `results`, so a proxy test does not count as the advisor's own, does not
    // appear on the advisor's homepage, and may be repeated for the same version.
    const rec: ProxyRecord = { ...buildResult(me.id, t, scores, (ctx.body.answers as unknown[]).length), id: state.nextId('emotion-proxy', 500), subjectNote: note };
    // Added at the front because the records route lists proxies in stored order, which makes the
    // newest come first.
    a.proxies.unshift(rec);
    return ctx.ok({ id: rec.id }, '提交成功');
  });

  router.get('/emotion-test/proxy/records', (ctx: Ctx) => {
    const me = ctx.requireUser();
    return ctx.ok(
      areaOf(state)
        .proxies.filter((p) => p.userId === me.id)
        .map((p) => ({ id: p.id, subjectNote: p.subjectNote, testType: p.testType, createdAt: p.createdAt, totalScore: p.totalScore })),
    );
  });

  router.get('/emotion-test/proxy/report', (ctx: Ctx) => {
    const me = ctx.requireUser();
    // Compared as text, since the id is a number in the record and arrives in the query string.
    const p = areaOf(state).proxies.find((x) => String(x.id) === String(ctx.query.record_id));
    if (!p || p.userId !== me.id) return ctx.fail(404, '记录不存在');
    return ctx.ok(reportOf(p));
  });

  router.testHook('emotion-test-questions', (input, s) => {
    const n = Number(input.count);
    // Zero, a negative number or a missing count restores the normal lengths. Fractions are cut,
    // so 12.7 becomes 12.
    areaOf(s).questionCount = Number.isFinite(n) && n > 0 ? Math.floor(n) : null;
    return { count: areaOf(s).questionCount };
  });
}
