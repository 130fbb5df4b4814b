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
import { seedPicture } from '../seed-media';
import { markStoredNoticeRead } from './messages';
import { postVisibleTo } from '../post-visibility';

export interface HomePost {
  id: number;
  userId: number;
  city: string;
  content: string;
  createdAt: number;
  likedBy: Set<number>;
  commentCount: number;
  /** 0 everyone, 1 advisors too, 2 the author alone */
  visibility?: number;
}

interface PopupNotice {
  id: number;
  userId: number;
  title: string;
  content: string;
  read: boolean;
}

interface HomeArea {
  posts: HomePost[];
  advisors: Array<Record<string, unknown>>;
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

const HOUR = 3_600_000;

/** The home tab's posts, shared with the plaza's post operations. */
export function homePosts(state: ServerState): HomePost[] {
  return area(state).posts;
}

function area(state: ServerState): HomeArea {
  return state.area('home', () => {
    const now = Date.now();
    return {
      posts: [
        { id: 501, userId: 10002, city: '杭州', content: '周末去西溪湿地走了走，有一起拍照的朋友吗？', createdAt: now - 2 * HOUR, likedBy: new Set<number>(), commentCount: 2 },
        { id: 502, userId: 10003, city: '杭州', content: '第一次参加同城活动，认识了好多有趣的人。', createdAt: now - 26 * HOUR, likedBy: new Set([10002]), commentCount: 0 },
        { id: 503, userId: 10004, city: '上海', content: '上海的秋天真好看。', createdAt: now - 5 * HOUR, likedBy: new Set<number>(), commentCount: 1 },
      ],
      advisors: [
        { id: 301, name: '李老师', avatar: seedPicture('advisor', 'a-301'), rating: 98, serviceCount: 126, introduction: '十年婚恋咨询经验', city: '杭州' },
        { id: 302, name: '张老师', avatar: seedPicture('advisor', 'a-302'), rating: 0, serviceCount: 0, intro: '', city: '上海' },
      ],
      welcomeSeen: new Set<number>(),
      welcomeDue: new Map<number, boolean>(),
      popups: [],
    };
  });
}

const bareCity = (c: unknown) => String(c ?? '').trim().replace(/(自治州|地区|盟|市)$/, '');

export function register(router: Router, state: ServerState): void {
  router.get('/home/swiper', (ctx) => ctx.ok(SWIPER));

  router.get('/matchmaker/list', (ctx) => {
    const city = bareCity(ctx.query.city);
    const rows = area(state).advisors.filter((a) => !city || bareCity(a.city) === city);
    return ctx.ok({ list: rows, total: rows.length });
  });

  // the city's activities are the activity area's (its list is served there)

  const postRows = (posts: HomePost[], viewer: unknown) =>
    posts
      .slice()
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((p) => {
        const author = state.member(p.userId);
        return {
          id: p.id,
          userId: p.userId,
          nickname: author?.nickname ?? '',
          avatar: author?.avatar ?? '',
          content: p.content,
          createdAt: p.createdAt,
          likeCount: p.likedBy.size,
          commentCount: p.commentCount,
          liked: [...p.likedBy].some((id) => sameId(id, viewer)),
        };
      });

  const visible = (viewer: number | undefined) => area(state).posts.filter((p) => postVisibleTo(state, p, viewer));

  router.get('/post/list', (ctx) => {
    const posts = visible(ctx.caller?.id);
    return ctx.ok({ data: postRows(posts, ctx.caller?.id), total: posts.length });
  });

  router.get('/post/city/:city', (ctx) => {
    const city = bareCity(ctx.params.city);
    const posts = visible(ctx.caller?.id).filter((p) => bareCity(p.city) === city);
    return ctx.ok({ data: postRows(posts, ctx.caller?.id), total: posts.length });
  });

  router.post('/post/like', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    const post = area(state).posts.find((p) => sameId(p.id, ctx.body.postId));
    if (!post || !postVisibleTo(state, post, me.id)) return ctx.fail(404, '动态不存在');
    if (post.likedBy.has(me.id)) post.likedBy.delete(me.id);
    else post.likedBy.add(me.id);
    return ctx.ok({ liked: post.likedBy.has(me.id), likeCount: post.likedBy.size });
  });

  router.get('/emotion-test/statistics', (ctx) => ctx.ok({ participated: 12680, matched: 3421, facilitated: 268 }));

  router.get('/cognition/banner', (ctx) =>
    ctx.ok({
      id: 11,
      title: '婚姻里，心动重要还是现实重要？',
      slogan: '说出你的认知，看看同城人怎么想',
      opinionCount: 356,
      stance1Name: '心动派',
      stance1Percent: 58.5,
      stance2Name: '现实派',
      stance2Percent: 41.5,
    }),
  );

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
