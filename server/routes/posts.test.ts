// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';
import { bareCity, postsVisibleTo } from '../post-store';

/**
 * Assigned in beforeAll and shared by every test here, so nothing may read it while the module
 * loads. The client below therefore takes a function that looks it up later instead of the value
 * itself.
 */
let server: RunningServer;
const AUTHOR = 10001;
const MEMBER = 10002;
const ADVISOR = 10004;

const { call } = standInClient(() => server);

/**
 * Posts as AUTHOR and gives back the new id. A refused call has no id and yields NaN, which equals
 * no id in a later toBe or toEqual on real ids.
 */
const publish = async (visibility: number, content: string) =>
  Number((await call('POST', '/post/create', AUTHOR, { userId: AUTHOR, content, images: '[]', video: '', audio: '', audioDuration: 0, visibility })).data?.id);
/**
 * The city comes from the author's profile, read as the author, so every viewer is asked about the
 * same list. It is encoded because a Chinese name goes into the URL path.
 */
const cityIds = async (viewer: number) => {
  const city = String((await call('GET', `/user/profile?userId=${AUTHOR}`, AUTHOR)).data?.city ?? '杭州');
  const rows = (await call('GET', `/post/city/${encodeURIComponent(city)}`, viewer)).data?.data as Array<{ id: number }>;
  return rows.map((r) => r.id);
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port; testControl provides the reset the tests rely on.
  server = await startServer({ port: 0, testControl: true });
});
// One server serves all tests, so each must begin from reset data, including each row of an
// it.each table.
beforeEach(() => server.testControl.reset());
afterAll(() => server.close());

describe('stand-in post visibility', () => {
  // The three flags follow visibility 0, 1 and 2: an advisor's [true, true, false] means the post
  // for advisors shows but the private one does not.
  it.each([
    ['the author', AUTHOR, [true, true, true]],
    ['another member', MEMBER, [true, false, false]],
    ['an advisor', ADVISOR, [true, true, false]],
  ])('%s sees what the author chose', async (_n, viewer, expected) => {
    // The awaits run one after another, so the position in ids equals the visibility and lines up
    // with expected.
    const ids = [await publish(0, '大家好'), await publish(1, '只给顾问'), await publish(2, '只给自己')];
    const inCity = await cityIds(viewer);
    const inList = ((await call('GET', '/post/list', viewer)).data?.data as Array<{ id: number }>).map((r) => r.id);
    const details = await Promise.all(ids.map((id) => call('GET', `/post/detail/${id}`, viewer)));
    expect(ids.map((id) => inCity.includes(id))).toEqual(expected);
    expect(ids.map((id) => inList.includes(id))).toEqual(expected);
    expect(details.map((d) => d.code === 200)).toEqual(expected);
    // A hidden post is answered as nonexistent. For MEMBER two flags are false, so exactly two
    // such messages are due; for the author, none.
    expect(details.filter((d) => d.code !== 200).map((d) => d.message)).toEqual(expected.filter((v) => !v).map(() => '动态不存在'));
  });

  it('refuses a like, a comment or a favourite on a post the caller cannot see', async () => {
    const hidden = await publish(2, '只给自己');
    expect((await call('POST', '/post/like', MEMBER, { postId: hidden, userId: MEMBER })).code).toBe(404);
    expect((await call('POST', '/post/comment', MEMBER, { postId: hidden, userId: MEMBER, content: '你好' })).code).toBe(404);
    expect((await call('POST', '/favorite/toggle', MEMBER, { userId: MEMBER, targetId: hidden, favoriteType: 'post' })).code).toBe(404);
  });
});

