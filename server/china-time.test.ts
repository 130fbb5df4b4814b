// @vitest-environment node
/**
 * Every time the stand-in answers is written in the service's zone (UTC+8), whatever zone the
 * machine is in: each README member signs in as the sign-in screen does and reads every GET route
 * that takes only the member (and the usual page and city arguments). The same clock read in two
 * machine zones must give the same answers, and no answer may carry a zone mark. What a member
 * writes at a known instant must read back as that instant's China time, never its UTC one.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './app';
import { standInClient, type Reply } from './test-client';
import { localDate, localDateTime, localMinute, parseLocal } from './local-time';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = 'Asia/Shanghai';
});

/** 17:30 UTC: already the next day (01:30) in China, so a UTC text shows another day and hour. */
const T = Date.UTC(2026, 11, 30, 17, 30, 0);
const UTC_MINUTE = new Date(T).toISOString().slice(0, 16);

const { call } = standInClient(() => server);

/** The README's seeded sign-ins: phone, password and the name shown for them. */
function readmeMembers(): Array<{ phone: string; password: string; name: string }> {
  const readme = readFileSync(fileURLToPath(new URL('../README.md', import.meta.url)), 'utf8');
  return [...readme.matchAll(/^\| (1\d{10}) \| (\S+) \| ([^|]+?) \|/gm)].map((m) => ({ phone: m[1]!, password: m[2]!, name: m[3]! }));
}

/** Signs in through the sign-in screen's road (captcha, phone, password); null when refused. */
async function signIn(phone: string, password: string): Promise<{ token: string; id: number } | null> {
  const captcha = await call('GET', '/auth/captcha', null);
  const captchaId = (captcha.data as { captchaId: string }).captchaId;
  const captchaCode = (await server.testControl.call('captcha-code', { captchaId })) as string;
  const reply = await call('POST', '/user/login', null, { phone, password, captchaId, captchaCode });
  if (reply.code !== 200) return null;
  const d = reply.data as { token: string; user_id: number };
  return { token: d.token, id: d.user_id };
}

/** The GET routes a member reads with nothing but themselves: path arguments naming the member only. */
function memberRoutes(): string[] {
  return server.router
    .list()
    .filter((r) => r.startsWith('GET /api/'))
    .map((r) => r.slice('GET /api'.length))
    .filter((p) => (p.match(/:\w+/g) ?? []).every((name) => /^:(user_?id|userId|id)$/i.test(name)));
}

const TIME_LIKE = /\d{4}[-/]\d{1,2}[-/]\d{1,2}[ T]\d{1,2}:\d{2}/;

/** Every text of the reply that holds a date with a time of day, with where it was found. */
function timesIn(value: unknown, at: string, out: string[]): string[] {
  if (typeof value === 'string') {
    if (TIME_LIKE.test(value)) out.push(`${at} = ${value}`);
  } else if (Array.isArray(value)) value.forEach((v, i) => timesIn(v, `${at}[${i}]`, out));
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) timesIn(v, `${at}.${k}`, out);
  return out;
}

/** Signs in as every README member and reads their routes at T in the given machine zone. */
async function sweep(zone: string): Promise<Map<string, string[]>> {
  process.env.TZ = zone;
  server.testControl.reset();
  const seen = new Map<string, string[]>();
  const routes = memberRoutes();
  for (const who of readmeMembers()) {
    const me = await signIn(who.phone, who.password);
    if (!me) continue;
    const member = server.state.member(me.id)!;
    const other = member.gender === 1 ? 10003 : 10002;
    const args = {
      user_id: me.id,
      userId: me.id,
      matchmakerId: member.matchmakerId ?? '',
      target_user_id: other,
      targetUserId: other,
      page: 1,
      pageSize: 20,
      city: member.city || '杭州',
    };
    for (const route of routes) {
      const path = route.replace(/:\w+/g, String(me.id));
      const reply = await call('GET', path, me.token, args);
      if (reply.code !== 200) continue;
      seen.set(`${who.name} ${path}`, timesIn(reply.data, 'data', []));
    }
  }
  return seen;
}

describe('times the README members read', () => {
  it('are China time whatever the machine zone: the same in two zones, and none carries a zone mark', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    const inChina = await sweep('Asia/Shanghai');
    const inLosAngeles = await sweep('America/Los_Angeles');
    // the sweep reached the members' pages, not only refusals
    expect([...inChina.values()].flat().length).toBeGreaterThan(100);
    const differing = [...inChina.keys()].filter((k) => JSON.stringify(inChina.get(k)) !== JSON.stringify(inLosAngeles.get(k)));
    expect(differing.map((k) => `${k}: ${inChina.get(k)?.find((t, i) => t !== inLosAngeles.get(k)?.[i])}`)).toEqual([]);
    const all = [...inChina.entries()].flatMap(([route, times]) => times.map((t) => `${route} ${t}`));
    expect(all.filter((t) => /\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})\b/.test(t))).toEqual([]);
    // two sweeps of some hundred routes for each member: a busy machine takes its time
  }, 180_000);
});

