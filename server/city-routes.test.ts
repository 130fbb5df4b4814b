// @vitest-environment node
/**
 * One city: an action on one route shows on every other route that reads the same thing.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { normalizeId } from '@/domain/chat/chat-finder';
import { startServer, type RunningServer } from './app';
import { standInClient } from './test-client';
import { recordViewRequest } from './routes/messages';

/**
 * Every test talks to this one server, and many read its state directly as well as through routes.
 * The cases write posts, reviews and messages, so they rely on the reset before each test to start
 * from the same data.
 */
let server: RunningServer;
const MEMBER = 10001;
const OTHER = 10002;
/**
 * This member is the account behind advisor 501. The two numbers are not interchangeable: routes
 * acting for a signed-in person take 10004, while those naming the advisor take 501.
 */
const ADVISOR_MEMBER = 10004;
const ADVISOR = 501;

/**
 * The server is passed as a function because it does not exist yet when this line runs.
 */
const { call } = standInClient(() => server);

const ids = (rows: Array<{ id: unknown }>) => rows.map((r) => r.id);
const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
});
beforeEach(() => server.testControl.reset());
afterAll(() => server.close());

describe('an action on one route shows on the others', () => {
  // Each row is a title and a function that does its own action, reads and checks; the test body
  // at the end merely runs it. A failure is therefore reported under the row's title.
  it.each<[string, () => Promise<void>]>([
    [
      'a published post with a picture → plaza, homepage, the member\'s posts, a like from the homepage',
      async () => {
        // The picture has to be stored first, because a post is accepted only with addresses this
        // server issued.
        const picture = server.state.saveUpload({ filename: 'a.png', contentType: 'image/png', data: PNG_BYTES });
        // Pictures are sent as JSON text but read back below as a real array.
        const made = await call('POST', '/post/create', MEMBER, { userId: MEMBER, content: '湖边的晚霞', images: JSON.stringify([picture]), visibility: 0 });
        expect(made.code).toBe(200);
        const id = made.data.id;
        // The city is part of the path, so its Chinese name must be encoded. The first data is the
        // reply's own; the second is the list of rows inside the page it carries.
        const plaza = (await call('GET', `/post/city/${encodeURIComponent('杭州')}`, OTHER, { page: 1, pageSize: 50 })).data.data;
        expect(plaza.find((p: { id: unknown }) => p.id === id)).toMatchObject({ images: [picture], commentCount: 0, comments: [] });
        const homepage = (await call('GET', '/match/getDetail', OTHER, { user_id: OTHER, target_user_id: MEMBER })).data;
        expect(ids(homepage.posts)).toContain(id);
        expect(ids((await call('GET', `/post/user/${MEMBER}`, OTHER)).data.data)).toContain(id);
        // The post is new, so the first like must give a count of exactly 1.
        expect((await call('POST', '/post/like', OTHER, { userId: OTHER, postId: id })).data).toEqual({ liked: true, likeCount: 1 });
        await call('POST', '/post/comment', OTHER, { userId: OTHER, postId: id, content: '真美' });
        // The author reads the plaza this time, which shows that the other member's like and
        // comment are stored with the post and not just visible to the one who made them.
        const again = (await call('GET', `/post/city/${encodeURIComponent('杭州')}`, MEMBER, { page: 1, pageSize: 50 })).data.data.find((p: { id: unknown }) => p.id === id);
        expect(again).toMatchObject({ likeCount: 1, commentCount: 1, comments: [{ content: '真美' }] });
      },
    ],
    [
      'a homepage favourite → 我的收藏 › 用户 and favorite.check; a post favourite → favorite.check',
      async () => {
        await call('POST', '/match/operateUser', MEMBER, { userId: MEMBER, targetUserId: ADVISOR_MEMBER, operation: 'favorite' });
        const users = (await call('GET', `/favorite/list/${MEMBER}`, MEMBER, { type: 'user' })).data.list;
        expect(ids(users)[0]).toBe(ADVISOR_MEMBER);
        // The type goes with the id because the same number can name a member or a post.
        const check = (targetId: number, favoriteType: string) => call('GET', '/favorite/check', MEMBER, { userId: MEMBER, targetId, favoriteType });
        expect((await check(ADVISOR_MEMBER, 'user')).data).toEqual({ isFavorite: true });
        expect((await call('GET', '/match/getDetail', MEMBER, { user_id: MEMBER, target_user_id: ADVISOR_MEMBER })).data.user.isFavorited).toBe(true);
        // taken back on the favourites page, the homepage reads it too
        await call('POST', '/favorite/toggle', MEMBER, { userId: MEMBER, targetId: ADVISOR_MEMBER, favoriteType: 'user' });
        expect((await call('GET', '/match/getDetail', MEMBER, { user_id: MEMBER, target_user_id: ADVISOR_MEMBER })).data.user.isFavorited).toBe(false);
        // Here 501 is a post's id, not the advisor's. The check before the toggle proves that the
        // favourite comes from the toggle and was not there already.
        expect((await check(501, 'post')).data).toEqual({ isFavorite: false });
        await call('POST', '/favorite/toggle', MEMBER, { userId: MEMBER, targetId: 501, favoriteType: 'post' });
        expect((await check(501, 'post')).data).toEqual({ isFavorite: true });
      },
    ],
    [
      'a review of a finished order → the advisor\'s reviews, homepage rating and the advisor list',
      async () => {
        // The figures are read before the review so that the later checks compare against them and
        // need no fixed seeded values.
        const before = (await call('GET', '/matchmaker/getDetail', MEMBER, { matchmakerId: ADVISOR })).data;
        expect((await call('POST', '/review/create', MEMBER, { orderId: 7002, rating: 1, content: '回复太慢了' })).message).toBe('评价成功');
        const reviews = (await call('GET', '/matchmaker/reviews', MEMBER, { matchmakerId: ADVISOR })).data;
        expect(reviews.data[0]).toMatchObject({ content: '回复太慢了', rating: 1, userId: MEMBER });
        const after = (await call('GET', '/matchmaker/getDetail', MEMBER, { matchmakerId: ADVISOR })).data;
        expect(after.commentCount).toBe(before.commentCount + 1);
        // The homepage count must also equal the total of the review list, so the two routes
        // cannot drift apart while each still goes up by one.
        expect(after.commentCount).toBe(reviews.total);
        // One star pulls the average down as long as it stood above 1 before, which this check
        // relies on.
        expect(after.rating).toBeLessThan(before.rating);
        const listed = (await call('GET', '/matchmaker/list', MEMBER, { city: '上海', page: 1, pageSize: 50 })).data.list.find((a: { id: number }) => a.id === ADVISOR);
        // The success rate is the rating on a scale of 100: a rating of 4.6 gives 4.6 * 20 = 92.
        // The list must use the same fresh rating as the homepage.
        expect(listed).toMatchObject({ rating: after.rating, successRate: Math.round(after.rating * 20), userId: ADVISOR_MEMBER });
        expect((await call('GET', '/review/getByOrderId', MEMBER, { orderId: 7002 })).data).toMatchObject({ content: '回复太慢了' });
        // An order takes one review; the second attempt by the same member is told that it has
        // been reviewed already.
        expect((await call('POST', '/review/create', MEMBER, { orderId: 7002, rating: 5 })).message).toBe('该订单已评价');
        // The order has a review by now, yet a member who did not place it gets 403 and not the
        // answer about a repeated review.
        expect((await call('POST', '/review/create', OTHER, { orderId: 7002, rating: 5 })).code).toBe(403);
      },
    ],
    [
      'an advisor message → both chat lists, the advisor dot and the workbench counter',
      async () => {
        // The first argument is who calls, while userId in the body stays the member on both
        // sides, since a conversation is named by its advisor and its member. Sender type 2 is the
        // advisor, 1 the member.
        const send = (userId: number, senderType: number, content: string) => call('POST', '/matchmaker/chat/send', userId, { matchmakerId: ADVISOR, userId: MEMBER, senderType, type: 'text', content });
        expect((await send(ADVISOR_MEMBER, 2, '你好，我是王老师')).code).toBe(200);
        const memberRows = (await call('GET', '/matchmaker/chat/list', MEMBER, { userId: MEMBER })).data.list;
        // The array of one element also states that the member has no other advisor conversation
        // after the reset.
        expect(memberRows).toEqual([expect.objectContaining({ matchmakerId: ADVISOR, matchmakerName: '王老师', lastMessage: '你好，我是王老师', unreadCount: 1 })]);
        expect((await call('GET', '/matchmaker/chat/unreadTotal', MEMBER, { userId: MEMBER })).data).toEqual({ unread_count: 1 });

        await send(MEMBER, 1, '老师好');
        await send(MEMBER, 1, '想咨询一下');
        const advisorRows = (await call('GET', '/matchmaker/chat/list', ADVISOR_MEMBER, { userId: ADVISOR_MEMBER })).data.list;
        const row = advisorRows.find((r: { targetUserId?: number }) => r.targetUserId === MEMBER);
        // On the advisor's side matchmakerName carries the name of the other party, the member.
        // The count is 2 because only the member's two messages are unread; the advisor's own
        // greeting does not count.
        expect(row).toMatchObject({ matchmakerId: ADVISOR, matchmakerName: '林晓雨', lastMessage: '想咨询一下', unreadCount: 2 });
        // Other conversations may have unread messages too, so the counters are compared with the
        // sum over all rows and not with 2.
        const total = advisorRows.reduce((n: number, r: { unreadCount: number }) => n + r.unreadCount, 0);
        expect((await call('GET', '/matchmaker/chat/unreadTotal', ADVISOR_MEMBER, { userId: ADVISOR_MEMBER })).data).toEqual({ unread_count: total });
        expect((await call('GET', '/matchmaker/stats', ADVISOR_MEMBER, { userId: ADVISOR_MEMBER })).data.unreadConsultCount).toBe(total);
        const consults = (await call('GET', '/consult/list', ADVISOR_MEMBER, { matchmakerId: ADVISOR, page: 1, pageSize: 50 })).data.list;
        expect(consults.find((c: { userId: number }) => c.userId === MEMBER)).toMatchObject({ latestMessage: '想咨询一下', unreadCount: 2 });

        // reading the consultation clears the count everywhere it shows
        expect((await call('POST', `/consult/read/${MEMBER}`, ADVISOR_MEMBER)).code).toBe(200);
        // Only this conversation's two messages leave the total; unread messages in other
        // conversations must stay counted.
        expect((await call('GET', '/matchmaker/stats', ADVISOR_MEMBER, { userId: ADVISOR_MEMBER })).data.unreadConsultCount).toBe(total - 2);
      },
    ],
    [
      'a view request approved → the section shows, whichever key names 择偶要求',
      async () => {
        // The section is closed directly in the state so that the first read shows it hidden;
        // otherwise the later true would prove nothing about the approval.
        server.state.member(MEMBER)!.mateRequirePermission = 0;
        const shown = async (viewer: number) => (await call('GET', '/match/getDetail', viewer, { user_id: viewer, target_user_id: MEMBER })).data.permissions.matePreference;
        expect(await shown(OTHER)).toBe(false);
        // The viewer asks and the owner answers: the request is made by OTHER, and the approval
        // below by MEMBER with OTHER as requesterId.
        await call('POST', '/match/operateUser', OTHER, { userId: OTHER, targetUserId: MEMBER, operation: 'request_permission', permissionType: 'mate', operateType: 1 });
        expect((await call('POST', '/user/auditInfoPermission', MEMBER, { userId: MEMBER, requesterId: OTHER, permissionType: 'mate', permissionStatus: 1 })).code).toBe(200);
        expect(await shown(OTHER)).toBe(true);
        // a request stored under the privacy field's stem grants the same section
        recordViewRequest(server.state, 10003, MEMBER, 'mate_require');
        // The approval uses the same longer key as the stored request, while the page is still
        // read through matePreference, so both keys must lead to one section.
        expect((await call('POST', '/user/auditInfoPermission', MEMBER, { userId: MEMBER, requesterId: 10003, permissionType: 'mate_require', permissionStatus: 1 })).code).toBe(200);
        expect(await shown(10003)).toBe(true);
      },
    ],
    [
      'an opinion on the featured topic → the home card and the topic page count the same',
      async () => {
        // These are functions and not values because both pages have to be read again after the
        // opinion is saved.
        const banner = async () => (await call('GET', '/cognition/banner', MEMBER)).data;
        const topic = async () => (await call('GET', '/cognition/topic/11', MEMBER)).data;
        expect((await banner()).opinionCount).toBe((await topic()).opinionCount);
        const saved = await call('POST', '/cognition/opinion/save', MEMBER, { topicId: 11, stance: 2, content: '我更看重现实，三观和生活习惯合拍，日子才能过得长久。' });
        expect(saved.code).toBe(200);
        const [b, t] = [await banner(), await topic()];
        expect(b).toMatchObject({ opinionCount: t.opinionCount, stance1Percent: t.stance1Percent, stance2Percent: t.stance2Percent });
        // The exact count guards against both routes agreeing on a stale number. It depends on the
        // seeded opinions, so changing those means changing this figure.
        expect(t.opinionCount).toBe(2);
      },
    ],
  ])('%s', async (_name, run) => {
    await run();
  });
});

