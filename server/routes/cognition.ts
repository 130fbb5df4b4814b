/**
 * Cognition topics: the featured topic (its banner is served by the home area), opinions with
 * one per member and topic, likes, collections, comments, hiding and deleting.
 */
import type { Router } from '../router';
import type { ServerState } from '../state';
import { isIssuedUploadUrl } from '../post-store';
import { localMinute } from '../local-time';

/**
 * `stance` is 1 or 2, matching the topic's two stance names, and `createdAt` is in milliseconds.
 * Likes and collections are sets of member ids, so one member counts once and the totals are just
 * the set sizes.
 */
interface Opinion {
  id: number;
  topicId: number;
  userId: number;
  stance: 1 | 2;
  content: string;
  images: string[];
  selectedTags: string[];
  anonymous: number;
  hidden: number;
  likedBy: Set<number>;
  collectedBy: Set<number>;
  createdAt: number;
}

/**
 * Tied to its opinion by id alone, so deleting an opinion has to remove its comments as well.
 */
interface OpinionComment {
  id: number;
  opinionId: number;
  userId: number;
  content: string;
  createdAt: number;
}

interface CognitionArea {
  opinions: Opinion[];
  comments: OpinionComment[];
}

/**
 * The one topic served: the topic page and saving answer 404 for any other id.
 */
const TOPIC = {
  id: 11,
  title: '婚姻里，心动重要还是现实重要？',
  subtitle: '说出你的认知，看看同城人怎么想',
  stance1Name: '心动派',
  stance2Name: '现实派',
  guideText: '心动让人愿意靠近，现实决定能否走远。没有标准答案，只有更适合你的选择。',
  guideQuestions: ['我最难忘的一次心动是……', '我不能妥协的现实条件是……'],
  recommendTags: [] as Array<{ stance: number; tags: string[] }>,
};

/**
 * Turns ids into strings before comparison, so 11 and "11" match; null and undefined become an
 * empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const stamp = localMinute;

/**
 * The callback supplies the starting content, one opinion by member 10002. Handlers push into the
 * returned object, so they rely on later calls giving back the same one.
 */
function area(state: ServerState): CognitionArea {
  return state.area('cognition', () => ({
    opinions: [
      {
        id: 1,
        topicId: 11,
        userId: 10002,
        stance: 1,
        content: '没有心动的婚姻像一杯白开水，能解渴却没有味道。我愿意先相信感觉，再一起把日子过好。',
        images: [],
        selectedTags: ['#心动优先'],
        anonymous: 0,
        hidden: 0,
        likedBy: new Set<number>(),
        collectedBy: new Set<number>(),
        createdAt: Date.now() - 3_600_000,
      },
    ],
    comments: [],
  }));
}

/** The featured topic with its figures counted from the stored opinions, shown ones only. */
export function featuredTopic(state: ServerState) {
  const shown = area(state).opinions.filter((o) => o.topicId === TOPIC.id && !o.hidden);
  const n1 = shown.filter((o) => o.stance === 1).length;
  // Rounded to one decimal: 1 of 3 gives 333.33, rounded to 333, so 33.3. The second share is
  // taken as 100 minus this, 66.7, so the two add up to 100. With no opinions both are 0.
  const stance1Percent = shown.length ? Math.round((n1 / shown.length) * 1000) / 10 : 0;
  return {
    ...TOPIC,
    stance1Percent,
    stance2Percent: shown.length ? Math.round((100 - stance1Percent) * 10) / 10 : 0,
    opinionCount: shown.length,
  };
}

