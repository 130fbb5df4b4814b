/**
 * The precise-match list, the view quota's figures, the daily profile check, invitation binding,
 * member cards and the pair's match report.
 *
 * Candidates are the other members of the other gender in the whole city who have finished the
 * self-test (the named sign-ins count as tested), no advisor and nobody either side blocked; the
 * score of a pair follows from the two members' data and the operator's tuning (`../matching`), and
 * the list shows no pair below the tuned minimum. Lists and reports read the same score. The
 * view quota itself (`../view-quota`) is spent by the homepage; a member with no views left gets
 * code 1002 there.
 *
 * Test hooks: `match-quota` {userId, todayUsed?, monthlyUsed?, level?} sets the member's use,
 * `match-profile` {userId, complete, items?} what the profile check answers, `match-untested`
 * {userId, untested} whether the member has done the self-test, `match-bindings` lists invitation
 * bindings.
 */
import type { Ctx, Router } from '../router';
import { sameId, type ServerState } from '../state';
import type { Member } from '../types';
import { hasTestResult } from './emotion-test';
import { mayBeOffered, minimumScore, scorePair } from '../matching';
import { quotaOf, VIEW_LIMITS, viewsLeft } from '../view-quota';
import { localDateTime } from '../local-time';
import { matchOf } from './homepage';

interface MatchArea {
  profile: Map<number, { complete: boolean; items: Array<{ name: string; completed: boolean }> }>;
  /** what a test said about a member's self-test, over what the emotion-test area knows */
  untested: Map<number, boolean>;
  bindings: Array<{ userId: number; inviteCode: string; at: number }>;
}



function area(state: ServerState): MatchArea {
  return state.area<MatchArea>('match', () => ({
    profile: new Map(),
    untested: new Map(),
    bindings: [],
  }));
}

/** The pair's score, the same for both orders of the pair. */
export function pairScore(state: ServerState, a: Member, b: Member): number {
  return scorePair(state, a, b).total;
}

/** Members who have not finished the self-test: counted as excluded, never listed. */
function untested(state: ServerState, id: number): boolean {
  const said = area(state).untested.get(id);
  if (said !== undefined) return said;
  return !hasTestResult(state, id);
}

type Profile = { education: string; occupation: string; height: number; weight: number; hobbies: string[]; tags: string[] };

/** A member's facts for the cards and reports, from the member's own profile. */
function profileOf(m: Member): Profile {
  const t = m as Member & Partial<Record<'education' | 'occupation' | 'height' | 'weight' | 'hobbies', string>>;
  const hobbies = String(t.hobbies ?? '').split(/[,，]/).map((h) => h.trim()).filter(Boolean);
  return { education: t.education ?? '', occupation: t.occupation ?? '', height: Number(t.height) || 0, weight: Number(t.weight) || 0, hobbies, tags: hobbies.slice(0, 2) };
}

function candidatesFor(state: ServerState, me: Member): Member[] {
  return [...state.members.values()].filter((m) => mayBeOffered(state, me, m));
}

function ageMatches(age: number, range: string): boolean {
  if (range === '35+') return age >= 35;
  const m = /^(\d+)-(\d+)$/.exec(range);
  return !m || (age >= Number(m[1]) && age <= Number(m[2]));
}

const BIG_CITIES = ['北京', '上海', '广州', '深圳'];
function cityMatches(city: string, wanted: string): boolean {
  const c = city.replace(/市$/, '');
  return wanted === '其他' ? !BIG_CITIES.includes(c) : c === wanted;
}

function candidateRow(state: ServerState, me: Member, m: Member) {
  const extra = profileOf(m);
  return {
    user_id: m.id,
    nickname: m.nickname,
    avatar: m.avatar,
    age: m.age,
    city: m.city,
    education: extra.education,
    occupation: extra.occupation,
    match_score: pairScore(state, me, m),
    is_online: state.live.connections(m.id).length > 0,
    recommend_tags: extra.tags,
  };
}

function positiveInt(v: unknown, fallback: number, max = 50): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

const DIMENSIONS = ['依恋模式', '沟通方式', '冲突处理', '情绪管理', '亲密需求', '价值观念', '生活节奏', '金钱观念', '家庭观念', '成长意愿'];
/** Each dimension's distance from the overall score; the last is untested by both. */
const DIMENSION_OFFSETS: ReadonlyArray<number | null> = [6, -3, 2, -9, 4, -14, -1, -26, -32, null];
const LABELS = ['安全型', '坦诚直接', '积极协商', '稳定平和', '适度亲密', '务实', '规律', '理性消费', '重视家庭', '乐于成长'];

function levelName(score: number): string {
  if (score >= 90) return '灵魂伴侣级';
  if (score >= 80) return '高度匹配';
  if (score >= 70) return '较好匹配';
  if (score >= 60) return '可以了解';
  return '谨慎观望';
}

