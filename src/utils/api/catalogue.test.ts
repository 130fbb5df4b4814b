/*
 * Pins the exact request that each listed API operation puts on the wire. A case calls the client
 * on the testing platform, which records the request; wire() reduces that record to method, path,
 * query, body and time-out, and the result is compared with a hand-written expectation. Further
 * suites compare the catalogue with the namespace files and with the bound client, check that
 * unusable path values are refused before sending, and count the sends after a time-out. Every
 * test gets a new platform and fake timers, so neither requests nor stored values carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type RecordedRequest, type TestingPlatform } from '@/platform/testing';
import { StorageKeys } from '@/utils/storage-keys';
import { apiClient, catalogue } from './index';

let tp: TestingPlatform;

beforeEach(() => {
  // The clock is fake from the start, so the waits between resends can be run through at once in
  // the last suite.
  vi.useFakeTimers();
  tp = installTestingPlatform();
  // A catch-all success answer. The content hardly matters, since these tests look at the request
  // and not at the result; a rule added later in a test takes precedence over this one.
  tp.http.on('*', /.*/, { body: { code: 200, data: null } });
});

afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * The expected request of a case. Parts that are left out are not ignored: the comparison fills in
 * an empty query, no body and the 15 s time-out, so a case writes down only what differs from a
 * plain call.
 */
interface Out {
  method: string;
  /** the path under the API base, exactly as sent (not normalised) */
  path: string;
  /**
   * Values as decoded text, so a city reads "杭州" here while the same kind of name in a path is
   * expected in its encoded form.
   */
  query?: Record<string, string>;
  /** JSON body, upload form fields, or the raw text of a form body */
  body?: unknown;
  timeout?: number;
  /** upload only: the file's form field */
  field?: string;
}

/**
 * Brings a recorded request into the shape of Out. The query is split off the path and compared by
 * name, so the order of parameters does not count, while the path itself stays encoded as it was
 * sent.
 */
function wire(rec: RecordedRequest): Required<Omit<Out, 'field'>> & { field?: string } {
  // Adding 4 skips "/api" but keeps the slash after it: "/api/user/profile?user_id=0" becomes
  // "/user/profile?user_id=0", and the split below then cuts it at the "?".
  const underApi = rec.url.slice(rec.url.indexOf('/api/') + 4);
  // Header names are matched without regard to case. A form body is compared as raw text because
  // its encoding is what counts: a blank as "+", and characters such as "!" and "(" as %21 and
  // %28. Parsed fields would hide that.
  const form = Object.entries(rec.headers).some(([k, v]) => k.toLowerCase() === 'content-type' && v.includes('urlencoded'));
  const out: ReturnType<typeof wire> = {
    method: rec.method,
    path: underApi.split('?')[0],
    query: rec.query,
    body: form ? rec.data : rec.body,
    timeout: rec.timeout,
  };
  // Set for uploads only. Any other request that came out with a field would fail, because its
  // expectation has none.
  if (rec.kind === 'upload') out.field = rec.name;
  return out;
}

/**
 * The client exists from import on, before any platform is installed. The cases therefore wrap
 * their calls in functions, which run inside the test once beforeEach has prepared the platform.
 */
const c = apiClient;
/**
 * An absent key means the value must not be sent. getProfile() expects no query at all, while
 * getProfile(0) expects user_id "0": null, undefined and "" are dropped, but 0 and false go out as
 * text.
 */
const GET = (path: string, query: Record<string, string> = {}): Out => ({ method: 'GET', path, query });
/**
 * Body and query are separate because some POSTs carry their values in the address:
 * quota.online(5) sends userId in the query and no body. Body values keep their type, so 7 is not
 * "7", and null fields of a caller's JSON body are kept where a query would drop them. No body and
 * {} are different expectations; logout needs the latter.
 */
const POST = (path: string, body?: unknown, query: Record<string, string> = {}): Out => ({ method: 'POST', path, body, query });
/**
 * Uploads wait 60 s rather than the usual 15 s, so the time-out is spelled out here. The form
 * field of the file differs between operations (file, video, avatar or photo), and a server that
 * looks for another name would not find the file.
 */