export function register(router: Router, state: ServerState): void {
  const a = () => area(state);
  // Finds hidden opinions too, which the hide handler needs in order to show one again.
  const find = (id: unknown) => a().opinions.find((o) => String(o.id) === text(id));

  // Builds the client's view of an opinion. For an anonymous one the member is not looked up, so
  // name and avatar stay empty. Without a viewer, `liked` and `collected` are false.
  const row = (o: Opinion, viewer?: number) => {
    const m = o.anonymous ? undefined : state.member(o.userId);
    return {
      id: o.id,
      stance: o.stance,
      content: o.content,
      images: o.images,
      selectedTags: o.selectedTags,
      anonymous: o.anonymous,
      hidden: o.hidden,
      isPinned: 0,
      nickname: m?.nickname ?? '',
      avatar: m?.avatar ?? '',
      createdAt: stamp(o.createdAt),
      liked: viewer !== undefined && o.likedBy.has(viewer),
      likeCount: o.likedBy.size,
      collected: viewer !== undefined && o.collectedBy.has(viewer),
      collectCount: o.collectedBy.size,
      commentCount: a().comments.filter((c) => c.opinionId === o.id).length,
    };
  };

  router.get('/cognition/topic/:topicId', (ctx) => {
    if (Number(ctx.params.topicId) !== TOPIC.id) return ctx.fail(404, '话题不存在');
    // Works without a login; `myStance` is then 0, as it is for a member with no opinion yet.
    const mine = ctx.caller
      ? a().opinions.find((o) => o.topicId === TOPIC.id && o.userId === ctx.caller!.id)
      : undefined;
    return ctx.ok({ ...featuredTopic(state), myStance: mine?.stance ?? 0 });
  });

  router.get('/cognition/opinions', (ctx) => {
    // `tab` is "all", "mine", or a stance as "1" or "2"; any other value matches nothing and gives
    // an empty list.
    const tab = text(ctx.query.tab) || 'all';
    const viewer = ctx.caller?.id;
    if (tab === 'mine' && viewer === undefined) return ctx.fail(401, '未登录或登录已过期');
    // Authors see their own hidden opinions under "mine", while the other tabs drop hidden ones.
    // Sorting newest first works on the filtered copy, leaving the stored order alone.
    const rows = a()
      .opinions.filter((o) => o.topicId === Number(ctx.query.topicId))
      .filter((o) => (tab === 'mine' ? o.userId === viewer : !o.hidden && (tab === 'all' || String(o.stance) === tab)))
      .sort((x, y) => y.createdAt - x.createdAt);
    // Missing, unreadable or zero values fall back to page 1 and size 20, and size stops at 50.
    // With 45 rows, page 2 of 20 takes rows 20 to 39 and has more, since 40 < 45; page 3 does not.
    const page = Math.max(1, Number(ctx.query.page) || 1);
    const size = Math.min(50, Math.max(1, Number(ctx.query.pageSize) || 20));
    return ctx.ok({
      list: rows.slice((page - 1) * size, page * size).map((o) => row(o, viewer)),
      hasMore: page * size < rows.length,
    });
  });

  router.post('/cognition/opinion/save', (ctx) => {
    const me = ctx.requireUser();
    const topicId = Number(ctx.body.topicId);
    if (topicId !== TOPIC.id) return ctx.fail(404, '话题不存在');
    const stance = Number(ctx.body.stance);
    if (stance !== 1 && stance !== 2) return ctx.fail(400, '请选择立场');
    const content = text(ctx.body.content).trim();
    // Measured after trimming, so surrounding spaces do not help reach 20.
    if (content.length < 20 || content.length > 500) return ctx.fail(400, '观点需要 20-500 字');
    // Empty entries are dropped before the cut and use up no place: a, "", b, c, d with a limit of
    // 3 gives a, b, c. Anything but an array gives an empty list.
    const list = (v: unknown, max: number) => (Array.isArray(v) ? v.map(text).filter(Boolean).slice(0, max) : []);
    const host = typeof ctx.headers.host === 'string' ? ctx.headers.host : undefined;
    // Checks the same shortened list that is stored below, and one bad address refuses the whole
    // save.
    if (list(ctx.body.images, 3).some((u) => !isIssuedUploadUrl(state, u, host))) return ctx.fail(400, '图片地址无效，请重新上传');
    const existing = a().opinions.find((o) => o.topicId === topicId && o.userId === me.id);
    const fields = {
      stance: stance as 1 | 2,
      content,
      images: list(ctx.body.images, 3),
      selectedTags: list(ctx.body.selectedTags, 10),
      anonymous: Number(ctx.body.anonymous) === 1 ? 1 : 0,
    };
    // Saving again edits the member's one opinion: id, likes, collections, comments and the hidden
    // flag stay, while the new time moves it to the top of the list.
    if (existing) Object.assign(existing, fields, { createdAt: Date.now() });
    else
      a().opinions.push({
        id: state.nextId('opinion', 100),
        topicId,
        userId: me.id,
        hidden: 0,
        likedBy: new Set(),
        collectedBy: new Set(),
        createdAt: Date.now(),
        ...fields,
      });
    return ctx.ok(null, '发布成功');
  });

  router.post('/cognition/opinion/like', (ctx) => {
    const me = ctx.requireUser();
    const o = find(ctx.body.opinionId);
    if (!o) return ctx.fail(404, '观点不存在');
    // One route both sets and removes the like; the reply is read after the change, so it shows
    // the new state.
    if (o.likedBy.has(me.id)) o.likedBy.delete(me.id);
    else o.likedBy.add(me.id);
    return ctx.ok({ liked: o.likedBy.has(me.id), likeCount: o.likedBy.size });
  });

  router.post('/cognition/opinion/collect', (ctx) => {
    const me = ctx.requireUser();
    const o = find(ctx.body.opinionId);
    if (!o) return ctx.fail(404, '观点不存在');
    if (o.collectedBy.has(me.id)) o.collectedBy.delete(me.id);
    else o.collectedBy.add(me.id);
    return ctx.ok({ collected: o.collectedBy.has(me.id), collectCount: o.collectedBy.size });
  });

  router.get('/cognition/opinion/comments', (ctx) => {
    const viewer = ctx.caller?.id;
    // Oldest first, in the order they were added. An unknown opinion gives an empty list, not a
    // 404.
    const rows = a().comments.filter((c) => String(c.opinionId) === text(ctx.query.opinionId));
    const page = Math.max(1, Number(ctx.query.page) || 1);
    const size = Math.min(50, Math.max(1, Number(ctx.query.pageSize) || 20));
    const list = rows.slice((page - 1) * size, page * size).map((c) => {
      const m = state.member(c.userId);
      return {
        id: c.id,
        content: c.content,
        nickname: m?.nickname ?? '',
        avatar: m?.avatar ?? '',
        createdAt: stamp(c.createdAt),
        isMine: c.userId === viewer,
      };
    });
    return ctx.ok({ list, hasMore: page * size < rows.length });
  });

  router.post('/cognition/opinion/comment', (ctx) => {
    const me = ctx.requireUser();
    const o = find(ctx.body.opinionId);
    if (!o) return ctx.fail(404, '观点不存在');
    const content = text(ctx.body.content).trim();
    // Text of spaces alone is empty after trimming and is refused.
    if (!content || content.length > 500) return ctx.fail(400, '评论需要 1-500 字');
    a().comments.push({
      id: state.nextId('opinion-comment', 100),
      opinionId: o.id,
      userId: me.id,
      content,
      createdAt: Date.now(),
    });
    return ctx.ok({ commentCount: a().comments.filter((c) => c.opinionId === o.id).length });
  });

  router.post('/cognition/opinion/comment/delete', (ctx) => {
    const me = ctx.requireUser();
    const list = a().comments;
    const i = list.findIndex((c) => String(c.id) === text(ctx.body.commentId));
    if (i < 0) return ctx.fail(404, '评论不存在');
    if (list[i].userId !== me.id) return ctx.fail(403, '只能删除自己的评论');
    // Read before the splice, because afterwards index `i` points at the next comment or past the
    // end.
    const opinionId = list[i].opinionId;
    list.splice(i, 1);
    return ctx.ok({ commentCount: list.filter((c) => c.opinionId === opinionId).length });
  });

  // Another member's opinion and a missing one both give undefined, so hide and delete answer 404
  // for either.
  const own = (ctxUser: number, id: unknown) => {
    const o = find(id);
    return o && o.userId === ctxUser ? o : undefined;
  };

  router.post('/cognition/opinion/hide', (ctx) => {
    const me = ctx.requireUser();
    const o = own(me.id, ctx.body.opinionId);
    if (!o) return ctx.fail(404, '观点不存在');
    // 1, "1" and true hide the opinion; any other value shows it again.
    o.hidden = Number(ctx.body.hidden) === 1 || ctx.body.hidden === true ? 1 : 0;
    return ctx.ok(null);
  });

  router.post('/cognition/opinion/delete', (ctx) => {
    const me = ctx.requireUser();
    const o = own(me.id, ctx.body.opinionId);
    if (!o) return ctx.fail(404, '观点不存在');
    a().opinions = a().opinions.filter((x) => x !== o);
    // Removes the comments with their opinion, so none is left pointing at an id that is gone.
    a().comments = a().comments.filter((c) => c.opinionId !== o.id);
    return ctx.ok(null);
  });

  router.get('/cognition/opinion/mine', (ctx) => {
    const me = ctx.requireUser();
    const topicId = Number(ctx.query.topicId);
    const mine = a().opinions.find((o) => o.topicId === topicId && o.userId === me.id);
    // Hidden opinions leave the collected list but keep their collectors, so they return once
    // shown again. The member's own opinion above is included even when hidden.
    const collects = a().opinions.filter((o) => o.topicId === topicId && o.collectedBy.has(me.id) && !o.hidden);
    return ctx.ok({ opinion: mine ? row(mine, me.id) : undefined, collects: collects.map((o) => row(o, me.id)) });
  });
}
