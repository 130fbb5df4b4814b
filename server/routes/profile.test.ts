// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';
import { idCardCheckChar, isWellFormedIdCard } from './profile';

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies and the `it.each`
 * tables are being built; only code that runs inside a test may read it.
 */
let server: RunningServer;
const A = 10001;
const B = 10002;

/**
 * The client takes a function rather than the server itself, because a value passed here would be
 * captured before `beforeAll` has started anything.
 */
const { call, raw } = standInClient(() => server);

/**
 * Uploads a tiny picture as `userId` and returns the address from the reply. The token and
 * `userId` must belong to the same member, since recognition later checks who uploaded the
 * picture. With `privately` the form also carries `private=1`, which closes the picture to others
 * from the start.
 */
async function uploadPicture(token: string, userId: number, privately = false): Promise<string> {
  const form = new FormData();
  form.append('user_id', String(userId));
  if (privately) form.append('private', '1');
  form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'card.jpg');
  const reply = await call('POST', '/user/album/upload', token, form);
  return String(reply.data?.url);
}

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so tests must take the address from
  // `server.url`.
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
// The tests share one server and change members, uploads and scripted readings on it, so the state
// is reset before each one.
beforeEach(() => server.testControl.reset());

/**
 * `extra` is spread last, so a test can override a default, such as `user_id: B` to save as
 * someone else.
 */
const basic = (extra: Record<string, unknown> = {}) => ({ user_id: A, nickname: '晓雨', gender: '女', age: 29, selfAge: 29, city: '杭州', ...extra });

describe('stand-in profile save', () => {
  it('keeps the whole form, answers the record, and getInfo brings it back', async () => {
    const token = server.testControl.token(A);
    const [a, b] = [await uploadPicture(token, A), await uploadPicture(token, A)];
    const saved = await call('POST', '/user/updateProfile', token, {
      basicInfo: basic(),
      extendedInfo: { height: '165', weight: '', education: '本科', hobbies: '阅读,徒步', lifePhotos: `${a}, ${b}`, ethnicity: '汉' },
      matePreference: { heightRange: '170-180cm', ageRange: '25-30岁', education: '不限', requirements: '真诚' },
    });
    expect(saved.code).toBe(200);
    // The photos were sent with a space after the comma and come back without it, because the save
    // splits, trims and rejoins them. The ranges are stored as numbers: "170-180cm" gives a
    // minimum of 170, "25-30岁" a maximum of 30.
    expect(saved.data?.user).toMatchObject({ nickname: '晓雨', selfAge: 29, age: 29, height: '165', lifePhotos: `${a},${b}`, mateHeightMin: 170, mateAgeMax: 30 });
    const info = await call('GET', '/user/getInfo', token, { user_id: A });
    expect(info.data?.user).toMatchObject({ hobbies: '阅读,徒步', mate_education: '不限', mate_requirements: '真诚' });
  });

  // The numbers sit one step outside the limits: ages run from 18 to 80, heights from 150 to 190,
  // and six photos are allowed. Seven photos fail on the count, before their addresses are looked
  // at. The blank nickname is trimmed to nothing first.
  it.each([
    ['another member', { basicInfo: basic({ user_id: B }) }, 403],
    ['an age of 81', { basicInfo: basic({ selfAge: 81 }) }, 400],
    ['a height of 149', { basicInfo: basic(), extendedInfo: { height: '149' } }, 400],
    ['seven photos', { basicInfo: basic(), extendedInfo: { lifePhotos: '1,2,3,4,5,6,7' } }, 400],
    ['an empty nickname', { basicInfo: basic({ nickname: ' ' }) }, 400],
  ])('refuses %s', async (_n, body, code) => {
    expect((await call('POST', '/user/updateProfile', A, body)).code).toBe(code);
  });
});

