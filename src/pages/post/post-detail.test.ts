/*
 * Exercises the post detail page against a fake platform whose HTTP answers, uploads, toasts and
 * audio players the tests set and read back. A typical page test builds a page through setup,
 * registers answers, opens the page with onLoad and lets the fake timers run until its unawaited
 * loads settle, then checks state, requests and toasts. Setup has to come first, because it
 * assigns the shared tp on which the answers are registered. The opening group needs no page and
 * checks the pure readers of images, voice lengths, times and media paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { commentTimeText, readImages, voiceSeconds, bubbleWidth, mediaUrl } from '@/domain/feed/post-records';
import { createPostDetailPage } from './post-detail';

let tp: TestingPlatform;
const member = { id: 7, nickname: '小雨', avatar: '/a.png', gender: 2, age: 26, city: '杭州' };

/**
 * The default storage is a signed-in member with id 7; passing {} gives a signed-out page. The
 * platform goes in before the page is created, and onLoad later reads the member from this
 * storage.
 */
function setup(storage: Record<string, unknown> = { user: member, token: 't', userId: 7 }) {
  tp = installTestingPlatform({ storage });
  return createPostDetailPage();
}

/**
 * The author is 9 and the member 7, so the post is somebody else's. It has no isFavorite, so
 * opening it also asks the favourites, and its audioDuration of 1500 reads as milliseconds, giving
 * 2 seconds.
 */
const post = {
  id: 5,
  userId: 9,
  content: '你好',
  audio: '/v/a.durationTime=3000.mp3',
  audioDuration: 1500,
  likeCount: 2,
  liked: false,
  commentCount: 1,
};

beforeEach(() => {
  // Fake timers let the tests step through the 100 ms start delay of a voice and drain pending
  // loads without real waiting.
  vi.useFakeTimers();
  resetRequestLayer();
});
afterEach(() => {
  // The optional call matters for the reader tests: they run before any setup, while tp is still
  // undefined.
  tp?.uninstall();
  vi.useRealTimers();
});

describe('record readers', () => {
  // Only a JSON list, a real array or an http address yields images: a bare 'img.png' and a broken
  // list give none. Entries are trimmed, and blanks, nulls and repeats drop out, so five raw
  // entries come down to ['a', 'b'].
  it.each([
    ['[]', []],
    ['  ', []],
    ['img.png', []],
    ['http://x/a.png', ['http://x/a.png']],
    ['["a"," ","a","b",null]', ['a', 'b']],
    ['[broken', []],
    [
      ['x', 'x', ' y '],
      ['x', 'y'],
    ],
  ])('images %j', (value, expected) => expect(readImages(value)).toEqual(expected));

  // Columns are the raw length, the seconds and the bubble width. From 1000 up the value counts as
  // milliseconds and is rounded up, so 1001 becomes 2, while 999 is still taken as seconds. Widths
  // stay between 120 and 300: 10 seconds give 150, and 30 seconds already reach the top.
  it.each([
    [1500, 2, 120],
    [999, 999, 300],
    [1000, 1, 120],
    [1001, 2, 120],
    [60000, 60, 300],
    [10, 10, 150],
    [30, 30, 300],
    [undefined, 0, 120],
  ])('voice length %j', (v, secs, width) => {
    expect(voiceSeconds(v)).toBe(secs);
    expect(bubbleWidth(voiceSeconds(v))).toBe(width);
  });

  it('reads server times as local and drops the duration marker of media paths', () => {
    // The trailing Z is not honoured: 08:09 stays 08:09 whatever zone the test runs in. Text that
    // is no date comes back unchanged.
    expect(commentTimeText('2024-03-05T08:09:10.123Z')).toBe('2024-03-05 08:09');
    expect(commentTimeText('not a date')).toBe('not a date');
    expect(mediaUrl('/v/a.durationTime=3000.mp3', 'https://h')).toBe('https://h/v/a.mp3');
    expect(mediaUrl('v/a.mp3', 'https://h')).toBe('https://h/v/a.mp3');
  });
});

