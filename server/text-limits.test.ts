// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { standInClient, type Reply } from './test-client';
import { ADVISOR_PHONE_MAX, INTRODUCTION_MAX } from './routes/advisor-profile';
import { ANNOUNCEMENT_CONTENT_MAX, ANNOUNCEMENT_TITLE_MAX, SUGGESTION_MAX } from './routes/group';
import { HOBBIES_MAX, OCCUPATION_MAX } from './routes/profile';

/**
 * Assigned in `beforeAll` and shared by every row, so the rows depend on the reset between tests
 * rather than on separate servers.
 */
let server: RunningServer;

const { call } = standInClient(() => server);

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the client builds its addresses from `server.url`, so
  // no number is fixed here.
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
// An accepted text may change stored data, so each row starts again from the seed. `call` gets a
// new token for each request, so none has to outlive a reset.
beforeEach(() => server.testControl.reset());

/**
 * Must be a member in the seed: a numeric caller is signed in through test control, which throws
 * on an unknown id.
 */
const ADVISOR = 10004;
const basicInfo = { user_id: 10001, nickname: '晓雨', gender: '女', age: 29, selfAge: 29, city: '杭州' };
/**
 * Rows spread this first and then override one field, so the text under test is the only thing
 * that varies.
 */
const advisorBody = { user_id: ADVISOR, education: '硕士', experience: 9, city: '杭州', phone: '13800138004', introduction: '你好' };

/** Free texts every other member (or the whole group) is served: [field, limit, message, send]. */
const FIELDS: Array<[string, number, string, (text: string) => Promise<Reply>]> = [
  ['occupation', OCCUPATION_MAX, `职业不能超过${OCCUPATION_MAX}个字`, (t) => call('POST', '/user/updateProfile', 10001, { basicInfo, extendedInfo: { height: '165', occupation: t } })],
  ['hobbies', HOBBIES_MAX, `兴趣爱好不能超过${HOBBIES_MAX}个字`, (t) => call('POST', '/user/updateProfile', 10001, { basicInfo, extendedInfo: { height: '165', hobbies: t } })],
  ['announcement title', ANNOUNCEMENT_TITLE_MAX, `公告标题不能超过${ANNOUNCEMENT_TITLE_MAX}个字`, (t) => call('POST', '/groupChat/publishAnnouncement', 10002, { user_id: 10002, group_id: 1, title: t, content: '周六聚餐' })],
  ['announcement content', ANNOUNCEMENT_CONTENT_MAX, `公告内容不能超过${ANNOUNCEMENT_CONTENT_MAX}个字`, (t) => call('POST', '/groupChat/publishAnnouncement', 10002, { user_id: 10002, group_id: 1, title: '通知', content: t })],
  ['group suggestion', SUGGESTION_MAX, `内容不能超过${SUGGESTION_MAX}个字`, (t) => call('POST', '/groupChat/suggestion/publish', 10001, { group_id: 1, user_id: 10001, content: t })],
  ['advisor introduction', INTRODUCTION_MAX, `个人简介不能超过${INTRODUCTION_MAX}个字`, (t) => call('POST', '/matchmaker/updateProfile', ADVISOR, { ...advisorBody, introduction: t })],
  ['advisor phone', ADVISOR_PHONE_MAX, '请输入正确的联系电话', (t) => call('POST', '/matchmaker/updateProfile', ADVISOR, { ...advisorBody, phone: t.replace(/./g, '1') })],
];

it.each(FIELDS)('%s: taken up to its limit, refused past it with a message', async (_name, limit, message, send) => {
  // `好` is one string unit but three UTF-8 bytes: at a limit of 20 this sends 20 characters in 60
  // bytes, so a limit counted in bytes would fail here.
  expect(await send('好'.repeat(limit))).toMatchObject({ code: 200 });
  // `code` is read from the JSON body, since `call` drops the HTTP status.
  expect(await send('好'.repeat(limit + 1))).toMatchObject({ code: 400, message });
});
