// @vitest-environment node
// Signs in as every member the README offers and reads what their pages would: the ages beside
// the birth dates, and the activities the advisors' homepages list.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { standInClient, type Reply } from './test-client';
import { ageOn } from './age';

let server: RunningServer;

/**
 * The client takes a getter because `server` is still unassigned when this line runs; `beforeAll`
 * fills it in before the first request.
 */
const { call } = standInClient(() => server);

/** The README's table of seeded sign-ins: phone, password, and the name it gives. */
function readmeSignIns(): Array<{ phone: string; password: string; name: string }> {
  // Resolved against this module's own URL, so the working directory of the test run does not
  // matter.
  const text = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  // Cuts away everything before the heading, so rows of earlier tables are not picked up. If the
  // heading is missing, `indexOf` gives -1 and only the last character remains, which yields no
  // rows.
  const table = text.slice(text.indexOf('### Seeded sign-ins'));
  // A row counts when its first cell is 1 followed by ten digits, which skips the header and
  // separator lines. The name ends at the first space, bar or bracket, so a note in brackets after
  // it is left out.
  return [...table.matchAll(/^\| (1\d{10}) \| (\S+) \| ([^ |(]+)/gm)].map(([, phone, password, name]) => ({ phone: phone!, password: password!, name: name! }));
}

/**
 * Gets a fresh captcha, reads its code through the test control and sends both with the password.
 * The whole reply is returned because a refusal is a valid outcome for some rows.
 */
async function signIn(phone: string, password: string): Promise<Reply> {
  const captcha = (await call('GET', '/auth/captcha', '')).data.captchaId as string;
  const captchaCode = (await server.testControl.call('captcha-code', { captchaId: captcha })) as string;
  return call('POST', '/user/login', '', { phone, password, captchaId: captcha, captchaCode });
}

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
});
afterAll(() => server.close());

describe('every README member', () => {
  // Read while the tests are being collected, before `beforeAll`, because `it.each` needs its rows
  // by then. It may therefore use the README but not the server.
  const rows = readmeSignIns();

  it('the README lists the named members and the generated ones', () => {
    // Without this minimum, a renamed heading or a changed table layout would quietly shrink the
    // sweep below.
    expect(rows.length).toBeGreaterThanOrEqual(10);
  });

  it.each(rows)('$name ($phone): the age agrees with the birth date and the advisor homepages list stored activities', async ({ phone, password, name }) => {
    server.testControl.reset();
    const signedIn = await signIn(phone, password);
    const member = server.state.memberByPhone(phone)!;
    expect(member.nickname).toBe(name);
    // the suspended member is refused at sign-in: nothing more to read
    if (signedIn.code !== 200) return expect(member.status).not.toBe(0);
    const token = signedIn.data.token as string;

    const own = (await call('GET', '/user/profile', token)).data.user as { age: number; birthday: string };
    if (own.birthday) expect(own.age, `${name} born ${own.birthday}`).toBe(ageOn(own.birthday, Date.now()));

    // the advisors the home tab offers, and the member's own homepage when an advisor
    const listed = (await call('GET', '/matchmaker/list', token, { pageSize: 50 })).data.list as Array<{ id: number; userId: number }>;
    // Each entry keeps both ids: the activities are requested by `userId`, while `id` only labels
    // a failure. An advisor who is also in the list is read twice, which changes nothing.
    const advisors = [...listed, ...(member.isMatchmaker === 1 && member.matchmakerId ? [{ id: Number(member.matchmakerId), userId: member.id }] : [])];
    for (const a of advisors) {
      const shown = (await call('GET', '/activity/creator-public-list', token, { user_id: a.userId, pageSize: 20 })).data as { list: Array<{ id: number; title: string }>; total: number };
      for (const act of shown.list) {
        // Opening each listed activity proves that its id leads somewhere, and that the list and
        // the detail agree on title and host.
        const detail = await call('GET', `/activity/detail/${act.id}`, token);
        expect(detail.code, `${act.title} on advisor ${a.id}'s homepage`).toBe(200);
        expect([detail.data.title, detail.data.creatorId]).toEqual([act.title, a.userId]);
      }
    }
  });

  it('the named advisors\' homepages list the activities they host', async () => {
    const token = server.testControl.token(10001);
    for (const userId of [10004, 10005]) {
      const shown = (await call('GET', '/activity/creator-public-list', token, { user_id: userId, pageSize: 20 })).data as { list: Array<{ id: number }>; total: number };
      // The expected set comes from the general list, so the comparison needs all of the host's
      // activities to be within its first 50 rows.
      const hosted = (await call('GET', '/activity', token, { city: '', pageSize: 50 })).data.list.filter((a: { creatorId: number }) => a.creatorId === userId);
      // Two empty lists would compare equal, so the total must be above zero first.
      expect(shown.total, String(userId)).toBeGreaterThan(0);
      expect(shown.list.map((a) => a.id).sort()).toEqual(hosted.map((a: { id: number }) => a.id).sort());
    }
  });

  it('every member\'s stored age is the one its birth date gives today', () => {
    // Covers every stored member with a birth date, not just those in the README. Collecting the
    // mismatches first makes a failure print all of them at once.
    const wrong = [...server.state.members.values()].filter((m) => m.birthday && m.age !== ageOn(m.birthday, Date.now()));
    expect(wrong.map((m) => `${m.id} ${m.birthday} ${m.age}`)).toEqual([]);
  });
});