const UPLOAD = (path: string, field: string, body: Record<string, unknown>): Out => ({
  method: 'POST',
  path,
  field,
  body,
  timeout: 60_000,
});

// prettier-ignore
const cases: Array<[string, () => Promise<unknown>, Out]> = [
  // dropped empty values, 0 and false kept
  ['getProfile without an id sends no query', () => c.user.getProfile(), GET('/user/profile')],
  ['getProfile with 0 sends it', () => c.user.getProfile(0), GET('/user/profile', { user_id: '0' })],
  ['generic get keeps false, drops null and ""', () => c.get('/crush/my-list', { a: false, b: null, d: '' }), GET('/crush/my-list', { a: 'false' })],
  ['getCommissionRecords: page only when a number > 0', () => c.user.getCommissionRecords(5, 0, 20), GET('/user/commission/records', { user_id: '5', pageSize: '20' })],
  ['getInfoPermissionList defaults replace false values', () => c.user.getInfoPermissionList(5, 0, null, ''), GET('/user/infoPermissionList', { user_id: '5', page: '1', pageSize: '20', direction: 'received' })],
  ['favorite.getList: id in the path, null type left out', () => c.favorite.getList(5, null), GET('/favorite/list/5', { page: '1', pageSize: '20' })],
  ['push.getHistory: defaults only for absent values', () => c.push.getHistory(5, null, 0), GET('/push/history/5', { pageSize: '0' })],
  ['push.getHistory without paging', () => c.push.getHistory(5), GET('/push/history/5', { page: '1', pageSize: '20' })],
  ['chatFinder.getRecords default limit', () => c.chatFinder.getRecords(), GET('/chat/finder/records', { limit: '50' })],
  ['risk.myReports: page size named size', () => c.risk.myReports(), GET('/risk/report/my', { page: '1', size: '20' })],
  ['risk.signupEligibility without an activity', () => c.risk.signupEligibility(), GET('/risk/signup/eligibility')],
  ['groupChat.getSuggestions defaults', () => c.groupChat.getSuggestions(7), GET('/groupChat/suggestions', { group_id: '7', page: '1', pageSize: '10', type: '0' })],
  ['groupChat.getDetail page size as page_size', () => c.groupChat.getDetail(1, 7, 1, 50, 0), GET('/groupChat/getDetail', { user_id: '1', group_id: '7', page: '1', page_size: '50', since_id: '0' })],
  ['plaza.getActionFeed defaults, no city', () => c.plaza.getActionFeed(), GET('/plaza/action-feed', { page: '1', pageSize: '15' })],
  ['distributor.getCommissions with type ""', () => c.distributor.getCommissions(5, '', 0, null), GET('/distributor/commissions', { user_id: '5', page: '0' })],
  ['distributor.getShareSetting without a member', () => c.distributor.getShareSetting(), GET('/distributor/share-setting')],
  ['matchmakerPromotion.getRecords keeps advisor 0', () => c.distributor.matchmakerPromotion.getRecords(5, null, null, 0), GET('/distributor/matchmaker/records', { user_id: '5', page: '1', pageSize: '10', matchmaker_user_id: '0' })],

  // conditional and converted fields
  ['match list with "all" filters and no interests', () => c.match.getMatchList(1, 1, 20, { ageRange: 'all', city: 'all', interests: [] }), GET('/match/getList', { user_id: '1', pageNum: '1', pageSize: '20' })],
  ['match list with filters', () => c.match.getMatchList(1, 2, 20, { ageRange: '20-30', city: '杭州', interests: ['a', 'b'] }), GET('/match/getList', { user_id: '1', pageNum: '2', pageSize: '20', age_range: '20-30', city: '杭州', interests: 'a,b' })],
  ['message history: since id 0 and null before id left out', () => c.match.getMessageHistory(1, 2, 0, null, 20), GET('/match/messages', { user_id: '1', target_user_id: '2', limit: '20' })],
  ['chat.getMessageHistory is the match request', () => c.chat.getMessageHistory(1, 2, '15'), GET('/match/messages', { user_id: '1', target_user_id: '2', since_id: '15' })],
  ['advisor chat history', () => c.matchmaker.getChatHistory(8, 1, null, 30, 0), GET('/matchmaker/chat/history', { matchmakerId: '8', userId: '1', before_id: '30' })],
  ['announcement read with id "0"', () => c.groupChat.markAnnouncementRead(7, '0', false), POST('/groupChat/announcement/read', { group_id: 7, announcement_id: null, default_read: false })],
  ['announcement read with id "12"', () => c.groupChat.markAnnouncementRead(7, '12', true), POST('/groupChat/announcement/read', { group_id: 7, announcement_id: 12, default_read: true })],
  ['matchReport.get without an activity', () => c.matchReport.get(1, 2), GET('/match-report/get', { userId: '1', targetUserId: '2' })],
  ['matchReport.generate with an activity in the path query', () => c.matchReport.generate(1, 2, 9), POST('/match-report/generate', { userId: 1, targetUserId: 2 }, { activityId: '9' })],
  ['matchReport.generate without an activity', () => c.matchReport.generate(1, 2), POST('/match-report/generate', { userId: 1, targetUserId: 2 })],
  ['getReviews with an object: its page wins', () => c.matchmaker.getReviews({ userId: 3, page: 2 }, 1, 10), GET('/matchmaker/reviews', { page: '2', pageSize: '10', userId: '3' })],
  ['getReviews with an advisor id', () => c.matchmaker.getReviews(8, 1, 10), GET('/matchmaker/reviews', { matchmakerId: '8', page: '1', pageSize: '10' })],
  ['matchmaker.getMatchList: page only when a number', () => c.matchmaker.getMatchList(undefined, 1, '20' as never), GET('/matchmaker/match/list', { page: '1' })],
  ['matchmaker.getMatchList copies the query', () => c.matchmaker.getMatchList({ userId: 3, status: 1 }, 2, 20), GET('/matchmaker/match/list', { userId: '3', status: '1', page: '2', pageSize: '20' })],
  ['candidate filters', () => c.matchmaker.getCandidateUsers(1, 20, { keyword: ' a ', matchOrder: 'true', hasOrder: true, ageMin: 0, ageMax: null, minCompleteness: 0, gender: '' }), GET('/matchmaker/match/candidates', { page: '1', pageSize: '20', hasOrder: 'true', ageMin: '0' })],
  ['candidate keyword trimmed', () => c.matchmaker.getCandidateUsers(undefined, undefined, { keyword: '  小王 ', matchOrder: true, minCompleteness: 60, gender: 2 }), GET('/matchmaker/match/candidates', { matchOrder: 'true', keyword: '小王', minCompleteness: '60', gender: '2' })],
  ['getMatchFee with a user id', () => c.matchmaker.getMatchFee(5), GET('/matchmaker/match/fee', { userId: '5' })],
  ['getMatchFee with fields', () => c.matchmaker.getMatchFee({ matchmakerId: 2 }), GET('/matchmaker/match/fee', { matchmakerId: '2' })],
  ['emotionTest.getQuestions with a test type', () => c.emotionTest.getQuestions('sds'), GET('/emotion-test/questions', { test_type: 'sds' })],
  ['emotionTest.getQuestions with fields', () => c.emotionTest.getQuestions({ test_type: 'a', lang: 'zh' }), GET('/emotion-test/questions', { test_type: 'a', lang: 'zh' })],
  ['fund flow without "all" filters', () => c.wallet.getFundFlow({ userId: 5, walletType: 'share', flowType: 'all', status: 'all', page: 0, pageSize: null }), GET('/wallet/fund-flow', { userId: '5', walletType: 'share', page: '0' })],
  ['fund flow with filters', () => c.wallet.getFundFlow({ userId: 5, flowType: 'income', status: 0 }), GET('/wallet/fund-flow', { userId: '5', flowType: 'income', status: '0' })],
  ['marriagePoster.getList with extra fields', () => c.marriagePoster.getList(0, 0, { city: '杭州' }), GET('/marriage-poster/list', { page: '1', pageSize: '10', city: '杭州' })],
  ['post.toggleLike with a member number', () => c.post.toggleLike(1, 7), POST('/post/like', { postId: 1, userId: 7 })],
  ['post.toggleLike with extra fields', () => c.post.toggleLike(1, { userId: 7, source: 'feed' }), POST('/post/like', { postId: 1, userId: 7, source: 'feed' })],
  ['post.toggleLike with one object', () => c.post.toggleLike({ postId: 1, userId: 7 }), POST('/post/like', { postId: 1, userId: 7 })],
  ['activity.pinComment as 1/0', () => c.activity.pinComment(3, 1, true), POST('/activity/comment/pin', { comment_id: 3, user_id: 1, is_pinned: 1 })],
  ['activity.deleteActivity sends a list', () => c.activity.deleteActivity(4), POST('/activity/delete', { ids: [4] })],
  ['speech.tts waits 60 s', () => c.speech.tts('你好'), { ...POST('/speech/tts', { text: '你好' }), timeout: 60_000 }],
  ['speech.tts with a voice', () => c.speech.tts('你好', 'female'), { ...POST('/speech/tts', { text: '你好', voice: 'female' }), timeout: 60_000 }],

  // page-0 rules
  ['getOrderList keeps page 0', () => c.matchmaker.getOrderList(5, 0, null), GET('/matchmaker/order/list', { userId: '5', page: '0' })],
  ['activity.getList turns page 0 into 1', () => c.activity.getList('', 0), GET('/activity', { page: '1', pageSize: '10' })],
  ['home.getMatchmakers is the advisor list request', () => c.home.getMatchmakers('杭州', 0), GET('/matchmaker/list', { city: '杭州', page: '1', pageSize: '10' })],
  ['enrolment records: page only when a number', () => c.activity.getActivityEnrollRecords(10, '1' as never, 20), GET('/activity/enroll-records', { activity_id: '10', pageSize: '20' })],
  ['distributor withdrawals keep page 0', () => c.distributor.getWithdrawals(5, 0, null), GET('/distributor/withdrawals', { user_id: '5', page: '0' })],

  // swapped alias arguments and reordered queries
  ['activity.toggleFavorite(activity, member)', () => c.activity.toggleFavorite(10, 20), POST('/favorite/toggle', { userId: 20, targetId: 10, favoriteType: 'activity' })],
  ['activity.checkFavorite(activity, member)', () => c.activity.checkFavorite(10, 20), GET('/favorite/check', { userId: '20', targetId: '10', favoriteType: 'activity' })],
  ['activity.getFavorites(member, page, size)', () => c.activity.getFavorites(20, 0), GET('/favorite/list/20', { type: 'activity', page: '1', pageSize: '20' })],
  ['matchmaker.checkFavorite(advisor, member)', () => c.matchmaker.checkFavorite(8, 20), GET('/favorite/check', { userId: '20', targetId: '8', favoriteType: 'matchmaker' })],
  ['matchmaker.addFavorite is a toggle', () => c.matchmaker.addFavorite(8, 20), POST('/favorite/toggle', { userId: 20, targetId: 8, favoriteType: 'matchmaker' })],
  ['matchmaker.removeFavorite is a cancel', () => c.matchmaker.removeFavorite(8, 20), POST('/favorite/cancel', { userId: 20, targetId: 8, favoriteType: 'matchmaker' })],

  // bodies: none, {}, unchanged
  ['logout sends {}', () => c.user.logout(), POST('/user/logout', {})],
  ['quota.online: member in the path query, no body', () => c.quota.online(5), POST('/quota/online', undefined, { userId: '5' })],
  ['push.markAsRead: no body', () => c.push.markAsRead(9), POST('/push/records/9/read')],
  ['consult.read: no body', () => c.consult.read(3), POST('/consult/read/3')],
  ['tagLibrary.initialize: no body', () => c.tagLibrary.initialize(), POST('/tag-library/initialize')],
  ['a caller body goes out with its null fields', () => c.groupChat.publishSuggestion({ group_id: 7, content: 'x', image: null, type: 1 }), POST('/groupChat/suggestion/publish', { group_id: 7, content: 'x', image: null, type: 1 })],

  // form bodies
  ['form body: blank as "+", empty text kept, null dropped', () => c.user.bindPhone({ phone: '138 0000', code: null, note: '', mark: "a!(b)*'" }), POST('/user/bindPhone', "phone=138+0000&note=&mark=a%21%28b%29%2A%27")],

  // DELETE and the GET that marks as read
  ['notification.markAsRead is a GET', () => c.notification.markAsRead(3), GET('/notification/markAsRead', { id: '3' })],
  ['notification.delete puts the id in the query', () => c.notification.delete(3), { method: 'DELETE', path: '/notification/delete', query: { id: '3' } }],
  ['matchmaker.deleteMessage', () => c.matchmaker.deleteMessage('m 1'), { method: 'DELETE', path: '/matchmaker/chat/delete', query: { messageId: 'm 1' } }],
  ['tagLibrary.delete with the id in the path', () => c.tagLibrary.delete(5), { method: 'DELETE', path: '/tag-library/delete/5' }],
  ['generic del drops empty values', () => c.del('/consult/delete/1', { a: '', b: 0 }), { method: 'DELETE', path: '/consult/delete/1', query: { b: '0' } }],

  // path parameters
  ['ids inside the path', () => c.activity.getCheckinList(10), GET('/activity/10/checkin-list')],
  ['activity.checkLiked query', () => c.activity.checkLiked(10, 20), GET('/activity/like/check', { user_id: '20', activity_id: '10' })],
  ['schedule.getSchedule', () => c.activity.schedule.getSchedule(3), GET('/schedule/3')],
  ['city name URI-encoded in the path', () => c.post.getPostsByCity('杭州市', 1, 10), GET('/post/city/%E6%9D%AD%E5%B7%9E%E5%B8%82', { page: '1', pageSize: '10' })],
  ['a typed display id with a slash stays one segment', () => c.chat.getUserByDisplayId('5/x'), GET('/chat/gift/user/5%2Fx')],
  ['a path id cannot add a query', () => c.settings.getFee('a?b=1'), GET('/settings/fee/a%3Fb%3D1')],
  ['a path-query id cannot add a parameter', () => c.quota.heartbeat('5&x=1'), POST('/quota/heartbeat', undefined, { userId: '5&x=1' })],
  ['lower-case groupchat paths', () => c.chat.getGroupInfo(7), GET('/groupchat/info', { group_id: '7' })],

  // generic calls and the post namespace on the generic POST
  ['generic post with a timeout', () => c.post('/user/feedback', { content: 'hi', contact: '' }, { timeout: 5000 }), { ...POST('/user/feedback', { content: 'hi', contact: '' }), timeout: 5000 }],
  ['post.getList through the generic POST', () => c.post.getList(1, 20, 5), GET('/post/list', { page: '1', pageSize: '20', userId: '5' })],
  ['generic put', () => c.put('/x/y', { a: 1 }), { method: 'PUT', path: '/x/y', body: { a: 1 } }],

  // uploads
  ['album upload with the given member', () => c.user.uploadAlbumImage('/tmp/a.jpg', 5), UPLOAD('/user/album/upload', 'file', { user_id: 5 })],
  ['a private album upload', () => c.user.uploadAlbumImage('/tmp/a.jpg', 5, true), UPLOAD('/user/album/upload', 'file', { user_id: 5, private: 1 })],
  ['post.uploadAlbumImage is the album upload', () => c.post.uploadAlbumImage('/tmp/a.jpg', 5), UPLOAD('/user/album/upload', 'file', { user_id: 5 })],
  ['voice upload without a stored member sends 0', () => c.groupChat.uploadVoice('/tmp/v.mp3'), UPLOAD('/upload/audio', 'file', { user_id: 0, userId: 0 })],
];