describe('the post store takes only what the stand-in handed out', () => {
  // The last row sends the same body without media and must succeed, which shows that the refusals
  // above it come from the added field alone.
  it.each([
    ['an outside picture', { images: JSON.stringify(['https://tracker.example/p.png']) }, 400],
    ['an upload name nobody was given', { images: JSON.stringify(['/api/uploads/0000000000000000.png']) }, 400],
    ['an outside voice', { audio: 'https://tracker.example/v.mp3' }, 400],
    ['text alone', {}, 200],
  ])('%s', async (_name, fields, code) => {
    expect((await call('POST', '/post/create', MEMBER, { userId: MEMBER, content: '你好', visibility: 0, ...fields })).code).toBe(code);
  });

  it('keeps a cover only from an upload of the stand-in', async () => {
    const cover = server.state.saveUpload({ filename: 'c.png', contentType: 'image/png', data: PNG_BYTES });
    const set = (url: string) => call('POST', '/user/update-cover-image', MEMBER, { user_id: MEMBER, cover_image: url });
    // The outside address is tried first, and the final read must show the issued one, as seen by
    // another member.
    expect((await set('https://tracker.example/c.png')).code).toBe(400);
    expect((await set(cover)).code).toBe(200);
    expect((await call('GET', '/match/getDetail', OTHER, { user_id: OTHER, target_user_id: MEMBER })).data.user.coverImage).toBe(cover);
  });

  it('counts only the posts the viewer may see, and each comment count matches its comments', async () => {
    // The viewer is an argument because both figures depend on who is looking.
    const stats = async (viewer: number) => (await call('GET', '/plaza/stats', viewer, { city: '杭州' })).data.dailyCount;
    const shown = async (viewer: number) => (await call('GET', `/post/city/${encodeURIComponent('杭州')}`, viewer, { page: 1, pageSize: 50 })).data;
    const before = await stats(OTHER);
    await call('POST', '/post/create', MEMBER, { userId: MEMBER, content: '只给自己', visibility: 2 });
    expect(await stats(OTHER)).toBe(before);
    // The author sees the private post, so their count is one higher. Comparing with the other
    // member's earlier figure works only while both see the same posts to begin with.
    expect(await stats(MEMBER)).toBe(before + 1);
    const page = await shown(OTHER);
    // The plaza list and the statistics must apply the same visibility rule, or this total would
    // differ from the count.
    expect(page.total).toBe(before);
    for (const p of page.data) expect(p.commentCount).toBe(p.comments.length);
  });
});