function compatibility(score: number): string {
  if (score >= 90) return 'ideal';
  if (score >= 80) return 'high';
  if (score >= 70) return 'good';
  if (score >= 60) return 'fair';
  return 'poor';
}

type MateFields = Partial<Record<'mateAgeMin' | 'mateAgeMax' | 'mateHeightMin' | 'mateEducation' | 'mateCity' | 'mateRequirements' | 'mateRejections', string | number>>;

/** The pair's mate requirements side by side, each member's as saved on the profile. */
function mateCompare(me: Member, other: Member) {
  const a = me as Member & MateFields;
  const b = other as Member & MateFields;
  const ages = (m: MateFields) => (m.mateAgeMin || m.mateAgeMax ? `${m.mateAgeMin || ''}-${m.mateAgeMax || ''}岁` : '');
  const heights = (m: MateFields) => (m.mateHeightMin ? `${m.mateHeightMin}cm以上` : '');
  const fits = (m: MateFields, age: number) => (!m.mateAgeMin || age >= Number(m.mateAgeMin)) && (!m.mateAgeMax || age <= Number(m.mateAgeMax));
  return {
    age: { mine: ages(a), target: ages(b), analysis: fits(a, other.age) && fits(b, me.age) ? '双方要求基本吻合' : '年龄要求略有出入' },
    height: { mine: heights(a), target: heights(b), analysis: '' },
    education: { mine: String(a.mateEducation ?? ''), target: String(b.mateEducation ?? ''), analysis: '' },
    city: { mine: String(a.mateCity ?? ''), target: String(b.mateCity ?? ''), analysis: '' },
    mineRequirements: String(a.mateRequirements ?? ''),
    targetRequirements: String(b.mateRequirements ?? ''),
    mineRejections: String(a.mateRejections ?? ''),
    targetRejections: String(b.mateRejections ?? ''),
  };
}

function buildReport(state: ServerState, me: Member, other: Member) {
  const score = pairScore(state, me, other);
  const mine = profileOf(me);
  const theirs = profileOf(other);
  const ageGap = Math.abs(me.age - other.age);
  const dimensionScores = DIMENSIONS.map((dimension, i) => {
    const offset = DIMENSION_OFFSETS[i];
    const s = offset === null || offset === undefined ? null : Math.max(30, Math.min(99, score + offset));
    return {
      dimension,
      score: s,
      compatibilityLevel: s === null ? undefined : compatibility(s),
      mineLabel: s === null ? '' : LABELS[i],
      targetLabel: s === null ? '' : LABELS[(i + 1) % LABELS.length],
      mineScore: s === null ? null : 60 + (i * 3) % 30,
      targetScore: s === null ? null : 58 + (i * 5) % 33,
      analysis: `在「${dimension}」上，你们${s !== null && s >= 80 ? '非常合拍，彼此的节奏接近' : '存在一些差异，多沟通会更好'}。`,
      mineTestType: i === 0 ? 1 : undefined,
      targetTestType: i === 0 ? 3 : undefined,
    };
  });
  return {
    matchScore: score,
    matchLevel: levelName(score),
    summary: '',
    // the report is of the pair's match when there is one, else of this reading
    createdAt: localDateTime(matchOf(state, me.id, other.id)?.at ?? Date.now()),
    assessable: true,
    completeness: 82,
    missingFields: [],
    tags: score >= 80 ? ['兴趣相投', '价值观接近'] : ['需要多了解'],
    basicCompare: {
      age: { mine: me.age, target: other.age, analysis: ageGap <= 5 ? '年龄相仿' : `相差${ageGap}岁` },
      height: { mine: mine.height, target: theirs.height, analysis: '' },
      weight: { mine: mine.weight, target: theirs.weight, analysis: '' },
      education: { mine: mine.education, target: theirs.education, analysis: '' },
      city: { mine: me.city, target: other.city, analysis: me.city === other.city ? '同城，见面方便' : '异地，需要更多投入' },
    },
    mateCompare: mateCompare(me, other),
    myHobbies: mine.hobbies,
    targetHobbies: theirs.hobbies,
    dimensionScores,
    suggestions: [
      { type: 'advantage', content: '你们在沟通方式上很契合，可以多分享日常。' },
      { type: 'attention', content: '对金钱的看法略有不同，可以坦诚聊聊。' },
      { type: 'do_together', content: '一起安排一次短途旅行。' },
      '保持耐心，慢慢了解彼此。',
    ],
    questions: ['你理想中的周末是怎样度过的？', '最近让你开心的一件小事是什么？'],
  };
}

/** Invitation codes bound through the app: who bound whose code, and when. */
export function promotionBindings(state: ServerState): ReadonlyArray<{ userId: number; inviteCode: string; at: number }> {
  return area(state).bindings;
}