describe('pictures are addresses the stand-in handed out', () => {
  const host = () => new URL(server.url).host;
  // The addresses are functions because `ISSUED` and the server's host are known only once a test
  // is running; plain strings would be built too early.
  it.each([
    ['an outside address', () => 'https://tracker.example/pixel.png', 400],
    ['a scheme-relative outside address', () => '//tracker.example/pixel.png', 400],
    ['an upload path never issued', () => '/api/uploads/0123456789abcdef.jpg', 400],
    ['a script address', () => 'javascript:alert(1)', 400],
    ['an issued upload on another host', () => `https://tracker.example${ISSUED}`, 400],
    ['an issued upload', () => ISSUED, 200],
    ['an issued upload as an absolute address of this server', () => `http://${host()}${ISSUED}`, 200],
    ['a seeded picture', () => '/api/seed/avatar/m-10002.svg', 200],
    ['no picture', () => '', 200],
  ])('as an avatar: %s', async (_name, avatar, code) => {
    const token = server.testControl.token(A);
    // Must come before `avatar()` is called below, which reads this value.
    ISSUED = await uploadPicture(token, A);
    const before = server.state.member(A)!.avatar;
    const reply = await call('POST', '/user/updateProfile', token, { basicInfo: basic({ avatar: avatar() }) });
    expect(reply.code).toBe(code);
    // The save collects its changes in a patch and applies them only after the checks pass, so a
    // refusal leaves the old avatar in place.
    if (code !== 200) expect(server.state.member(A)!.avatar).toBe(before);
  });

  it('refuses outside life photos and videos, and keeps what the member already had', async () => {
    const token = server.testControl.token(A);
    for (const extendedInfo of [{ lifePhotos: 'https://tracker.example/a.jpg' }, { videoIntroduction: 'https://tracker.example/v.mp4' }]) {
      expect((await call('POST', '/user/updateProfile', token, { basicInfo: basic(), extendedInfo })).code).toBe(400);
    }
    // Written straight into the state, since a save would refuse this outside address. It then
    // passes only because it equals the member's current avatar.
    server.state.member(A)!.avatar = 'https://old.example/a.png';
    expect((await call('POST', '/user/updateProfile', token, { basicInfo: basic({ avatar: 'https://old.example/a.png' }) })).code).toBe(200);
  });
});

/**
 * Declared below the tests that use it, which works because their callbacks run after the whole
 * module has been evaluated.
 */
let ISSUED = '';

describe('identity-card pictures', () => {
  it('are served to their owner only, never cached, and are no picture for anyone else', async () => {
    const token = server.testControl.token(A);
    const front = await uploadPicture(token, A);
    const back = await uploadPicture(token, A);
    expect((await fetch(server.url + front)).status).toBe(200);
    // Recognition is what turns these two ordinary uploads private; the refusals below depend on
    // it having run.
    expect((await call('POST', '/user/recognize-idcard', token, { user_id: A, front_photo: front, back_photo: back })).code).toBe(200);

    const stranger = server.testControl.token(B);
    for (const headers of [{}, { Authorization: stranger }, { Cookie: `nuvela_media=${stranger}` }] as Record<string, string>[]) {
      const res = await fetch(server.url + front, { headers });
      // A refusal still travels as HTTP 200; the 404 is the `code` in the JSON body, so the status
      // alone does not tell the two apart.
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ code: 404 });
    }
    // the owner's browser fetches the picture with the cookie its API answers set
    const cookie = (await raw('GET', '/user/getInfo', token, { user_id: A })).headers['set-cookie']?.[0] ?? '';
    expect(cookie).toMatch(/HttpOnly/);
    // Cutting at the first semicolon keeps the name and value and drops attributes such as
    // HttpOnly, as a browser does when sending a cookie back.
    for (const headers of [{ Authorization: token }, { Cookie: cookie.split(';')[0]! }] as Record<string, string>[]) {
      const res = await fetch(server.url + front, { headers });
      expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([200, 'image/jpeg', 'private, no-store']);
    }
    // nor can the owner make it a picture others load
    expect((await call('POST', '/user/updateProfile', token, { basicInfo: basic({ avatar: front }) })).code).toBe(400);
  });

  it('put in by the real-name page are private from the upload on, before any recognition, and still readable there', async () => {
    const token = server.testControl.token(A);
    const stranger = server.testControl.token(B);
    const front = await uploadPicture(token, A, true);
    const back = await uploadPicture(token, A, true);
    // No recognition has run yet, so only the flag sent with the upload can cause these refusals.
    for (const headers of [{}, { Authorization: stranger }, { Cookie: `nuvela_media=${stranger}` }] as Record<string, string>[]) {
      expect(await (await fetch(server.url + front, { headers })).json()).toMatchObject({ code: 404 });
    }
    const own = await fetch(server.url + front, { headers: { Cookie: `nuvela_media=${token}` } });
    expect([own.status, own.headers.get('cache-control')]).toEqual([200, 'private, no-store']);
    expect((await call('POST', '/user/updateAccount', token, { user_id: A, avatar: front })).code).toBe(400);
    expect((await call('POST', '/user/recognize-idcard', token, { user_id: A, front_photo: front, back_photo: back })).code).toBe(200);
  });

  it('are read only from the caller\'s own uploads: another member\'s card picture is refused', async () => {
    const token = server.testControl.token(A);
    // One foreign picture is enough for a refusal. Both uploads exist, so the existence check
    // passes and the answer is 403, not 400.
    const [front, back] = [await uploadPicture(server.testControl.token(B), B, true), await uploadPicture(token, A)];
    const reply = await call('POST', '/user/recognize-idcard', token, { user_id: A, front_photo: front, back_photo: back });
    expect(reply).toMatchObject({ code: 403, message: '只能识别本人上传的照片' });
  });
});

