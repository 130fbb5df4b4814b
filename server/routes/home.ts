/**
 * The home tab's operations: carousel, advisors, activities and posts of a city, the platform
 * counters, the cognition banner, the new-member welcome and the popup notice.
 *
 * The welcome and the popup notice are decided here per member: the welcome is due once the
 * `home-new-user` hook says so, until the member marks it seen, and a popup notice stays offered until it is marked read. Likes are
 * counted per member, so a second toggle by the same member takes the like back.
 *
 * Test hooks: `home-popup` {userId, title, content} queues a popup notice for a member,
 * `home-new-user` {userId, needShow} sets whether the welcome is due.
 */
import type { Router } from '../router';
import { sameId, type ServerState } from '../state';
import { allAdvisors } from './advisors';
import { featuredTopic } from './cognition';
import { testedMembers } from './emotion-test';
import { pairingRows } from './pairing';
import { markStoredNoticeRead, notify } from './messages';
import { postVisibleTo } from '../post-visibility';
import { bareCity, findPost, postRow, postStore, postsVisibleTo, type StoredPost } from '../post-store';

/** A post of the city's one store, as the home tab and the plaza read it. */
export type HomePost = StoredPost;

interface PopupNotice {
  id: number;
  userId: number;
  title: string;
  content: string;
  read: boolean;
}

interface HomeArea {
  welcomeSeen: Set<number>;
  welcomeDue: Map<number, boolean>;
  popups: PopupNotice[];
}