export function register(router: Router, state: ServerState): void {

  // match.getMatchList: candidates ten at a time; 1001 before the self-test
  router.get('/match/getList', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    if (untested(state, me.id)) return ctx.fail(1001, '请先完成情感测试');
    const pageNum = positiveInt(ctx.query.pageNum, 1, 10_000);
    const pageSize = positiveInt(ctx.query.pageSize, 10);
    const all = candidatesFor(state, me);
    const tested = all.filter((m) => !untested(state, m.id));
    const wantedInterests = (ctx.query.interests ?? '').split(',').filter(Boolean);
    const minScore = minimumScore(state);
    // without an area asked for, the member's own city comes first
    const ownCity = ctx.query.city ? '' : me.city.replace(/市$/, '');
    const home = (city: string) => Number(!!ownCity && city.replace(/市$/, '') === ownCity);
    const rows = tested
      .filter((m) => !ctx.query.age_range || ageMatches(m.age, ctx.query.age_range))
      .filter((m) => !ctx.query.city || cityMatches(m.city, ctx.query.city))
      .filter((m) => !wantedInterests.length || profileOf(m).hobbies.some((h) => wantedInterests.includes(h)))
      .map((m) => candidateRow(state, me, m))
      .filter((r) => r.match_score >= minScore)
      .sort((a, b) => home(b.city) - home(a.city) || Number(b.is_online) - Number(a.is_online) || b.match_score - a.match_score || a.user_id - b.user_id);
    return ctx.ok({ data: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), excluded_count: all.length - tested.length, total: rows.length });
  });

  // quota.getInfo
  router.get('/quota/info', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    const q = quotaOf(state, me.id);
    const lim = VIEW_LIMITS[q.level];
    return ctx.ok({
      remaining: viewsLeft(q),
      dailyLimit: lim.daily,
      level: q.level,
      todayUsed: q.todayUsed,
      monthlyUsed: q.monthlyUsed,
      monthlyLimit: lim.monthly,
      consecutiveDays: 1,
    });
  });

  // match.checkProfile: complete unless a test said otherwise
  router.get('/match/checkProfile', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    const p = area(state).profile.get(me.id);
    return ctx.ok({ isComplete: p ? p.complete : true, incompleteItems: p ? p.items : [] });
  });

  // distributor.bindPromotionRelation: the caller only; a code is bound once
  router.post('/distributor/bind-promotion-relation', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    const code = typeof ctx.body.invite_code === 'string' ? ctx.body.invite_code.trim().slice(0, 64) : '';
    if (!/^[SD]-\S+$/.test(code)) return ctx.fail(400, '邀请码无效');
    // only a code this server handed to a member, and never the caller's own
    const inviter = [...state.members.values()].find((m) => m.invitationCode !== '' && m.invitationCode === code.slice(2));
    if (!inviter) return ctx.fail(400, '邀请码无效');
    if (inviter.id === me.id) return ctx.fail(400, '不能绑定自己的邀请码');
    const list = area(state).bindings;
    if (list.some((b) => b.userId === me.id)) return ctx.fail(409, '已绑定推广关系');
    list.push({ userId: me.id, inviteCode: code, at: Date.now() });
    return ctx.ok(null, '绑定成功');
  });

  // matchReport.get: only a member of the pair may read it
  router.get('/match-report/get', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    const other = state.member(ctx.query.targetUserId);
    if (!other || sameId(other.id, me.id)) return ctx.fail(404, '匹配报告不存在');
    return ctx.ok(buildReport(state, me, other));
  });

  const memberOf = (s: ServerState, id: unknown) => {
    const m = s.member(id);
    if (!m) throw new Error(`unknown member "${String(id)}"`);
    return m;
  };

  router
    .testHook('match-quota', (input, s) => {
      const q = quotaOf(s, memberOf(s, input.userId).id);
      if (typeof input.todayUsed === 'number') q.todayUsed = input.todayUsed;
      if (typeof input.monthlyUsed === 'number') q.monthlyUsed = input.monthlyUsed;
      if (input.level === 1 || input.level === 2 || input.level === 3) q.level = input.level;
      return { todayUsed: q.todayUsed, monthlyUsed: q.monthlyUsed, level: q.level, viewed: [...q.viewed] };
    })
    .testHook('match-profile', (input, s) => {
      const id = memberOf(s, input.userId).id;
      const items = Array.isArray(input.items) ? (input.items as Array<{ name: string; completed: boolean }>) : [];
      area(s).profile.set(id, { complete: input.complete === true, items });
      return null;
    })
    .testHook('match-untested', (input, s) => {
      const id = memberOf(s, input.userId).id;
      area(s).untested.set(id, input.untested !== false);
      return null;
    })
    .testHook('match-bindings', (_input, s) => area(s).bindings.map((b) => ({ ...b })));
}