// The rules for paging differ by operation and are pinned one by one. Page 0 becomes 1 in
// activity.getList but stays 0 in matchmaker.getOrderList, and a page given as the text "1" is
// left out of the enrolment records. Changing a shared helper to even this out would alter
// requests that the cases hold fixed.
describe('catalogue wire form', () => {
  // Argument order is part of what is checked. activity.toggleFavorite(10, 20) takes the activity
  // first and the member second, yet must send userId 20 and targetId 10, so swapped numbers show
  // up at once. That is why the cases use different values for the two ids.
  it.each(cases)('%s', async (_label, call, want) => {
    // Nothing advances the fake clock here, so an operation that waited on a timer before settling
    // would hang this test.
    await call();
    // Exactly one request: an operation that looked something up first, or sent twice, would fail
    // here even if its last request were right.
    expect(tp.http.requests).toHaveLength(1);
    const got = wire(tp.http.last!);
    // The defaults stand first so that the case overrides them; an upload's 60 s replaces the 15
    // s, for example. toEqual treats an undefined property like an absent one, which lets a GET
    // match without naming its body.
    expect(got).toEqual({ query: {}, body: undefined, timeout: 15_000, ...want });
  });

  // These operations take only the file path from the caller and fill in the member from storage.
  // The table above holds the opposite case: with no member stored, the voice upload sends 0.
  it.each([
    ['user.uploadVideo', () => c.user.uploadVideo('/tmp/v.mp4'), UPLOAD('/user/upload-video', 'video', { user_id: 42 })],
    ['matchmaker.uploadAvatar', () => c.matchmaker.uploadAvatar('/tmp/a.jpg'), UPLOAD('/matchmaker/upload-avatar', 'avatar', { user_id: 42 })],
    ['matchmaker.uploadLifePhoto', () => c.matchmaker.uploadLifePhoto('/tmp/a.jpg'), UPLOAD('/matchmaker/upload-life-photo', 'photo', { user_id: 42 })],
    ['file.uploadVoice', () => c.file.uploadVoice('/tmp/v.mp3'), UPLOAD('/post/upload-voice', 'file', { user_id: 42, userId: 42 })],
  ] as Array<[string, () => Promise<unknown>, Out]>)('%s reads the stored member at call time', async (_label, call, want) => {
    tp.storage.set(StorageKeys.user, { id: 41 });
    // The second write changes the member from 41 to 42. An operation that had remembered the
    // first value, or read it only once, would send 41.
    tp.storage.set(StorageKeys.user, { id: 42, nickname: 'x' });
    await call();
    expect(wire(tp.http.last!)).toEqual({ query: {}, ...want });
    // wire() leaves the file path out, so it is checked on the record itself.
    expect(tp.http.last!.filePath).toMatch(/^\/tmp\//);
  });
});

/** The dotted names of a table's rows, or of a bound namespace's operations. */
function namesOf(ns: object, prefix: string, isOp: (x: unknown) => boolean, into: string[] = []): string[] {
  // Walks nested tables and extends the prefix on the way: the schedule table inside activity
  // gives "activity.schedule.getSchedule". All levels append to the same list.
  for (const [name, entry] of Object.entries(ns)) {
    // Asked before the object branch, because a row is an object too and would otherwise be walked
    // like a table. An entry that is neither is listed under a marked name, so the comparison of
    // names fails and shows where it sits.
    if (isOp(entry)) into.push(`${prefix}.${name}`);
    else if (typeof entry === 'object' && entry !== null) namesOf(entry, `${prefix}.${name}`, isOp, into);
    else into.push(`${prefix}.${name} (neither a row nor a table)`);
  }
  return into;
}
/**
 * A row is told from a nested table by its build function. This test must follow if the shape of
 * the rows changes, or every row would be walked as a table.
 */
const isRow = (x: unknown) => typeof x === 'object' && x !== null && typeof (x as { build?: unknown }).build === 'function';
const isOp = (x: unknown) => typeof x === 'function';

// every namespace file, whether index.ts joined it to the catalogue or not
const files = import.meta.glob<Record<string, unknown>>('./namespaces/*.ts', { eager: true });

describe('catalogue contents', () => {
  it('joins every namespace table of namespaces/ under its file name', () => {
    // Cuts the folder from the front and ".ts" from the end, so "./namespaces/post.ts" gives
    // "post". Each file must export its table under that very name.
    const tables = Object.entries(files).map(([file, exports]) => [file.slice('./namespaces/'.length, -3), exports] as const);
    // Keeps the test from passing with nothing to compare, should the pattern match no file.
    expect(tables.length).toBeGreaterThan(0);
    // Compares by identity, so a copy of the table would fail. A file that is not joined and lacks
    // the expected export gives undefined on both sides and passes here; the comparison of keys
    // below catches that one.
    for (const [name, exports] of tables) expect(catalogue[name as keyof typeof catalogue], name).toBe(exports[name]);
    // Works in both directions: a file that was not joined and a catalogue entry without a file
    // both make the lists differ.
    expect(Object.keys(catalogue).sort()).toEqual(tables.map(([name]) => name).sort());
  });

  it('binds every row of every table, nested ones included, beside the generic calls', () => {
    // The generic calls are taken out so that rest holds namespaces only. post is both, a callable
    // function and the namespace of the post operations, so it is removed here and walked
    // separately below.
    const { get, post, put, del, ...rest } = apiClient;
    expect([get, post, put, del].every((f) => typeof f === 'function')).toBe(true);
    const rows = Object.entries(catalogue).flatMap(([name, table]) => namesOf(table, name, isRow));
    // Object.entries lists only enumerable own properties, so a function's built-in name and
    // length do not appear among the operations of post.
    const bound = [...namesOf(post, 'post', isOp), ...Object.entries(rest).flatMap(([name, ns]) => namesOf(ns, name, isOp))];
    expect(rows.length).toBeGreaterThan(0);
    // Sorted because only the set of names matters, not the order of binding. A name bound twice
    // would still show, since the lists would differ in length.
    expect(bound.sort()).toEqual(rows.sort());
    // The added 1 stands for post, which was taken out of rest. The count also catches a namespace
    // without any operation, which adds no name to the lists compared above.
    expect(Object.keys(rest).length + 1).toBe(Object.keys(catalogue).length);
  });
});

describe('path values that name no resource', () => {
  it.each([
    ['empty', ''],
    ['a dot', '.'],
    ['two dots', '..'],
    ['a climbing id', '5/../x'],
    ['a climbing id with backslashes', '5\\..\\x'],
  ])('%s: refused, nothing sent', async (_name, id) => {
    // The refusal must arrive as a rejected promise. An error thrown directly by the call would
    // escape before expect receives anything, and callers that handle only rejections would miss
    // it in the same way.
    await expect(c.activity.getCheckinList(id)).rejects.toMatchObject({ name: 'PathValueError' });
    // The id ends this path, while in the call above it sits in the middle, so both positions are
    // covered. A slash alone is no reason for refusal: "5/x" is sent as "5%2Fx" in the cases
    // above, but "5/../x" has a segment that climbs.
    await expect(c.chat.getUserByDisplayId(id)).rejects.toMatchObject({ name: 'PathValueError' });
    expect(tp.http.requests).toHaveLength(0);
  });

  // Dots are refused only when they make up a whole segment, so "..5" and "a.b" pass. The number 0
  // must not be mistaken for an empty value.
  it.each([['..5'], ['5..'], ['a.b'], [0]])('%s is an ordinary id', async (id) => {
    await c.activity.getCheckinList(id);
    expect(tp.http.requests).toHaveLength(1);
  });
});

describe('resending after a time-out', () => {
  // The answer has the same errMsg that the browser's request gives when its time runs out.
  const timeout = { fail: { errMsg: 'request:fail timeout' } };

  // The last column is the total number of sends. A message, order or withdrawal goes out once,
  // because the server may have acted although no answer came, and a repeat could create a second
  // one; a repeated toggle could undo the first. Presence, read marks and reads end in the same
  // state however often they are sent, so they get two more tries.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a message', () => c.match.sendMessage({ user_id: 1, target_user_id: 2, msgContent: 'hi', msgType: 1 }), 1],
    ['an order', () => c.order.create({} as never), 1],
    ['a withdrawal', () => c.user.submitWithdraw({} as never), 1],
    ['a toggle', () => c.crush.toggle(2), 1],
    ['presence (a set-to-value)', () => c.quota.online(1), 3],
    ['read marks', () => c.match.markMessagesAsRead(1, 2), 3],
    ['a read', () => c.user.getInfo({ user_id: 1 }), 3],
  ])('%s', async (_name, call, sends) => {
    // Replaces the success answer from beforeEach, and every attempt times out, so the resending
    // runs to its limit.
    tp.http.on('*', /.*/, timeout);
    // Started but not awaited: the waits between attempts depend on the fake clock, which moves
    // only in the next step, so awaiting here would hang. The handler is attached at once because
    // the call is expected to fail in the end.
    const done = call().catch(() => undefined);
    // Runs timers until none is left, including those set by a later attempt, and lets promise
    // callbacks run in between.
    await vi.runAllTimersAsync();
    await done;
    expect(tp.http.requests).toHaveLength(sends);
  });
});