describe('advisor panels belong to their advisor', () => {
  // A function, because the members can be read only once the server runs, not while the tests are
  // being declared. It takes the first advisor other than 10004 who has an advisor id; the tests
  // need at least one in the seeded data.
  const otherAdvisor = () => [...server.state.members.values()].find((m) => m.isMatchmaker === 1 && m.id !== ADVISOR_MEMBER && m.matchmakerId !== null)!;

  it('shows one advisor neither the enrolments of another nor lets them be audited', async () => {
    const other = otherAdvisor();
    const own = (await call('GET', '/activity/current-enroll-records', ADVISOR_MEMBER, { user_id: ADVISOR_MEMBER, page: 1, pageSize: 50 })).data;
    const ownIds = ids(own.list);
    // Without this check an empty list would let the next comparison and most of the audit loop
    // pass without testing anything.
    expect(ownIds.length).toBeGreaterThan(0);
    const theirs = (await call('GET', '/activity/current-enroll-records', other.id, { user_id: other.id, page: 1, pageSize: 50 })).data;
    expect(ids(theirs.list).filter((id) => ownIds.includes(id))).toEqual([]);
    for (const id of [...ownIds, 37601]) {
      const audit = await call('POST', '/activity/audit-enroll', other.id, { organizerId: other.id, userActivityId: id, status: 3, remark: '不合适' });
      // The answer is 404 and not 403: for an advisor who does not own it, the enrolment is
      // treated as not there.
      expect(audit.code).toBe(404);
    }
    // The statuses are read again to prove that the refused audits changed nothing. They are
    // compared in list order, so the two reads must return the same order too.
    const still = (await call('GET', '/activity/current-enroll-records', ADVISOR_MEMBER, { user_id: ADVISOR_MEMBER, page: 1, pageSize: 50 })).data.list;
    expect(still.map((e: { status: number }) => e.status)).toEqual(own.list.map((e: { status: number }) => e.status));
    // Naming someone else in user_id does not help: the caller's own identity is compared with it
    // and the request is refused.
    expect((await call('GET', '/activity/current-enroll-records', other.id, { user_id: ADVISOR_MEMBER })).code).toBe(403);
  });

  it('answers the statistics from the schedule book and the paid orders of the caller only', async () => {
    const mine = (await call('GET', '/matchmaker/stats', ADVISOR_MEMBER, { userId: ADVISOR_MEMBER })).data;
    // The schedule is split in two ways, by state here and by kind below, and each split must add
    // up to the same total. An entry with a new state or kind that is left out of its counters
    // would break one of the sums.
    expect(mine.scheduleCount).toBe(mine.notStartedCount + mine.inProgressCount + mine.overtimeCount + mine.doneCount);
    expect(mine.scheduleCount).toBe(mine.consultCount + mine.meetingCount + mine.activityCount);
    // the services are the orders served, as the service list counts them
    const services = (await call('GET', '/matchmaker/service/list', ADVISOR_MEMBER, { userId: ADVISOR_MEMBER })).data;
    expect(mine.serviceCount).toBe(services.length);
    // The services are counted on a third route as well, so all three have to use the same rule
    // for what counts as served.
    expect(mine.serviceCount).toBe((await call('GET', '/matchmaker/service/stats', ADVISOR_MEMBER, { userId: ADVISOR_MEMBER })).data.serviceCount);
    // the settlements of the completed 配对服务 orders 7002 (member 10001) and 7004 (member 10003)
    expect(mine.incomeSources).toContainEqual(expect.objectContaining({ type: 'match', count: 2, amount: 979 }));
    expect(mine.yearIncome).toBeGreaterThanOrEqual(99);
    // Another advisor may not read these figures by putting this member's id in the query.
    expect((await call('GET', '/matchmaker/stats', otherAdvisor().id, { userId: ADVISOR_MEMBER })).code).toBe(403);
  });
});

describe('the finder card', () => {
  it('is a QR code of the member\'s ID that the finder reads back to the member', async () => {
    const card = (await call('GET', '/chat/finder/qrcode', MEMBER)).data;
    // The image comes as a data address, so its prefix is removed before the base64 text is
    // decoded into PNG bytes.
    const png = PNG.sync.read(Buffer.from(String(card.qrImage).replace(/^data:image\/png;base64,/, ''), 'base64'));
    // The reader works on raw pixels with their width and height and gives null when it finds no
    // code; the optional access below then makes the comparison fail plainly instead of throwing.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // the app's own start-chat address, which a phone camera opens and the finder reads
    expect(decoded?.data).toBe(`${server.url}/#/pages/message-sub/start-chat?displayId=${card.displayId}`);
    // The whole scanned address goes into normalizeId, which has to pick the display id out of it,
    // just as if the member had typed the id alone.
    const id = normalizeId(decoded?.data);
    expect(id).toBe(card.displayId);
    // Another member does the search, so the card is shown to work for the person scanning it and
    // not just for its owner.
    const found = await call('GET', '/chat/finder/search', OTHER, { displayId: id });
    expect(found.data).toMatchObject({ userId: MEMBER });
  });
});