function banner(text: string, from: string, to: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 280"><defs><linearGradient id="g" x1="0" x2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="750" height="280" fill="url(#g)"/><text x="60" y="160" font-size="52" fill="#fff" font-family="sans-serif">${text}</text></svg>`;
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

const SWIPER = [
  { id: 1, image: banner('遇见合拍的爱', '#ff7aa2', '#ffb199') },
  { id: 2, image: banner('同城线下活动 · 周末见', '#7b61ff', '#4f8cff') },
];

/** The city's posts (the one post store). */
export function homePosts(state: ServerState): HomePost[] {
  return postStore(state);
}

function area(state: ServerState): HomeArea {
  return state.area('home', () => {
    return {
      welcomeSeen: new Set<number>(),
      welcomeDue: new Map<number, boolean>(),
      popups: [],
    };
  });
}


export function register(router: Router, state: ServerState): void {
  router.get('/home/swiper', (ctx) => ctx.ok(SWIPER));

  // the advisors of the advisors area who are members able to sign in, chat, confirm and review
  router.get('/matchmaker/list', (ctx) => {
    const city = bareCity(ctx.query.city);
    const rows = allAdvisors(state).filter((a) => {
      const m = state.member(a.userId);
      return !!m && m.status === 0 && m.isMatchmaker === 1 && sameId(m.matchmakerId, a.id) && (!city || bareCity(a.city) === city);
    });
    const n = Math.max(1, Math.trunc(Number(ctx.query.page)) || 1);
    const size = Math.min(50, Math.max(1, Math.trunc(Number(ctx.query.pageSize)) || 10));
    const list = rows.slice((n - 1) * size, n * size).map((a) => ({
      id: a.id,
      userId: a.userId,
      name: a.name,
      avatar: a.avatar,
      level: a.level,
      levelName: a.levelName,
      city: a.city,
      serviceCount: a.serviceCount,
      // a score out of 5 from the reviews, and the same praise as a percentage
      rating: a.rating,
      successRate: Math.round(a.rating * 20),
      commentCount: a.commentCount,
      specialty: a.specialty,
      introduction: a.introduction,
      online: state.live.connections(a.userId).length > 0,
    }));
    return ctx.ok({ list, total: rows.length });
  });

  // the city's activities are the activity area's (its list is served there)

  const page = (ctx: { query: Record<string, string> }, rows: HomePost[], viewer: number | undefined) => {
    const n = Math.max(1, Math.trunc(Number(ctx.query.page)) || 1);
    const size = Math.min(50, Math.max(1, Math.trunc(Number(ctx.query.pageSize)) || 20));
    // the page asks for the next one only while hasMore says there is one
    return { success: true, data: rows.slice((n - 1) * size, n * size).map((p) => postRow(state, p, viewer)), total: rows.length, hasMore: n * size < rows.length };
  };

  router.get('/post/list', (ctx) => {
    const viewer = ctx.caller?.id;
    return ctx.ok(page(ctx, postsVisibleTo(state, viewer), viewer));
  });

  router.get('/post/city/:city', (ctx) => {
    const city = bareCity(ctx.params.city);
    const viewer = ctx.caller?.id;
    return ctx.ok(page(ctx, postsVisibleTo(state, viewer).filter((p) => bareCity(p.city) === city), viewer));
  });

  router.post('/post/like', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    const post = findPost(state, ctx.body.postId);
    if (!post || !postVisibleTo(state, post, me.id)) return ctx.fail(404, '动态不存在');
    if (post.likedBy.has(me.id)) post.likedBy.delete(me.id);
    else {
      post.likedBy.add(me.id);
      if (post.userId !== me.id) notify(state, post.userId, 2, '收到点赞', `${me.nickname} 赞了你的动态`, post.id);
    }
    return ctx.ok({ liked: post.likedBy.has(me.id), likeCount: post.likedBy.size });
  });

  // the platform's counters: members who took the test, and the advisors' pairings that matched and that succeeded
  router.get('/emotion-test/statistics', (ctx) => {
    const pairings = pairingRows(state);
    return ctx.ok({
      participated: testedMembers(state).size,
      matched: pairings.filter((p) => p.status === 'matched' || p.status === 'success').length,
      facilitated: pairings.filter((p) => p.status === 'success').length,
    });
  });

  // the featured topic's figures, as its own page counts them
  router.get('/cognition/banner', (ctx) => {
    const t = featuredTopic(state);
    return ctx.ok({
      id: t.id,
      title: t.title,
      slogan: t.subtitle,
      opinionCount: t.opinionCount,
      stance1Name: t.stance1Name,
      stance1Percent: t.stance1Percent,
      stance2Name: t.stance2Name,
      stance2Percent: t.stance2Percent,
    });
  });

  router.get('/user/newUserPopup/check', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    const a = area(state);
    return ctx.ok({ needShow: a.welcomeDue.get(me.id) === true && !a.welcomeSeen.has(me.id) });
  });

  router.post('/user/newUserPopup/mark', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    area(state).welcomeSeen.add(me.id);
    return ctx.ok(null);
  });

  router.get('/notification/popup', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    const notice = area(state).popups.find((p) => p.userId === me.id && !p.read);
    return ctx.ok(notice ? { id: notice.id, title: notice.title, content: notice.content } : null);
  });

  router.get('/notification/markAsRead', (ctx) => {
    const me = ctx.requireUser();
    const notice = area(state).popups.find((p) => sameId(p.id, ctx.query.id));
    // a stored notice of the message tab's lists rather than a popup
    if (!notice && markStoredNoticeRead(state, me.id, ctx.query.id)) return ctx.ok(null);
    if (!notice || notice.userId !== me.id) return ctx.fail(404, '通知不存在');
    notice.read = true;
    return ctx.ok(null);
  });

  router.testHook('home-popup', (input, s) => {
    const a = area(s);
    const notice: PopupNotice = {
      id: s.nextId('home-popup', 9000),
      userId: Number(input.userId),
      title: String(input.title ?? '平台通知'),
      content: String(input.content ?? ''),
      read: false,
    };
    a.popups.push(notice);
    return { id: notice.id };
  });

  router.testHook('home-new-user', (input, s) => {
    area(s).welcomeDue.set(Number(input.userId), input.needShow !== false);
    return { ok: true };
  });

  router.testHook('home-popup-read', (input, s) => area(s).popups.find((p) => sameId(p.id, input.id))?.read ?? null);
}
