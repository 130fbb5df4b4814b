/**
 * Advisor profiles as members see them: the homepage record, the advisor's public activities and
 * the fee settings behind the advisor tab's price labels (the reviews are the workbench's). The
 * seeded advisor is 501 (member 10004); the home tab's advisors get a plain record too.
 */
import type { Ctx, Router } from '../router';
import { FIRST_GENERATED_ID } from '../seed-city';
import { seedPicture } from '../seed-media';
import { ADVISOR_MEMBER } from '../seed';
import { sameId, type ServerState } from '../state';
import { ratingOf } from './reviews';
import { activitiesHostedBy } from './activities';
import { membersServedBy } from './advisor-orders';
import { localDateTime } from '../local-time';

export interface AdvisorProfile {
  id: number;
  userId: number;
  name: string;
  avatar: string;
  level: number | string;
  levelName: string;
  online: boolean;
  city: string;
  serviceCount: number;
  successRate: number;
  rating: number;
  commentCount: number;
  specialty: string;
  introduction: string;
  advantages: unknown;
  lifePhotos: string[];
  videoUrl: string;
  videoCover: string;
  experience: number;
  successMatches: number;
  tenureStart: string;
  phone: string;
  /** yuan */
  consultFee: number;
  matchFee: number;
  backgroundCheckFee: number;
}

interface AdvisorArea {
  advisors: AdvisorProfile[];
}

const day = 86_400_000;

/** The advisor levels and what members pay an advisor of each (yuan): the help centre's price table, and every advisor's fees. */
export const ADVISOR_LEVELS = [
  { level: 1, levelName: '初级红娘', consultFee: 29, matchFee: 69, backgroundCheckFee: 100 },
  { level: 2, levelName: '中级红娘', consultFee: 39, matchFee: 79, backgroundCheckFee: 120 },
  { level: 3, levelName: '高级红娘', consultFee: 49, matchFee: 89, backgroundCheckFee: 150 },
  { level: 4, levelName: '金牌红娘', consultFee: 59, matchFee: 99, backgroundCheckFee: 150 },
] as const;

/** An advisor's level name and fees, as the level table gives them. */
function levelFees(level: number) {
  const row = ADVISOR_LEVELS.find((l) => l.level === level) ?? ADVISOR_LEVELS[0];
  return { level: row.level, levelName: row.levelName, consultFee: row.consultFee, matchFee: row.matchFee, backgroundCheckFee: row.backgroundCheckFee };
}

function iso(ms: number): string {
  return localDateTime(ms);
}

export function advisorArea(state: ServerState): AdvisorArea {
  return state.area<AdvisorArea>('advisors', () => {
    const now = Date.now();
    const base = {
      avatar: '',
      online: false,
      advantages: [],
      lifePhotos: [],
      videoUrl: '',
      videoCover: '',
      phone: '',
    };
    const generated = generatedAdvisors(state, now, base);
    return {
      advisors: [
        {
          ...base,
          id: 501,
          userId: 10004,
          avatar: seedPicture('advisor', 'a-501'),
          name: '王老师',
          ...levelFees(4),
          city: '上海',
          serviceCount: 0,
          successRate: 96,
          rating: 0,
          commentCount: 0,
          specialty: '["婚恋规划","情感修复","相亲指导"]',
          introduction: '从事婚恋咨询八年，擅长帮助都市青年梳理择偶思路、提升见面沟通能力。',
          advantages: [
            { title: '一对一专属服务', description: '全程同一位顾问跟进' },
            { title: '真实会员资料', description: '实名审核后再推荐' },
            '配对成功后两次免费跟进',
          ],
          experience: 8,
          successMatches: 36,
          tenureStart: iso(now - 800 * day),
          phone: '138-0013-8004',
        },
        {
          ...base,
          id: 301,
          userId: ADVISOR_MEMBER[301],
          avatar: seedPicture('advisor', 'a-301'),
          name: '李老师',
          ...levelFees(2),
          city: '杭州',
          serviceCount: 0,
          successRate: 98,
          rating: 0,
          commentCount: 0,
          specialty: '',
          introduction: '十年婚恋咨询经验',
          experience: 10,
          successMatches: 12,
          tenureStart: iso(now - 45 * day),
        },
        {
          ...base,
          id: 302,
          userId: ADVISOR_MEMBER[302],
          avatar: seedPicture('advisor', 'a-302'),
          name: '张老师',
          ...levelFees(1),
          city: '上海',
          serviceCount: 0,
          successRate: 0,
          rating: 0,
          commentCount: 0,
          specialty: '',
          introduction: '',
          experience: 0,
          successMatches: 0,
          tenureStart: '',
        },
        ...generated.advisors,
      ],
    };
  });
}

const SPECIALTIES = ['婚恋规划', '情感修复', '相亲指导', '形象提升', '沟通技巧'];

