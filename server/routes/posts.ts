/**
 * The plaza's operations: a post's detail, publishing and deleting posts, voice clips, marriage
 * posters, the plaza counters and the action feed. The posts live in the city's one post store
 * (their city list and likes are served by the home area, their comments by the homepage area).
 */
import type { Router } from '../router';
import type { ServerState } from '../state';
import { postVisibleTo } from '../post-visibility';
import { favoritesOf } from './favorites';
import { findPost, isIssuedUploadUrl, postRow, postStore, postsVisibleTo, bareCity, type StoredPost } from '../post-store';
import { localDate, localDayStart } from '../local-time';

/**
 * A saved poster stays in the map after it is withdrawn. Status 1 means listed and counted; the
 * delete route sets 0, and its owner still gets the record from the mine route.
 */
interface Poster {
  userId: number;
  title: string;
  selfIntro: string;
  expectation: string;
  images: string[];
  status: number;
  posterDate: string;
}

/**
 * Posters are keyed by member id, so a member has at most one, and saving again replaces it.
 */
interface PostsArea {
  posters: Map<number, Poster>;
}

const CONTENT_MAX = 500;
const TITLE_MAX = 60;
const TEXT_MAX = 300;
const AUDIO_TYPES = new Set([
  'audio/mpeg',
  'audio/mp3',
  'audio/webm',
  'audio/ogg',
  'audio/wav',
  'audio/x-wav',
  'audio/mp4',
  'audio/aac',
]);

