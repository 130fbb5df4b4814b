/**
 * The magic circle, the tag library and the matching-tuning operations.
 *
 * A magic-circle answer is taken once per member and only from a member who passed real-name
 * verification; the match list compares factor splits (100 minus the summed differences) and
 * leaves out the caller. Only operators read or change the tuning; each parameter has its range.
 */
import { fail, ReplyError, type Ctx, type Router } from '../router';
import type { ServerState } from '../state';
import type { Member } from '../types';
import { mayBeOffered } from '../matching';
import { allMatches, dislikeOf } from './homepage';
import { crushStatus } from '../relations';
import { localDateTime } from '../local-time';

/** The seeded operator: the first sign-in member. */
export const OPERATOR_ID = 10001;

/** Weights are shares of 1, the age range is years around the member's own age, the rest 0..100. */
export function paramRange(name: string): [number, number] {
  if (name.endsWith('_weight')) return [0, 1];
  if (name.startsWith('age_range')) return [-10, 20];
  return [0, 100];
}

interface Factor {
  name: string;
  percent: number;
  color: string;
}

interface CircleAnswer {
  userId: number;
  factors: Factor[];
  qualities: string;
  expectation: string;
}

interface MatchingArea {
  answers: Map<number, CircleAnswer>;
  params: Record<string, number>;
  /** members allowed to tune matching */
  operators: Set<number>;
}

const FACTOR_NAMES = ['精神交流', '外貌身材', '物质保障'];
const FACTOR_COLOURS = ['#3CB371', '#3498DB', '#00CED1'];

function area(state: ServerState): MatchingArea {
  return state.area('matching-settings', () => ({
    answers: new Map<number, CircleAnswer>([
      // the verified members of the generated city answered it too
      ...state.seeded.circleAnswers.map((c): [number, CircleAnswer] => [
        c.userId,
        { userId: c.userId, factors: c.percents.map((percent, i) => ({ name: FACTOR_NAMES[i]!, percent, color: FACTOR_COLOURS[i]! })), qualities: c.qualities, expectation: c.expectation },
      ]),
      [
        10002,
        {
          userId: 10002,
          factors: [
            { name: '精神交流', percent: 50, color: '#3CB371' },
            { name: '外貌身材', percent: 20, color: '#3498DB' },
            { name: '物质保障', percent: 30, color: '#00CED1' },
          ],
          qualities: '真诚善良，有责任心，懂得沟通与包容',
          expectation: '希望我们能互相理解、一起成长，把平凡的日子过得温暖而踏实',
        },
      ],
    ]),
    params: { age_weight: 0.2, location_weight: 0.15, interest_weight: 0.25, age_range_max: 8, match_min_score: 60 },
    operators: new Set([OPERATOR_ID]),
  }));
}

/** The matching tuning as the operator left it; the match list reads it. */
export function matchingParams(state: ServerState): Readonly<Record<string, number>> {
  return area(state).params;
}

const TAGS = [
  { id: 1, tagName: '温柔', tagIcon: '🌸', tagCategory: 'personality', usageCount: 120 },
  { id: 2, tagName: '开朗', tagIcon: '😄', tagCategory: 'personality', usageCount: 98 },
  { id: 3, tagName: '旅行', tagIcon: '✈️', tagCategory: 'interest', usageCount: 210 },
  { id: 4, tagName: '摄影', tagIcon: '📷', tagCategory: 'interest', usageCount: 0 },
  { id: 5, tagName: '早睡早起', tagIcon: '⏰', tagCategory: 'lifestyle', usageCount: 45 },
  { id: 6, tagName: '顾家', tagIcon: '🏠', tagCategory: 'value', usageCount: 77 },
  { id: 7, tagName: '丁克', tagIcon: '💍', tagCategory: 'marriage', usageCount: 12 },
];

function similarity(a: Factor[], b: Factor[]): number {
  let diff = 0;
  for (let i = 0; i < 3; i++) diff += Math.abs((a[i]?.percent ?? 0) - (b[i]?.percent ?? 0));
  return Math.max(0, Math.round(100 - diff / 2));
}