describe('what a member writes reads back in China time', () => {
  const SIQI = 10003;
  const MINGYUAN = 10002;
  const TOPIC = 11;
  const NOW_TEXT = localMinute(T);
  // each row: the action at T, then the reads that each must show it at T's China time
  it.each<[string, (token: string) => Promise<unknown>, (token: string) => Promise<unknown[]>]>([
    [
      'a cognition opinion',
      (t) => call('POST', '/cognition/opinion/save', t, { topicId: TOPIC, stance: 1, content: '心动让人愿意靠近，可是能否走远，还要看两个人能不能一起把日子过好。' }),
      async (t) => [(await call('GET', '/cognition/opinions', t, { topicId: TOPIC, tab: 'mine', page: 1, pageSize: 50 })).data],
    ],
    [
      'a match: its record and its report',
      (t) => call('POST', '/match/operateUser', t, { userId: SIQI, targetUserId: MINGYUAN, operation: 'request_match' }),
      async (t) => [(await call('GET', '/match/matchRecords', t, { user_id: SIQI })).data, (await call('GET', '/match-report/get', t, { userId: SIQI, targetUserId: MINGYUAN })).data],
    ],
    [
      'an advisor application',
      (t) =>
        call('POST', '/matchmaker/apply', t, {
          user_id: SIQI,
          name: '陈思琪',
          age: 29,
          phone: '13800138003',
          city: '杭州',
          avatar: '/api/seed/avatar/m-10003.svg',
          applyReason: '我愿意帮助身边的单身朋友找到合适的另一半，也有时间投入。',
          introduction: '我是一名教师，性格温和耐心，善于倾听，朋友们常找我聊感情。',
        }),
      async (t) => [(await call('GET', '/matchmaker/check-apply-status', t, { user_id: SIQI })).data],
    ],
    [
      'a rewarded lesson heard',
      (t) => call('POST', '/package-reward/claim', t, { taskId: 1, listenedSeconds: 3600 }),
      async (t) => [(await call('GET', '/package-reward/records', t, { userId: SIQI })).data],
    ],
    [
      'a post',
      (t) => call('POST', '/post/create', t, { userId: SIQI, content: '周末去西湖边走走', visibility: 0 }),
      async (t) => [(await call('GET', `/post/user/${SIQI}`, t, { page: 1, pageSize: 1 })).data],
    ],
  ])('%s', async (_name, act, read) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    process.env.TZ = 'America/Los_Angeles';
    server.testControl.reset();
    const token = server.testControl.token(SIQI);
    const done = (await act(token)) as Reply;
    expect(done.code, done.message).toBe(200);
    for (const data of await read(token)) {
      const times = timesIn(data, 'data', []).map((t) => t.replace('T', ' '));
      expect(times.filter((t) => t.includes(NOW_TEXT)), JSON.stringify(times)).not.toEqual([]);
      expect(times.filter((t) => t.includes(UTC_MINUTE.replace('T', ' ')) || /\d(Z|[+-]\d{2}:?\d{2})$/.test(t))).toEqual([]);
    }
  });

  it('dates a marriage poster by the China day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    process.env.TZ = 'UTC';
    server.testControl.reset();
    const token = server.testControl.token(SIQI);
    expect((await call('POST', '/marriage-poster/save', token, { title: '认真找一个能一起生活的人' })).code).toBe(200);
    const mine = (await call('GET', '/marriage-poster/mine', token)).data as { posterDate: string };
    expect(mine.posterDate).toBe(localDate(T));
  });

  it('numbers the seeded orders by the China day they were placed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    server.testControl.reset();
    const dated: string[] = [];
    for (const id of [10001, 10002, 10003]) {
      const list = ((await call('GET', '/pay/list', id, { userId: id, page: 1, pageSize: 50 })).data as { list: Array<{ orderNo: string; createTime: number | string }> }).list;
      for (const o of list) {
        const day = /^[A-Z]+(\d{4})(\d{2})(\d{2})\d{4}$/.exec(o.orderNo);
        if (!day) continue;
        const placed = typeof o.createTime === 'number' ? localDate(o.createTime) : String(o.createTime).slice(0, 10);
        dated.push(`${o.orderNo} ${placed}`);
        expect(`${day[1]}-${day[2]}-${day[3]}`, o.orderNo).toBe(placed);
      }
    }
    expect(dated.length).toBeGreaterThan(3);
  });

  it('reads the texts it writes back to the same instant', () => {
    expect(parseLocal(localDateTime(T))).toBe(T);
    expect(localDateTime(T)).toBe('2026-12-31 01:30:00');
  });
});