/**
 * Turns a body value into a string. Null and undefined become '' instead of "null" or "undefined",
 * so callers can trim the result and test it for emptiness.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const today = () => localDate(Date.now());

function area(state: ServerState): PostsArea {
  return state.area('posts', () => ({
    posters: new Map<number, Poster>([
      [
        10002,
        {
          userId: 10002,
          title: '想找一个愿意一起慢慢变老的人',
          selfIntro: '喜欢徒步和做饭，周末常去西溪。',
          expectation: '真诚、有耐心，愿意沟通。',
          images: [],
          status: 1,
          posterDate: today(),
        },
      ],
    ]),
  }));
}

export function register(router: Router, state: ServerState): void {
  const posts = () => postStore(state);
  // The host header may be missing or an array by its type, so only a single string is passed on
  // for the check.
  const issued = (ctx: { headers: Record<string, string | string[] | undefined> }, url: string) =>
    isIssuedUploadUrl(state, url, typeof ctx.headers.host === 'string' ? ctx.headers.host : undefined);

  router.get('/post/detail/:postId', (ctx) => {
    const p = findPost(state, ctx.params.postId);
    const viewer = ctx.caller?.id;
    // A post the viewer may not see gets the same 404 as one that does not exist, so the reply
    // does not give its existence away.
    if (!p || !postVisibleTo(state, p, viewer)) return ctx.fail(404, '动态不存在');
    // the collected state the detail's 收藏 shows, from the one favourites store
    const isFavorite = viewer !== undefined && favoritesOf(state, viewer, 'post').includes(p.id);
    return ctx.ok({ success: true, data: { ...postRow(state, p, viewer), isFavorite } });
  });

  router.post('/post/create', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    const content = text(ctx.body.content).trim();
    let images: string[] = [];
    try {
      // The images field is a JSON text; missing or empty counts as '[]'. Only unparsable text is
      // refused: valid JSON that is not an array means no images, empty entries are dropped, and
      // whatever follows the ninth is cut without an error.
      const parsed: unknown = JSON.parse(text(ctx.body.images) || '[]');
      images = Array.isArray(parsed) ? parsed.map(text).filter(Boolean).slice(0, 9) : [];
    } catch {
      return ctx.fail(400, '图片格式错误');
    }
    const video = text(ctx.body.video).trim();
    const audio = text(ctx.body.audio).trim();
    // only what this server handed out, so no reader's browser is sent to an address a member chose
    if ([...images, video, audio].some((u) => u && !issued(ctx, u))) return ctx.fail(400, '媒体地址无效，请重新上传');
    // A missing value counts as 0 and the text "2" converts to 2. Something like "x" becomes NaN,
    // which is not in the list and is refused.
    const visibility = Number(ctx.body.visibility ?? 0);
    if (![0, 1, 2].includes(visibility)) return ctx.fail(400, '可见范围无效');
    // The content is already trimmed, so spaces alone count as empty, while media without any text
    // is enough for a post.
    if (!content && !images.length && !video && !audio) return ctx.fail(400, '请输入内容或添加媒体');
    if (content.length > CONTENT_MAX) return ctx.fail(400, '内容不能超过500字');
    // Built only after every check has passed, so a refused request uses up no id. The owner and
    // city come from the signed-in member, not the body, and a duration of 12.6 is stored as 13, a
    // negative or unreadable one as 0.
    const post: StoredPost = {
      id: state.nextId('post', 10_000_000),
      userId: me.id,
      city: bareCity(me.city) || '杭州',
      content,
      createdAt: Date.now(),
      likedBy: new Set<number>(),
      comments: [],
      images,
      video,
      audio,
      audioDuration: Math.max(0, Math.round(Number(ctx.body.audioDuration) || 0)),
      visibility,
    };
    posts().push(post);
    return ctx.ok({ id: post.id }, '发布成功');
  });

  router.post('/post/delete', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    const list = posts();
    // Ids are compared as text, so the body may carry a number or a string. A missing postId
    // becomes '' and matches nothing.
    const i = list.findIndex((p) => String(p.id) === text(ctx.body.postId));
    if (i < 0) return ctx.fail(404, '动态不存在');
    if (list[i].userId !== me.id) return ctx.fail(403, '只能删除自己的动态');
    // Removes the post from the store's own array in place. Replacing the array with a filtered
    // copy here would leave the store unchanged.
    list.splice(i, 1);
    return ctx.ok(null, '删除成功');
  });

  router.post('/post/upload-voice', (ctx) => {
    ctx.requireSelf(ctx.body.user_id ?? ctx.body.userId);
    // Prefers the upload sent under the name "file" and otherwise takes the first one that came.
    const file = ctx.files.find((f) => f.field === 'file') ?? ctx.files[0];
    // Parameters are cut off before the type is looked up: "audio/webm;codecs=opus" becomes
    // "audio/webm". Without a file the type is '', which the set does not hold.
    const type = file?.contentType.toLowerCase().split(';')[0]!.trim() ?? '';
    if (!file || file.data.length === 0 || !AUDIO_TYPES.has(type)) return ctx.fail(400, '请上传音频文件');
    return ctx.ok({ url: state.saveUpload({ filename: 'voice.mp3', contentType: type, data: file.data }) }, '上传成功');
  });

  /* ---------------------------------------------------------------- marriage posters */

  const posterRow = (p: Poster, viewer?: number) => {
    // Name, avatar, age and city are read from the member at each call, so a changed profile shows
    // on an old poster. An unknown member gives empty strings instead of an error.
    const m = state.member(p.userId);
    return {
      id: p.userId,
      userId: p.userId,
      nickname: m?.nickname ?? '',
      avatar: m?.avatar ?? '',
      age: (m as unknown as Record<string, unknown> | undefined)?.age,
      city: m?.city ?? '',
      title: p.title,
      selfIntro: p.selfIntro,
      expectation: p.expectation,
      images: p.images,
      posterDate: p.posterDate,
      status: p.status,
      isMine: viewer === p.userId,
    };
  };

  router.get('/marriage-poster/mine', (ctx) => {
    const me = ctx.requireUser();
    // No status test here: the owner also gets a withdrawn poster back, and null if none was ever
    // saved.
    const p = area(state).posters.get(me.id);
    return ctx.ok(p ? posterRow(p, me.id) : null);
  });

  router.get('/marriage-poster/list', (ctx) => {
    const city = bareCity(ctx.query.city);
    const page = Math.max(1, Number(ctx.query.page) || 1);
    // A missing, zero or unreadable size falls back to 10, a negative one is raised to 1, and 50
    // is the ceiling.
    const size = Math.min(50, Math.max(1, Number(ctx.query.pageSize) || 10));
    // Without a city all listed posters count. The city compared is the member's current one,
    // since the poster stores none.
    const rows = [...area(state).posters.values()].filter(
      (p) => p.status === 1 && (!city || bareCity(state.member(p.userId)?.city) === city),
    );
    const list = rows.slice((page - 1) * size, page * size).map((p) => posterRow(p, ctx.caller?.id));
    // With 25 rows and a size of 10, page 2 gives rows 11 to 20 and hasMore is true, because 20 <
    // 25; page 3 gives the last five and false.
    return ctx.ok({ list, hasMore: page * size < rows.length, total: rows.length });
  });

  router.post('/marriage-poster/save', (ctx) => {
    const me = ctx.requireUser();
    const title = text(ctx.body.title).trim();
    if (!title) return ctx.fail(400, '请填写征婚宣言');
    if (title.length > TITLE_MAX) return ctx.fail(400, '宣言不能超过60字');
    const selfIntro = text(ctx.body.selfIntro).trim();
    const expectation = text(ctx.body.expectation).trim();
    if (selfIntro.length > TEXT_MAX || expectation.length > TEXT_MAX) return ctx.fail(400, '内容不能超过300字');
    // Here the images come as a real array, not as JSON text as in post creation, and at most six
    // are kept.
    const images = Array.isArray(ctx.body.images) ? ctx.body.images.map(text).filter(Boolean).slice(0, 6) : [];
    if (images.some((u) => !issued(ctx, u))) return ctx.fail(400, '图片地址无效，请重新上传');
    // Overwrites the whole entry, so a withdrawn poster is listed again and its date becomes
    // today. A Map keeps a key's first position, so an edited poster does not move in the list.
    area(state).posters.set(me.id, {
      userId: me.id,
      title,
      selfIntro,
      expectation,
      images,
      status: 1,
      posterDate: today(),
    });
    return ctx.ok(null, '保存成功');
  });

  router.post('/marriage-poster/delete', (ctx) => {
    const me = ctx.requireUser();
    const p = area(state).posters.get(me.id);
    // Withdrawing only changes the status, which the list and the counters both test. Having no
    // poster, or calling twice, still answers with success.
    if (p) p.status = 0;
    return ctx.ok(null, '已撤下');
  });

  /* ---------------------------------------------------------------- counters and feed */

  // counted over what the viewer may see, so a counter never stands above fewer rows
  router.get('/plaza/stats', (ctx) => {
    const city = bareCity(ctx.query.city);
    const inCity = (c: unknown) => !city || bareCity(c) === city;
    // The same status and city test as the poster list, so this number equals that list's total
    // for the same city. Change the two together.
    const posterCount = [...area(state).posters.values()].filter(
      (p) => p.status === 1 && inCity(state.member(p.userId)?.city),
    ).length;
    // Posts are matched by the city stored when they were written, posters by the member's present
    // city.
    const shown = postsVisibleTo(state, ctx.caller?.id).filter((p) => inCity(p.city));
    const dayStart = localDayStart(Date.now());
    // Authors are counted once each: three posts today by two members give actionUsersToday 2.
    // dailyCount is the number of shown posts of any day.
    return ctx.ok({
      posterCount,
      actionUsersToday: new Set(shown.filter((p) => p.createdAt >= dayStart).map((p) => p.userId)).size,
      dailyCount: shown.length,
    });
  });

  router.get('/plaza/action-feed', (ctx) => {
    const city = bareCity(ctx.query.city);
    // Rows keep the order postsVisibleTo returns; nothing is sorted here, so paging depends on
    // that order.
    const rows = postsVisibleTo(state, ctx.caller?.id)
      .filter((p) => !city || bareCity(p.city) === city)
      .map((p) => {
        // The author's name and avatar are the present ones, while the city shown is the one
        // stored with the post.
        const m = state.member(p.userId);
        return {
          feedId: `post-${p.id}`,
          avatar: m?.avatar ?? '',
          nickname: m?.nickname ?? '',
          actionText: '发布了一条生活日常',
          targetText: p.content.slice(0, 30),
          actionType: 'post',
          createdAt: p.createdAt,
          city: p.city,
        };
      });
    const page = Math.max(1, Number(ctx.query.page) || 1);
    const size = Math.min(50, Math.max(1, Number(ctx.query.pageSize) || 15));
    return ctx.ok({ list: rows.slice((page - 1) * size, page * size), hasMore: page * size < rows.length });
  });
}