function factorsFrom(raw: unknown): Factor[] | null {
  if (!Array.isArray(raw) || raw.length !== 3) return null;
  const out: Factor[] = [];
  for (let i = 0; i < 3; i++) {
    const f = raw[i] as Record<string, unknown> | null;
    const percent = Number(f?.percent);
    if (!f || !Number.isFinite(percent) || percent < 0 || percent > 100) return null;
    out.push({ name: FACTOR_NAMES[i], percent, color: String(f.color ?? '') });
  }
  return out;
}

const bare = (city: string) => city.trim().replace(/市$/, '');
/** The province of the cities members live in; a city not listed is its own. */
const PROVINCE: Record<string, string> = { 杭州: '浙江', 宁波: '浙江', 温州: '浙江', 绍兴: '浙江', 金华: '浙江', 苏州: '江苏', 南京: '江苏', 无锡: '江苏', 广州: '广东', 深圳: '广东', 成都: '四川', 武汉: '湖北', 合肥: '安徽' };
const provinceOf = (city: string) => PROVINCE[bare(city)] ?? bare(city);

/** Years older or younger a match may be; none asked for leaves that side open. */
function yearsAsked(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null;
}

/** Whether `m` lies inside the caller's settings: the age window around the caller and the place scope. */
function withinSettings(me: Member, m: Member, query: Record<string, string>): boolean {
  const older = yearsAsked(query.age_older);
  const younger = yearsAsked(query.age_younger);
  if (me.age > 0 && older !== null && !(m.age > 0 && m.age <= me.age + older)) return false;
  if (me.age > 0 && younger !== null && !(m.age > 0 && m.age >= me.age - younger)) return false;
  if (query.location_scope === 'city') return bare(m.city) === bare(me.city);
  if (query.location_scope === 'province') return provinceOf(m.city) === provinceOf(me.city);
  return true;
}

/** The lowest similarity the circle counts as a match when nobody asked for another. */
const CIRCLE_MATCH = 60;

/** The effect of each match made: its score then, the pair's messages since, and how it ended. */
function effectRecords(state: ServerState) {
  return allMatches(state).map((m) => {
    const pair = (x: number, y: number) => (x === m.initiatorId && y === m.otherId) || (x === m.otherId && y === m.initiatorId);
    const interactionCount = state.privateMessages.filter((p) => p.sendTime >= m.at && pair(p.senderId, p.receiverId)).length;
    // a crush both ways is a success, a member turning the other down a failure, else no outcome yet
    const finalResult = crushStatus(state, m.initiatorId, m.otherId).mutual ? 1 : dislikeOf(state, m.initiatorId, m.otherId) !== undefined || dislikeOf(state, m.otherId, m.initiatorId) !== undefined ? 2 : 0;
    return { id: m.id, initialScore: m.score, userId: m.initiatorId, targetUserId: m.otherId, interactionCount, createdAt: localDateTime(m.at), finalResult };
  });
}