/** Records of the generated city's advisors: one per member who is one (their reviews are the review store's). */
function generatedAdvisors(
  state: ServerState,
  now: number,
  base: Omit<AdvisorProfile, 'id' | 'userId' | 'name' | 'level' | 'levelName' | 'city' | 'serviceCount' | 'successRate' | 'rating' | 'commentCount' | 'specialty' | 'introduction' | 'experience' | 'successMatches' | 'tenureStart' | 'consultFee' | 'matchFee' | 'backgroundCheckFee'>,
): { advisors: AdvisorProfile[] } {
  const advisors: AdvisorProfile[] = [];
  const members = [...state.members.values()];
  for (const m of members) {
    if (m.id < FIRST_GENERATED_ID || m.isMatchmaker !== 1 || m.matchmakerId === null) continue;
    const n = m.id % 97;
    const level = ADVISOR_LEVELS[n % ADVISOR_LEVELS.length]!.level;
    const experience = 2 + (n % 9);
    advisors.push({
      ...base,
      avatar: m.avatar,
      phone: m.phone,
      id: m.matchmakerId,
      userId: m.id,
      name: `${m.nickname}老师`,
      ...levelFees(level),
      city: m.city,
      serviceCount: 0,
      successRate: 80 + (n % 19),
      rating: 0,
      commentCount: 0,
      specialty: JSON.stringify([SPECIALTIES[n % SPECIALTIES.length], SPECIALTIES[(n + 2) % SPECIALTIES.length]]),
      introduction: `在${m.city}从事婚恋服务${experience}年，熟悉本地单身青年的择偶需求。`,
      experience,
      successMatches: 5 + (n % 30),
      tenureStart: iso(now - (200 + n * 10) * day),
    });
  }
  return { advisors };
}

/**
 * The advisor's stored record (callers may edit it), its rating and review count brought up to
 * date from the review store first.
 */
export function findAdvisor(state: ServerState, id: unknown): AdvisorProfile | undefined {
  const a = advisorArea(state).advisors.find((x) => sameId(x.id, id));
  return a && Object.assign(a, rated(state, a));
}

/** Every advisor record, rated from the review store. */
export function allAdvisors(state: ServerState): AdvisorProfile[] {
  return advisorArea(state).advisors.map((a) => Object.assign(a, rated(state, a)));
}

/**
 * Rating, review count and praise rate (the rating out of 100, as the workbench reads it), all
 * from the reviews, and the members served, from the advisor's orders; 0 without any.
 */
function rated(state: ServerState, a: AdvisorProfile): Pick<AdvisorProfile, 'rating' | 'commentCount' | 'successRate' | 'serviceCount'> {
  const r = ratingOf(state, a.id);
  const m = state.member(a.userId);
  const serviceCount = m && m.isMatchmaker === 1 && sameId(m.matchmakerId, a.id) ? membersServedBy(state, m) : 0;
  return { ...r, successRate: Math.round(r.rating * 20), serviceCount };
}

/**
 * The advisor of this id when a member who can sign in holds it (an active member whose own
 * advisor id it is): the advisors who chat, take orders and are listed.
 */
export function advisorMember(state: ServerState, id: unknown): AdvisorProfile | undefined {
  const a = findAdvisor(state, id);
  const m = a && state.member(a.userId);
  return a && m && m.status === 0 && m.isMatchmaker === 1 && sameId(m.matchmakerId, a.id) ? a : undefined;
}

/** The advisor record held by this member, when they are an advisor. */
export function advisorOfMember(state: ServerState, memberId: unknown): AdvisorProfile | undefined {
  const m = state.member(memberId);
  return m && m.isMatchmaker === 1 ? advisorMember(state, m.matchmakerId) : undefined;
}

function positive(v: unknown, d: number): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : d;
}

export function register(router: Router, state: ServerState): void {

  router.get('/matchmaker/getDetail', (ctx: Ctx) => {
    const a = findAdvisor(state, ctx.query.matchmakerId);
    if (!a) return ctx.fail(404, '情感顾问不存在');
    const online = a.userId ? state.live.connections(a.userId).length > 0 : a.online;
    return ctx.ok({ ...a, online });
  });

  // the price table: one row per advisor level, the fees every advisor of that level charges
  router.get('/settings/matchmaker/match-fee', (ctx: Ctx) =>
    ctx.ok(ADVISOR_LEVELS.map((l) => ({ ...l, status: 1, sortOrder: l.level }))),
  );

  router.get('/activity/creator-public-list', (ctx: Ctx) => {
    const page = positive(ctx.query.page, 1);
    const size = Math.min(positive(ctx.query.pageSize, 10), 50);
    // the advisor's own activities of the one activity store, as members may see them
    const rows = activitiesHostedBy(state, ctx.query.user_id);
    return ctx.ok({ list: rows.slice((page - 1) * size, page * size), total: rows.length });
  });
}