describe('post detail', () => {
  it('loads the post of id before postId, with risk and threaded comments', async () => {
    const page = setup();
    tp.http.on('GET', '/post/detail/:id', tp.http.ok({ data: post }));
    tp.http.on('GET', '/risk/warning/of', tp.http.ok({ hasRisk: true }));
    tp.http.on(
      'GET',
      '/post/comments/:id',
      tp.http.ok({
        data: [
          { id: 1, commenterNickname: 'A', content: 'root', userId: 3 },
          { id: 2, nickname: 'B', content: 'r1', replyTo: 1, repliedUserNickname: 'A', repliedUserId: 3 },
          { id: 3, content: 'r2', replyTo: 2, repliedUserNickname: 'B', repliedUserId: 4 },
        ],
      }),
    );
    // Both ids are given on purpose; the single request for /post/detail/5 below shows that id
    // wins over postId.
    page.onLoad({ id: '5', postId: '6' });
    await vi.runAllTimersAsync();
    expect(tp.http.find('/post/detail/5')).toHaveLength(1);
    expect(tp.http.find('/post/detail/5')[0].query.userId).toBe('7');
    expect(page.state.post.duration).toBe(2);
    expect(page.state.postUserHasRisk).toBe(true);
    const threads = page.commentThreads.value;
    expect(threads).toHaveLength(1);
    // Comment 3 answers comment 2, not the root, yet lands in the same thread: threads are two
    // levels deep, so deeper replies are flattened under root 1.
    expect(threads[0].replies.map((r) => r.id)).toEqual([2, 3]);
    // Comment 3 carries no name field of its own, so the anonymous name is filled in.
    expect(page.state.comments[2].commenter).toBe('匿名用户');
  });

  // These ids are unusable, so state.postId ends up empty and both loads return before sending a
  // request.
  it.each([['..'], ['.'], ['']])('asks for nothing with the post id %j', async (id) => {
    const page = setup();
    page.onLoad({ id });
    await vi.runAllTimersAsync();
    expect(tp.http.requests.filter((r) => r.url.includes('/post/'))).toEqual([]);
  });

  // The answers are functions because the table is built while tp is still unassigned; they are
  // called only after setup. A refusal and a code 200 without a post both end as 'gone', and only
  // a request that throws ends as 'failed'.
  it.each([
    ['refused (private, advisors only or deleted)', () => tp.http.reply(404, '动态不存在'), 'gone'],
    ['code 200 without a post', () => tp.http.ok({}), 'gone'],
    ['failed', () => tp.http.fail('request:fail'), 'failed'],
  ])('a post whose load was %s is no blank post with controls', async (_n, answer, expected) => {
    const page = setup();
    tp.http.on('GET', '/post/detail/:id', answer());
    tp.http.on('GET', '/post/comments/:id', tp.http.reply(404, '动态不存在'));
    page.onLoad({ id: '5' });
    await vi.runAllTimersAsync();
    expect([page.state.detailState, page.state.commentsLoaded]).toEqual([expected, false]);
    // Registering the same route again replaces its earlier answer, so the retry meets a server
    // that now has the post.
    tp.http.on('GET', '/post/detail/:id', tp.http.ok({ data: post }));
    tp.http.on('GET', '/post/comments/:id', tp.http.ok({ data: [] }));
    tp.http.on('GET', '/risk/warning/of', tp.http.ok({}));
    page.retryLoad();
    await vi.runAllTimersAsync();
    expect([page.state.detailState, page.state.commentsLoaded]).toEqual(['ready', true]);
  });

  it('shows the empty list when comments come as a bare array, and sends no userId when signed out', async () => {
    const page = setup({});
    tp.http.on('GET', '/post/detail/:id', tp.http.ok({ data: post }));
    tp.http.on('GET', '/risk/warning/of', tp.http.ok({ hasRisk: false }));
    // The list sits directly in the reply instead of under a data field, so loadComments finds no
    // data.data and leaves the comments empty.
    tp.http.on('GET', '/post/comments/:id', tp.http.ok([{ id: 1, content: 'x' }]));
    page.onLoad({ postId: '5' });
    await vi.runAllTimersAsync();
    expect(page.state.comments).toEqual([]);
    // Signed out, the member id is '' and is turned into undefined, which keeps userId out of the
    // query altogether.
    expect(tp.http.find('/post/detail/5')[0].query.userId).toBeUndefined();
    expect(page.isOwn(page.state.post)).toBe(false);
  });

  it.each([
    ['refused', () => tp.http.reply(500, 'x')],
    ['failed', () => tp.http.fail('request:fail')],
  ])('rolls a %s like back', async (_n, answer) => {
    const page = setup();
    tp.http.on('GET', '/post/detail/:id', tp.http.ok({ data: post }));
    tp.http.on('GET', '/post/comments/:id', tp.http.ok({ data: [] }));
    tp.http.on('GET', '/risk/warning/of', tp.http.ok({}));
    page.onLoad({ id: '5' });
    await vi.runAllTimersAsync();
    tp.http.on('POST', '/post/like', answer());
    const p = page.toggleLike();
    // Checked before any timer runs or promise settles: the like shows at once, taking the count
    // from 2 to 3, and only the bad answer brings it back to 2.
    expect(page.state.post.liked).toBe(true);
    expect(page.state.post.likeCount).toBe(3);
    await vi.runAllTimersAsync();
    await p;
    expect(page.state.post.liked).toBe(false);
    expect(page.state.post.likeCount).toBe(2);
    expect(tp.ui.toastTitles).toContain('操作失败，请重试');
  });

  // Opens post 5 for the signed-in member with the given comments and waits for the loads, so a
  // test can go straight to its action. Later answers can still be registered on tp.
  async function opened(comments: unknown[] = []) {
    const page = setup();
    tp.http.on('GET', '/post/detail/:id', tp.http.ok({ data: post }));
    tp.http.on('GET', '/post/comments/:id', tp.http.ok({ data: comments }));
    tp.http.on('GET', '/risk/warning/of', tp.http.ok({}));
    page.onLoad({ id: '5' });
    await vi.runAllTimersAsync();
    return page;
  }

  it('takes the server figures of a like and ignores a second tap while the first runs', async () => {
    const page = await opened();
    tp.http.on('POST', '/post/like', tp.http.ok({ liked: true, likeCount: 9 }));
    const first = page.toggleLike();
    // The second tap arrives while the first request is pending and is swallowed, hence one
    // request in total. The server's count of 9 then replaces the local guess of 3.
    const second = page.toggleLike();
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(tp.http.find('/post/like')).toHaveLength(1);
    expect(page.state.post).toMatchObject({ liked: true, likeCount: 9 });
  });

  // The last column is the newest toast; undefined stands for none, since at(-1) on an empty list
  // gives undefined. The count starts at 3, shows 4 while waiting, and goes back to 3 unless the
  // server confirms.
  it.each([
    ['liked', () => tp.http.ok({ liked: true, likeCount: 4 }), { liked: true, likeCount: 4 }, undefined],
    ['refused', () => tp.http.reply(400, 'x'), { liked: false, likeCount: 3 }, '操作失败，请重试'],
    ['failed', () => tp.http.fail('request:fail'), { liked: false, likeCount: 3 }, '操作失败，请重试'],
  ])('sends a comment like (%s) and keeps the screen to what the server did', async (_n, answer, expected, toast) => {
    const page = await opened([{ id: 1, content: 'root', likeCount: 3, liked: false }]);
    tp.http.on('POST', '/post/comment/like', answer());
    await page.toggleCommentLike(1);
    await vi.runAllTimersAsync();
    expect(tp.http.find('/post/comment/like')[0].body).toMatchObject({ commentId: 1, userId: 7 });
    expect(page.state.comments[0]).toMatchObject(expected);
    expect(tp.ui.toastTitles.at(-1)).toBe(toast);
  });

  // A refusal shows the server's own text when it has one, and the general text otherwise. The
  // success toast follows the isFavorite of the answer, not what the page showed before the tap.
  it.each([
    ['added', () => tp.http.ok({ isFavorite: true }), '收藏成功'],
    ['removed', () => tp.http.ok({ isFavorite: false }), '已取消收藏'],
    ['refused', () => tp.http.reply(404, '收藏对象不存在'), '收藏对象不存在'],
    ['refused without text', () => tp.http.reply(500), '操作失败，请重试'],
    ['failed', () => tp.http.fail('request:fail'), '操作失败，请重试'],
  ])('collects the post through the favourites (%s)', async (_n, answer, toast) => {
    const page = await opened();
    tp.http.on('POST', '/favorite/toggle', answer());
    await page.favorite();
    await vi.runAllTimersAsync();
    expect(tp.http.find('/favorite/toggle')[0].body).toMatchObject({ userId: 7, targetId: 5, favoriteType: 'post' });
    expect(tp.ui.toastTitles.at(-1)).toBe(toast);
  });

  // The third column answers /favorite/check, and null means the check must not be sent: a boolean
  // isFavorite in the detail settles the matter without a second request.
  it.each([
    ['the detail says collected', { isFavorite: true }, null, true],
    ['the detail says not collected', { isFavorite: false }, null, false],
    ['the detail is silent: the favourites are asked', {}, () => tp.http.ok({ isFavorite: true }), true],
    ['the detail is silent and the check is refused', {}, () => tp.http.reply(500), false],
  ] as const)('shows whether the member collected the post on opening (%s)', async (_n, extra, check, collected) => {
    const page = setup();
    tp.http.on('GET', '/post/detail/:id', tp.http.ok({ data: { ...post, ...extra } }));
    tp.http.on('GET', '/post/comments/:id', tp.http.ok({ data: [] }));
    tp.http.on('GET', '/risk/warning/of', tp.http.ok({}));
    if (check) tp.http.on('GET', '/favorite/check', check());
    page.onLoad({ id: '5' });
    await vi.runAllTimersAsync();
    expect(page.state.collected).toBe(collected);
    if (check) expect(tp.http.find('/favorite/check')[0].query).toMatchObject({ userId: '7', targetId: '5', favoriteType: 'post' });
    else expect(tp.http.find('/favorite/check')).toHaveLength(0);
  });

  it('a collected post tapped again is taken out and shown as not collected', async () => {
    const page = setup();
    tp.http.on('GET', '/post/detail/:id', tp.http.ok({ data: { ...post, isFavorite: true } }));
    tp.http.on('GET', '/post/comments/:id', tp.http.ok({ data: [] }));
    tp.http.on('GET', '/risk/warning/of', tp.http.ok({}));
    page.onLoad({ id: '5' });
    await vi.runAllTimersAsync();
    tp.http.on('POST', '/favorite/toggle', tp.http.ok({ isFavorite: false }));
    await page.favorite();
    expect(page.state.collected).toBe(false);
    expect(tp.ui.toastTitles.at(-1)).toBe('已取消收藏');
  });

  it('sends a comment to the reply target and takes the stored id; a failure restores list and count', async () => {
    // The member carries hasPublished here because sendComment asks the profile gate with
    // skipIfPublished; without it this would also depend on the profile being complete.
    const page = setup({ user: { ...member, hasPublished: 1 }, token: 't', userId: 7 });
    tp.http.on('GET', '/post/detail/:id', tp.http.ok({ data: post }));
    tp.http.on('GET', '/post/comments/:id', tp.http.ok({ data: [{ id: 1, content: 'root' }] }));
    tp.http.on('GET', '/risk/warning/of', tp.http.ok({}));
    page.onLoad({ id: '5' });
    await vi.runAllTimersAsync();
    page.replyToComment(page.state.comments[0]);
    expect(page.state.commentInput).toBe('@匿名用户 ');
    page.state.commentInput = '@匿名用户 好';
    tp.http.once('POST', '/post/comment', tp.http.ok({ commentId: 88 }));
    await page.sendComment();
    expect(tp.http.find('/post/comment')[0].body).toMatchObject({
      postId: 5,
      userId: 7,
      content: '@匿名用户 好',
      replyTo: 1,
    });
    // The new comment was listed under a temporary id taken from the clock; the stored id 88
    // replaces it, and the thread built from the list shows the same id.
    expect(page.state.comments[0].id).toBe(88);
    expect(page.state.post.commentCount).toBe(2);
    expect(page.commentThreads.value[0].replies[0].id).toBe(88);

    page.state.commentInput = 'again';
    tp.http.once('POST', '/post/comment', tp.http.reply(400, 'no'));
    await page.sendComment();
    // The failed comment is gone again while 88 from the first send stays: the rollback goes back
    // to the list as it was just before this send, not to the loaded one.
    expect(page.state.comments.map((c) => c.id)).toEqual([88, 1]);
    expect(page.state.post.commentCount).toBe(2);
    expect(page.state.commentInput).toBe('');
    expect(tp.ui.lastToast?.title).toBe('评论失败，请重试');
  });

  it.each([
    ['a clip alone', '', ''],
    ['a clip with text', '听听这个', '听听这个'],
  ])('sends %s as a voice comment after uploading it, and drops the clip once stored', async (_n, typed, content) => {
    const page = setup({ user: { ...member, hasPublished: 1 }, token: 't', userId: 7 });
    tp.http.on('GET', '/post/detail/:id', tp.http.ok({ data: post }));
    tp.http.on('GET', '/post/comments/:id', tp.http.ok({ data: [] }));
    tp.http.on('GET', '/risk/warning/of', tp.http.ok({}));
    page.onLoad({ id: '5' });
    await vi.runAllTimersAsync();
    // The length is in milliseconds: 4200 is sent as a voiceDuration of 5, rounded up. The blob
    // address is only local, and the comment must carry the address that the upload returned.
    page.onVoiceSend({ filePath: 'blob:clip-1', duration: 4200 });
    page.state.commentInput = typed;
    tp.http.onUpload('/post/upload-voice', tp.http.ok({ url: '/api/uploads/v1.mp3' }));
    tp.http.once('POST', '/post/comment', tp.http.ok({ commentId: 90 }));
    await page.sendComment();
    expect(tp.http.find('/post/comment')[0].body).toMatchObject({ postId: 5, content, type: 'voice', voiceUrl: '/api/uploads/v1.mp3', voiceDuration: 5 });
    expect(page.state.comments[0]).toMatchObject({ id: 90, voiceUrl: '/api/uploads/v1.mp3' });
    expect(page.state.audioUrl).toBe('');
    expect(tp.ui.lastToast?.title).toBe('评论发送成功');
  });

  it.each([
    ['refused', () => tp.http.reply(400, '请上传音频文件'), '请上传音频文件'],
    ['failed', () => tp.http.fail('uploadFile:fail'), '上传失败，请重试'],
  ])('keeps the clip and sends no comment when its upload is %s', async (_n, answer, toast) => {
    const page = setup({ user: { ...member, hasPublished: 1 }, token: 't', userId: 7 });
    // No post is loaded, as none is needed: the send stops at the failed upload, before a comment
    // is built. The clip stays in audioUrl so that the member can try again.
    page.onVoiceSend({ filePath: 'blob:clip-2', duration: 2000 });
    tp.http.onUpload('/post/upload-voice', answer());
    await page.sendComment();
    expect(tp.http.find('/post/comment')).toHaveLength(0);
    expect(page.state.audioUrl).toBe('blob:clip-2');
    expect(tp.ui.lastToast?.title).toBe(toast);
  });

  // The POST fails without an answer, so the page asks the comment list. Comment 95 is the
  // member's, has the same text and was not listed before, so it counts as the one sent. A list
  // without it means failure, and a list that cannot be read leaves the outcome open.
  it.each([
    ['stored', () => tp.http.ok({ data: [{ id: 95, userId: 7, content: '在吗' }, { id: 1, content: 'root' }] }), [95, 1], '评论发送成功'],
    ['not stored', () => tp.http.ok({ data: [{ id: 1, content: 'root' }] }), [1], '评论失败，请重试'],
    ['unknown', () => tp.http.fail('request:fail'), [1], '网络异常，请稍后刷新查看评论是否已发出'],
  ])('a comment whose answer was lost and that the list shows %s', async (_n, list, ids, toast) => {
    const page = setup({ user: { ...member, hasPublished: 1 }, token: 't', userId: 7 });
    tp.http.on('GET', '/post/detail/:id', tp.http.ok({ data: post }));
    tp.http.on('GET', '/post/comments/:id', tp.http.ok({ data: [{ id: 1, content: 'root' }] }));
    tp.http.on('GET', '/risk/warning/of', tp.http.ok({}));
    page.onLoad({ id: '5' });
    await vi.runAllTimersAsync();
    tp.http.on('POST', '/post/comment', tp.http.fail('request:fail timeout'));
    tp.http.on('GET', '/post/comments/:id', list());
    page.state.commentInput = '在吗';
    // The send is not awaited straight away, because the fake clock has to be driven while it is
    // still running.
    const sending = page.sendComment();
    await vi.runAllTimersAsync();
    await sending;
    expect(page.state.comments.map((c) => c.id)).toEqual(ids);
    expect(tp.ui.lastToast?.title).toBe(toast);
    // The lost answer must not lead to a second POST, which could store the comment twice.
    expect(tp.http.find('/post/comment').filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('opens the profile popup instead of sending for an incomplete profile, and ignores a blank input', async () => {
    const page = setup({ user: { id: 7, nickname: 'x' }, token: 't', userId: 7 });
    page.state.commentInput = '   ';
    // A blank input returns before the profile is looked at, so the popup stays closed; the same
    // incomplete profile opens it once there is text to send.
    await page.sendComment();
    expect(page.state.showProfilePopup).toBe(false);
    page.state.commentInput = 'hi';
    await page.sendComment();
    expect(page.state.showProfilePopup).toBe(true);
    expect(tp.http.find('/post/comment')).toHaveLength(0);
  });

  it('plays one voice at a time and nothing when the page is left within the start delay', async () => {
    const page = setup();
    tp.http.on('GET', '/post/detail/:id', tp.http.ok({ data: post }));
    tp.http.on(
      'GET',
      '/post/comments/:id',
      tp.http.ok({ data: [{ id: 1, voiceUrl: 'https://x/c.mp3', voiceDuration: 4 }] }),
    );
    tp.http.on('GET', '/risk/warning/of', tp.http.ok({}));
    page.onLoad({ id: '5' });
    await vi.runAllTimersAsync();
    // The post's voice is addressed by the 'post-' prefix, a comment's by its bare id.
    page.toggleVoicePlay({ id: 'post-5' });
    expect(page.state.post.audioPlaying).toBe(true);
    // The player is created 100 ms after the tap, so exactly this step is needed before it can be
    // inspected.
    await vi.advanceTimersByTimeAsync(100);
    expect(tp.media.lastPlayer?.src).toMatch(/\/v\/a\.mp3$/);
    page.toggleVoicePlay({ id: 1 });
    expect(page.state.post.audioPlaying).toBe(false);
    expect(page.state.comments[0].playing).toBe(true);
    const before = tp.media.players.length;
    // Leaving falls inside the start delay of the comment's voice. The pending start is cancelled,
    // so no second player appears even after 500 ms.
    page.onHide();
    await vi.advanceTimersByTimeAsync(500);
    expect(tp.media.players.length).toBe(before);
    expect(page.state.comments[0].playing).toBe(false);
  });
});