export function register(router: Router, state: ServerState): void {
  // counted from the answers: who took part, who has somebody in the circle, and circle pairs who matched
  router.get('/magic-circle/stats', (ctx) => {
    const answers = area(state).answers;
    const partners = (a: CircleAnswer) =>
      [...answers.values()].filter((x) => {
        const me = state.member(a.userId);
        const other = state.member(x.userId);
        return me && other && mayBeOffered(state, me, other) && similarity(a.factors, x.factors) >= CIRCLE_MATCH;
      });
    const matched = [...answers.values()].filter((a) => partners(a).length > 0).length;
    const success = allMatches(state).filter((m) => answers.has(m.initiatorId) && answers.has(m.otherId)).length;
    return ctx.ok({ participated: answers.size, matched, success });
  });

  router.get('/magic-circle/check-submitted', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    return ctx.ok({ submitted: area(state).answers.has(me.id) });
  });

  router.get('/magic-circle/my-data', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    const answer = area(state).answers.get(me.id);
    return ctx.ok(answer ? { qualities: answer.qualities, expectation: answer.expectation, factors: answer.factors } : null);
  });

  router.post('/magic-circle/submit', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    if (me.realNameAuth !== 1) return ctx.fail(403, '请先完成实名认证');
    const a = area(state);
    if (a.answers.has(me.id)) return ctx.fail(409, '你已提交过，不能重复提交');
    const factors = factorsFrom(ctx.body.factors);
    if (!factors) return ctx.fail(400, '婚姻配方数据不正确');
    const qualities = String(ctx.body.qualities ?? '');
    const expectation = String(ctx.body.expectation ?? '');
    if (qualities.length < 12 || qualities.length > 100) return ctx.fail(400, '品质描述需12到100字');
    if (expectation.length < 20 || expectation.length > 200) return ctx.fail(400, '寄语期盼需20到200字');
    a.answers.set(me.id, { userId: me.id, factors, qualities, expectation });
    return ctx.ok(null, '提交成功');
  });

  router.get('/magic-circle/match-list', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    const a = area(state);
    const mine = a.answers.get(me.id);
    if (!mine) return ctx.ok({ list: [], total: 0 });
    const minSimilarity = Number(ctx.query.similarity) || 0;
    const sameCity = (m: Member) => m.city.replace(/市$/, '') === me.city.replace(/市$/, '');
    const rows = [...a.answers.values()]
      .filter((x) => x.userId !== me.id)
      .map((x) => ({ answer: x, member: state.member(x.userId), score: similarity(mine.factors, x.factors) }))
      // members of the other gender who can still be met: no advisor, nobody either of the two blocked
      .filter((x) => x.member && mayBeOffered(state, me, x.member) && x.score >= minSimilarity && withinSettings(me, x.member, ctx.query))
      // the member's own city first
      .sort((x, y) => Number(sameCity(y.member!)) - Number(sameCity(x.member!)) || y.score - x.score || x.answer.userId - y.answer.userId)
      .map(({ answer, member, score }) => ({
        userId: answer.userId,
        avatar: member!.avatar,
        nickname: member!.nickname,
        age: member!.age,
        city: member!.city,
        matchCount: score,
        factors: answer.factors,
        qualities: answer.qualities,
        expectation: answer.expectation,
      }));
    const page = Math.max(1, Number(ctx.query.page) || 1);
    const size = Math.max(1, Math.min(50, Number(ctx.query.pageSize) || 20));
    return ctx.ok({ list: rows.slice((page - 1) * size, page * size), total: rows.length });
  });

  router.get('/tag-library/all', (ctx) => ctx.ok(TAGS));

  // matching is tuned by the service's operators only
  const requireOperator = (ctx: Ctx) => {
    const me = ctx.requireUser();
    if (!area(state).operators.has(me.id)) throw new ReplyError(fail(403, '无权限'));
    return me;
  };

  router.get('/algorithm-tuning/params', (ctx) => {
    requireOperator(ctx);
    return ctx.ok({ ...area(state).params });
  });

  router.post('/algorithm-tuning/param/update', (ctx) => {
    requireOperator(ctx);
    const name = String(ctx.body.paramName ?? '');
    const raw = ctx.body.value;
    const value = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN;
    const params = area(state).params;
    if (!Object.hasOwn(params, name)) return ctx.fail(404, '参数不存在');
    const [min, max] = paramRange(name);
    if (!Number.isFinite(value) || value < min || value > max) return ctx.fail(400, '参数值无效');
    params[name] = value;
    return ctx.ok(null);
  });

  router.get('/algorithm-tuning/effect/analyze', (ctx) => {
    requireOperator(ctx);
    const records = effectRecords(state);
    const share = (n: number) => (records.length ? Math.round((n / records.length) * 1000) / 10 : 0);
    const avg = records.length ? Math.round((records.reduce((sum, r) => sum + r.initialScore, 0) / records.length) * 10) / 10 : 0;
    return ctx.ok({ totalMatches: records.length, successRate: share(records.filter((r) => r.finalResult === 1).length), avgScore: avg });
  });

  router.get('/algorithm-tuning/suggestions', (ctx) => {
    requireOperator(ctx);
    return ctx.ok(['兴趣权重偏低，建议适当提高', '年龄差上限可放宽至10岁']);
  });

  router.get('/algorithm-tuning/records/:userId', (ctx) => {
    requireOperator(ctx);
    return ctx.ok(effectRecords(state).reverse());
  });
}
