/**
 * What the me tab reads besides the member record: profile completion, the member's posts (of the
 * post store) and match records. The package-reward tasks and records are the packages area's.
 *
 * Test hooks: `me-add-post` {userId, content?, images?, audioUrl?, audioDuration?, videoUrl?,
 * createdAt?}, `me-add-match` {userId, otherUserId, isInitiator?}.
 */
import type { Ctx, Router } from '../router';
import { sameId, type ServerState } from '../state';
import type { Member } from '../types';
import { bareCity, postRow, postStore, postsVisibleTo, type StoredPost } from '../post-store';
import { matchesOf, recordMatch } from './homepage';
import { pairScore } from './match';
import { localDateTime } from '../local-time';

/** When the member started each of their matches (the love plan counts them). */
export function matchesStartedBy(state: ServerState, userId: number): number[] {
  return matchesOf(state, userId).filter((m) => m.initiatorId === userId).map((m) => m.at);
}

const PAGE_SIZE_MAX = 50;

function positiveInt(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

function text(v: unknown, max = 2000): string {
  return typeof v === 'string' ? v.slice(0, max) : '';
}

/** The editor's steps, each with its share of the whole and the fields that fill it. */
const STEPS: Array<{ done: keyof Member; share: number; fields: string[][] }> = [
  { done: 'basicInfoCompleted', share: 40, fields: [['avatar'], ['nickname'], ['gender'], ['birthday', 'age'], ['city'], ['signature']] },
  { done: 'extendedInfoCompleted', share: 30, fields: [['height'], ['education'], ['occupation'], ['hobbies'], ['lifePhotos']] },
  { done: 'matePreferenceCompleted', share: 30, fields: [['mateAgeMin'], ['mateHeightMin'], ['mateEducation'], ['mateCity']] },
];

const filled = (v: unknown) => (Array.isArray(v) ? v.length > 0 : v !== undefined && v !== null && v !== '' && v !== 0 && v !== false);

/**
 * 个人资料完善度 in whole percent: a finished step counts whole, an unfinished one by the share of
 * its fields the member filled, so a member who filled everything reads 100.
 */
export function profileCompletion(m: Member): number {
  const rec = m as unknown as Record<string, unknown>;
  let total = 0;
  for (const step of STEPS) {
    if (rec[step.done] === true) total += step.share;
    else total += (step.share * step.fields.filter((names) => names.some((n) => filled(rec[n]))).length) / step.fields.length;
  }
  return Math.min(100, Math.round(total));
}

export function register(router: Router, state: ServerState): void {

  // user.getProfileCompletion: the caller's own three editor steps and the share filled in
  router.get('/user/profile-completion', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id ?? ctx.query.userId);
    const steps = [me.basicInfoCompleted, me.extendedInfoCompleted, me.matePreferenceCompleted];
    const completed = steps.filter(Boolean).length;
    me.completion = profileCompletion(me);
    return ctx.ok({
      completion: me.completion,
      basicInfoCompleted: me.basicInfoCompleted,
      extendedInfoCompleted: me.extendedInfoCompleted,
      matePreferenceCompleted: me.matePreferenceCompleted,
      completed,
      total: steps.length,
    });
  });

  // post.getUserPosts: a member's posts the caller may see, newest first
  router.get('/post/user/:userId', (ctx: Ctx) => {
    const me = ctx.requireUser();
    const owner = state.member(ctx.params.userId);
    if (!owner) return ctx.fail(404, '用户不存在');
    const page = positiveInt(ctx.query.page, 1);
    const pageSize = Math.min(positiveInt(ctx.query.pageSize, 10), PAGE_SIZE_MAX);
    const all = postsVisibleTo(state, me.id).filter((p) => p.userId === owner.id);
    const list = all.slice((page - 1) * pageSize, page * pageSize).map((p) => postRow(state, p, me.id));
    return ctx.ok({ data: list, total: all.length, page, pageSize });
  });

  // match.getMatchRecords: the caller's matches in both directions
  router.get('/match/matchRecords', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id ?? ctx.query.userId);
    const rows = matchesOf(state, me.id).sort((a, b) => b.at - a.at || b.id - a.id);
    return ctx.ok(
      rows.map((m) => {
        const other = state.member(m.otherUserId);
        return {
          id: m.id,
          otherUserId: m.otherUserId,
          otherUser: other ? { nickname: other.nickname, avatar: other.avatar } : null,
          matchScore: other ? pairScore(state, me, other) : 0,
          matchTime: localDateTime(m.at),
          isInitiator: m.initiatorId === me.id,
        };
      }),
    );
  });

  router
    .testHook('me-add-post', (input, s) => {
      const owner = s.member(input.userId);
      if (!owner) throw new Error('no such member');
      const images = Array.isArray(input.images) ? input.images.filter((i): i is string => typeof i === 'string') : [];
      const post: StoredPost = {
        id: s.nextId('post', 10_000_000),
        userId: owner.id,
        city: bareCity(owner.city) || '杭州',
        content: text(input.content),
        images,
        audio: text(input.audioUrl),
        audioDuration: Number(input.audioDuration) || 0,
        video: text(input.videoUrl),
        visibility: 0,
        createdAt: typeof input.createdAt === 'number' ? input.createdAt : Date.now(),
        likedBy: new Set<number>(),
        comments: [],
      };
      postStore(s).push(post);
      return postRow(s, post, owner.id);
    })
    .testHook('me-add-match', (input, s) => {
      const me = s.member(input.userId);
      const other = s.member(input.otherUserId);
      if (!me || !other || sameId(me.id, other.id)) throw new Error('two different members are needed');
      const initiator = input.isInitiator === true ? me : other;
      return recordMatch(s, initiator.id, initiator === me ? other.id : me.id, Date.now());
    });
}