describe('stand-in real-name verification', () => {
  it('reads the card from the caller\'s own pictures and verifies only that card', async () => {
    const token = server.testControl.token(A);
    const front = await uploadPicture(token, A);
    const back = await uploadPicture(token, A);
    expect((await call('POST', '/user/recognize-idcard', token, { user_id: A, front_photo: '/api/uploads/none.jpg', back_photo: back })).code).toBe(400);
    const read = await call('POST', '/user/recognize-idcard', token, { user_id: A, front_photo: front, back_photo: back });
    expect(read.code).toBe(200);
    const card = read.data as Record<string, string>;
    expect(isWellFormedIdCard(card.idCard!)).toBe(true);
    expect(card.gender).toBe('女');

    const body = { user_id: A, real_name: card.name, id_card: card.idCard, nation: card.nation, address: card.address, front_photo: front, back_photo: back, id_card_gender: 2, id_card_valid_start: '2020-01-15', id_card_valid_end: '2040-01-15' };
    // A wrong name is refused without discarding the stored reading, so the correct request below
    // can still use it. The reading is deleted only on success.
    expect((await call('POST', '/user/idCardAuth', token, { ...body, real_name: '别人' })).code).toBe(400);
    const done = await call('POST', '/user/idCardAuth', token, body);
    expect(done.code).toBe(200);
    // The birthday is cut from digits 7 to 14 of the card number, 19980412. The city comes from
    // the address: the province is stripped, then the text before 市 is kept.
    expect(done.data?.user).toMatchObject({ real_name_auth: 1, id_card_gender: 2, id_card_valid_end: '2040-01-15', birthday: '1998-04-12', household_registration: '杭州' });
  });

  it('a refusal can be scripted, and a card verified by another member answers 4095', async () => {
    const tokenA = server.testControl.token(A);
    const tokenB = server.testControl.token(B);
    // A script serves one reading and is then removed. The picture checks come before it, so real
    // uploads are still needed to reach the refusal.
    await server.testControl.call('idcard-reading', { userId: A, refuse: '照片模糊' });
    const f = await uploadPicture(tokenA, A);
    const b = await uploadPicture(tokenA, A);
    expect(await call('POST', '/user/recognize-idcard', tokenA, { user_id: A, front_photo: f, back_photo: b })).toMatchObject({ code: 400, message: '照片模糊' });

    const first17 = '33010619980412002';
    // The weighted sum of these digits is 226, and 226 % 11 is 6, which selects the check
    // character "6". A number with a wrong one would be refused as malformed before the duplicate
    // check.
    const shared = first17 + idCardCheckChar(first17);
    // B must go first: the duplicate check looks only at other members who are already verified,
    // so A is refused because B holds the card by then.
    for (const [token, id] of [[tokenB, B], [tokenA, A]] as const) {
      // Only the name and number are scripted; the remaining card fields come from the member's
      // seed data.
      await server.testControl.call('idcard-reading', { userId: id, card: { name: '同一人', idCard: shared } });
      const front = await uploadPicture(token, id);
      const back = await uploadPicture(token, id);
      await call('POST', '/user/recognize-idcard', token, { user_id: id, front_photo: front, back_photo: back });
      const reply = await call('POST', '/user/idCardAuth', token, { user_id: id, real_name: '同一人', id_card: shared, front_photo: front, back_photo: back });
      expect(reply.code).toBe(id === B ? 200 : 4095);
    }
  });
});