describe('stand-in post comments and favourites', () => {
  it('keeps comment likes per member and lets only the author delete a comment with its replies', async () => {
    const post = await publish(0, '周末去爬山');
    const made = await call('POST', '/post/comment', MEMBER, { postId: post, userId: MEMBER, content: '一起呀' });
    const commentId = Number(made.data?.commentId);
    await call('POST', '/post/comment', AUTHOR, { postId: post, userId: AUTHOR, content: '好的', replyTo: commentId });
    expect((await call('POST', '/post/comment/like', AUTHOR, { commentId, userId: AUTHOR })).data).toEqual({ liked: true, likeCount: 1 });
    const rows = (await call('GET', `/post/comments/${post}`, AUTHOR)).data?.data as Array<Record<string, unknown>>;
    expect(rows[0]).toMatchObject({ id: commentId, userId: MEMBER, liked: true, likeCount: 1 });
    expect(rows[1]).toMatchObject({ replyTo: commentId, repliedUserId: MEMBER });
    // The count is shared but liked belongs to the viewer: MEMBER sees 1 like and liked false. The
    // empty object accepts any reply row while still requiring two rows.
    expect((await call('GET', `/post/comments/${post}`, MEMBER)).data?.data).toMatchObject([{ liked: false, likeCount: 1 }, {}]);
    // The same call toggles, so a second one takes the like back.
    expect((await call('POST', '/post/comment/like', AUTHOR, { commentId, userId: AUTHOR })).data).toEqual({ liked: false, likeCount: 0 });
    // AUTHOR owns the post but not this comment, and owning the post is not enough to delete it.
    expect((await call('POST', '/post/comment/delete', AUTHOR, { commentId, userId: AUTHOR })).code).toBe(403);
    expect((await call('POST', '/post/comment/delete', MEMBER, { commentId, userId: MEMBER })).code).toBe(200);
    expect((await call('GET', `/post/comments/${post}`, MEMBER)).data?.data).toEqual([]);
  });

  it('forgets plaza comments on reset, so a post published again under the same id starts without any', async () => {
    const post = await publish(0, '第一条');
    await call('POST', '/post/comment', MEMBER, { postId: post, userId: MEMBER, content: '留个言' });
    server.testControl.reset();
    // The id must repeat, otherwise the empty comment list below would prove nothing about
    // leftovers.
    expect(await publish(0, '重置后的第一条')).toBe(post);
    expect((await call('GET', `/post/comments/${post}`, MEMBER)).data?.data).toEqual([]);
  });

  it('collects a plaza post into the favourites list', async () => {
    const post = await publish(0, '值得收藏');
    expect((await call('POST', '/favorite/toggle', MEMBER, { userId: MEMBER, targetId: post, favoriteType: 'post' })).data).toEqual({ isFavorite: true });
    const list = await call('GET', `/favorite/list/${MEMBER}?type=post`, MEMBER);
    expect(JSON.stringify(list.data)).toContain('值得收藏');
  });
});

describe('生活日常 pages on hasMore', () => {
  it.each([10, 7])('pages of %i reach every post of the city the store holds, and hasMore ends on the last', async (pageSize) => {
    const city = '杭州';
    const pages: Array<{ data: Array<{ id: number }>; total: number; hasMore: boolean; success: boolean }> = [];
    // The bound ends the loop after 49 pages if hasMore never turns false.
    for (let page = 1; page < 50; page++) {
      const reply = (await call('GET', `/post/city/${encodeURIComponent(city)}?page=${page}&pageSize=${pageSize}&userId=${MEMBER}`, MEMBER)).data as unknown as (typeof pages)[number];
      pages.push(reply);
      if (!reply.hasMore) break;
    }
    const ids = pages.flatMap((p) => p.data.map((r) => r.id));
    expect(pages.length).toBeGreaterThan(1);
    // Each page must report the total of all ids gathered, so stopping a page early fails here.
    expect(pages.every((p) => p.success === true && p.total === ids.length)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    // every post of the city this member may see, and no other
    const stored = postsVisibleTo(server.state, MEMBER).filter((p) => bareCity(p.city) === city);
    // More than 20 posts need at least three pages at either size: 21 would split 10, 10, 1 or 7,
    // 7, 7.
    expect(stored.length).toBeGreaterThan(20);
    // Without a comparator sort orders numbers as text (10 before 9), harmless because both sides
    // are sorted alike.
    expect(ids.sort()).toEqual(stored.map((p) => p.id).sort());
  });
});
