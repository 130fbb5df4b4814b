/**
 * Soak of the private, advisor, city group and activity group chats on two phones through every
 * kind of cut. Both phones type; one phone's clock runs 3 minutes behind, the other's 3 minutes
 * ahead; in the groups a third member writes too, also while a phone is cut. Along the way:
 *
 * - the server drops a phone's connection while both sides write;
 * - a phone's catch-up loads fail for a while after a drop, and a later message arrives live;
 * - a phone's socket goes silent both ways (a dead link that still looks open);
 * - a send whose reply is lost is sent again;
 * - the other side recalls a message; phone A deletes some of its own and received messages.
 *
 * After every event, and at the end of every run, each open chat must show exactly the server's
 * messages, in the server's order, without the ones it deleted, each once, recalled ones as
 * recalled, nothing left sending; and the server must hold every typed text once. The figures
 * (lost, doubled, out of order, stuck, recalls not shown) are summed over every check.
 *
 *   npm run build:e2e && npx tsx e2e/soak/chat-soak.ts [messages in all, default 240] [road name part]
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../server/app';
import { encodeStoredValue } from '../../src/platform/web/storage';
import { findChromium, sandboxArgs } from '../chromium';
import { E2E_DIST_DIR } from '../fixtures';
import { PHONE } from '../phone';

const ME = 10001;
const PEER = 10002;
const ADVISOR_USER = 10004;
const ADVISOR_ID = 501;
/** a third member of both groups, writing while the phones are cut */
const THIRD = 10003;
const CITY_GROUP = 1;
const ACTIVITY_ID = 501;
const ACTIVITY_GROUP = 9001;
const SKEW_MS = 3 * 60_000;
/** long enough for a dead link to be found by the heartbeat (30 s and a 4 s answer) and caught up */
const SETTLE_MS = 60_000;

interface Stored {
  id: number;
  content: string;
  recalled: boolean;
}

interface PhoneSetup {
  userId: number;
  user: Record<string, unknown>;
  url: string;
  skewMs: number;
}

interface Road {
  name: string;
  /** phone A is the member; phone B the other party */
  phones: [PhoneSetup, PhoneSetup];
  historyPath: RegExp;
  sendPath: RegExp;
  stored(server: RunningServer): Stored[];
  recall(server: RunningServer, byUser: number, id: number): Promise<void>;
  deleteOwnAsks: boolean;
  /** another member of the chat writes (groups only) */
  third?(server: RunningServer, text: string): Promise<void>;
}

/** One phone in the soak: its page, what it deleted, and the switches of its network. */
interface Phone {
  name: string;
  setup: PhoneSetup;
  page: Page;
  deleted: Set<string>;
  failHistory: boolean;
  loseNextSendReply: boolean;
  links: Array<{ dead: boolean }>;
}

interface Figures {
  lost: number;
  doubled: number;
  outOfOrder: number;
  stuck: number;
  recallsMissed: number;
}

const ZERO: Figures = { lost: 0, doubled: 0, outOfOrder: 0, stuck: 0, recallsMissed: 0 };

async function post(server: RunningServer, userId: number, path: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: server.testControl.token(userId) },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { code: number; message?: string; msg?: string };
  if (reply.code !== 200) throw new Error(`${path}: ${reply.code} ${reply.message ?? reply.msg ?? ''}`);
}

function advisorArea(server: RunningServer) {
  return (server.state as unknown as { area<T>(name: string, make: () => T): T }).area<{
    messages: Array<{ id: number; matchmakerId: number; userId: number; content: string; status: number; senderType: number }>;
  }>('advisor-chat', () => ({ messages: [] }));
}

const ROADS: Road[] = [
  {
    name: 'private chat',
    phones: [
      {
        userId: ME,
        user: { id: ME, nickname: '林晓雨', gender: 2, city: '杭州' },
        url: `#/pages/message-sub/chat?userId=${PEER}&userName=${encodeURIComponent('周明远')}`,
        skewMs: -SKEW_MS,
      },
      {
        userId: PEER,
        user: { id: PEER, nickname: '周明远', gender: 1, city: '杭州' },
        url: `#/pages/message-sub/chat?userId=${ME}&userName=${encodeURIComponent('林晓雨')}`,
        skewMs: SKEW_MS,
      },
    ],
    historyPath: /\/api\/match\/messages/,
    sendPath: /\/api\/match\/sendPrivateMsg/,
    stored: (server) =>
      server.state.privateMessages
        .filter((m) => (m.senderId === ME && m.receiverId === PEER) || (m.senderId === PEER && m.receiverId === ME))
        .sort((a, b) => a.id - b.id)
        .map((m) => ({ id: m.id, content: String(m.content), recalled: m.status === 2 })),
    recall: (server, byUser, id) => post(server, byUser, '/match/recallMessage', { messageId: id, userId: byUser }),
    deleteOwnAsks: false,
  },
  {
    name: 'advisor chat',
    phones: [
      {
        userId: ME,
        user: { id: ME, nickname: '林晓雨', gender: 2, city: '杭州' },
        url: `#/pages/service/matchmaker/chat?matchmakerId=${ADVISOR_ID}&matchmakerName=${encodeURIComponent('王老师')}`,
        skewMs: -SKEW_MS,
      },
      {
        userId: ADVISOR_USER,
        user: { id: ADVISOR_USER, nickname: '王老师', gender: 2, city: '杭州', isMatchmaker: 1, matchmakerId: ADVISOR_ID },
        url: `#/pages/service/matchmaker/chat?targetUserId=${ME}&matchmakerId=${ADVISOR_ID}&role=matchmaker`,
        skewMs: SKEW_MS,
      },
    ],
    historyPath: /\/api\/matchmaker\/chat\/history/,
    sendPath: /\/api\/matchmaker\/chat\/send/,
    stored: (server) =>
      advisorArea(server)
        .messages.filter((m) => m.matchmakerId === ADVISOR_ID && m.userId === ME)
        .sort((a, b) => a.id - b.id)
        .map((m) => ({ id: m.id, content: m.content, recalled: m.status === 2 })),
    recall: async (server, byUser, id) => {
      const senderType = byUser === ADVISOR_USER ? 2 : 1;
      await post(server, byUser, '/matchmaker/chat/recall', { messageId: id, senderType, matchmakerId: ADVISOR_ID, userId: ME });
    },
    deleteOwnAsks: true,
  },
];

function groupRoad(name: string, groupId: number, url: (userId: number) => string): Road {
  const stored = (server: RunningServer): Stored[] =>
    server.state.groupMessages
      .filter((m) => m.groupId === groupId)
      .sort((a, b) => a.id - b.id)
      .map((m) => ({ id: m.id, content: String(m.content), recalled: m.status === 2 }));
  return {
    name,
    phones: [
      { userId: ME, user: { id: ME, nickname: '林晓雨', gender: 2, city: '杭州' }, url: url(ME), skewMs: -SKEW_MS },
      { userId: PEER, user: { id: PEER, nickname: '周明远', gender: 1, city: '杭州' }, url: url(PEER), skewMs: SKEW_MS },
    ],
    historyPath: /\/api\/groupChat\/getDetail/,
    sendPath: /\/api\/groupChat\/sendMsg/,
    stored,
    recall: (server, byUser, id) => post(server, byUser, '/groupChat/recallMsg', { userId: byUser, msgId: id }),
    deleteOwnAsks: false,
    third: (server, text) => post(server, THIRD, '/groupChat/sendMsg', { userId: THIRD, groupId, msgContent: text, msgType: 1 }),
  };
}

ROADS.push(
  groupRoad('city group', CITY_GROUP, () => `#/pages/message/group-chat?groupId=${CITY_GROUP}`),
  groupRoad('activity group', ACTIVITY_GROUP, (userId) => `#/pages/activity/activity-group?activityId=${ACTIVITY_ID}&userId=${userId}`),
);

type Shown = { id: string; temp: boolean; mine: boolean; content: string; recalled: boolean };

function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(() => {
    const nav = (window as unknown as { __nav: { getCurrentPages(): Array<{ logic?: { messages?: Array<Record<string, unknown>> } }> } }).__nav;
    const pages = nav.getCurrentPages();
    return (pages[pages.length - 1].logic?.messages ?? []).map((m) => ({
      id: String(m.id),
      temp: m.isTemp === true,
      mine: m.isMine === true,
      content: typeof m.content === 'string' ? m.content : '',
      recalled: m.isRecalled === true,
    }));
  });
}

function inputOf(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const nav = (window as unknown as { __nav: { getCurrentPages(): Array<{ logic?: { inputMessage?: unknown } }> } }).__nav;
    const pages = nav.getCurrentPages();
    return pages[pages.length - 1].logic?.inputMessage;
  });
}

async function waitFor(what: string, check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out: ${what}`);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What one phone shows against what the server holds. */
function compare(view: Shown[], stored: Stored[], deleted: ReadonlySet<string>, checkRecalls: boolean, typedMark: string): Figures {
  const expected = stored.filter((m) => !deleted.has(String(m.id)));
  const rank = new Map(stored.map((m, i) => [String(m.id), i]));
  const confirmed = view.filter((m) => !m.temp);
  const ids = confirmed.map((m) => m.id);
  const lowest = Math.min(...ids.map((id) => rank.get(id) ?? Infinity));
  const inView = new Set(ids);
  const f = { ...ZERO };
  // the view holds the newest part of the chat: every server row from its first one on must be there
  for (const m of expected) if ((rank.get(String(m.id)) ?? 0) >= lowest && !inView.has(String(m.id))) f.lost++;
  if (!ids.length && expected.length) f.lost += expected.length;
  f.doubled += ids.length - inView.size;
  for (const id of deleted) if (inView.has(id)) f.doubled++;
  const texts = new Map<string, number>();
  // every text the soak typed is unique (the stand-in's own answers to an absent advisor repeat)
  for (const m of view) if (!m.recalled && m.content.startsWith(typedMark)) texts.set(m.content, (texts.get(m.content) ?? 0) + 1);
  for (const n of texts.values()) if (n > 1) f.doubled += n - 1;
  // a typed text stored twice is a send that became two messages
  const storedTexts = new Map<string, number>();
  for (const m of stored) if (m.content.startsWith(typedMark)) storedTexts.set(m.content, (storedTexts.get(m.content) ?? 0) + 1);
  for (const n of storedTexts.values()) if (n > 1) f.doubled += n - 1;
  for (let i = 1; i < ids.length; i++) if ((rank.get(ids[i - 1]) ?? -1) > (rank.get(ids[i]) ?? -1)) f.outOfOrder++;
  f.stuck = view.filter((m) => m.temp).length;
  if (checkRecalls) {
    const byId = new Map(confirmed.map((m) => [m.id, m]));
    for (const m of expected) if (m.recalled && byId.has(String(m.id)) && !byId.get(String(m.id))!.recalled) f.recallsMissed++;
  }
  return f;
}

const clean = (f: Figures) => !f.lost && !f.doubled && !f.outOfOrder && !f.stuck && !f.recallsMissed;

function add(into: Figures, f: Figures): void {
  for (const k of Object.keys(into) as Array<keyof Figures>) into[k] += f[k];
}

async function send(phone: Phone, text: string): Promise<void> {
  const chat = phone.page.locator('section.nv-page:visible');
  await chat.locator('.cip-tap-target').click();
  await chat.locator('.cip-textarea').fill(text);
  await chat.locator('.cip-panel-send').click();
}

/** Deletes one message on the phone: an own one from its menu, a received one by ticking it. */
async function deleteOne(phone: Phone, road: Road, id: string, own: boolean): Promise<void> {
  const page = phone.page;
  const chat = page.locator('section.nv-page:visible');
  const row = chat.locator(`[id="msg-${id}"]`);
  await row.scrollIntoViewIfNeeded();
  await row.locator('.pchat-bubble, .achat-bubble, .cs-bubble, .cs-gbubble').first().dispatchEvent('contextmenu', { clientY: 600 });
  const menu = chat.getByRole('menu');
  if (own) {
    await menu.getByRole('menuitem', { name: '删除' }).click();
    if (road.deleteOwnAsks) await page.getByRole('button', { name: '确定' }).click();
  } else {
    await menu.getByRole('menuitem', { name: '多选' }).click();
    await chat.getByRole('button', { name: /^删除 ?\(1\)$/ }).click();
    await page.getByRole('button', { name: '确定' }).click();
  }
  await waitFor(`message ${id} deleted`, async () => !(await shown(page)).some((m) => m.id === id));
  phone.deleted.add(id);
}

/** A phone signed in as `setup.userId`, its clock off by `setup.skewMs`, its network switchable. */
async function openPhone(browser: Browser, server: RunningServer, road: Road, setup: PhoneSetup, name: string): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE });
  const items = {
    token: encodeStoredValue(server.testControl.token(setup.userId)),
    userId: encodeStoredValue(String(setup.userId)),
    user: encodeStoredValue(setup.user),
    user_has_published: encodeStoredValue(1),
  };
  // plain text, so that nothing the script runner adds to functions rides along: the phone's own
  // clock (Date.now and new Date() off by the skew), then the sign-in
  await context.addInitScript({
    content: `(() => {
      const Real = Date;
      const skew = ${setup.skewMs};
      const Skewed = function (...args) {
        if (!new.target) return Real();
        return args.length ? new Real(...args) : new Real(Real.now() + skew);
      };
      Skewed.prototype = Real.prototype;
      Skewed.now = () => Real.now() + skew;
      Skewed.parse = Real.parse;
      Skewed.UTC = Real.UTC;
      globalThis.Date = Skewed;
      if (localStorage.getItem('token')) return;
      const items = ${JSON.stringify(items)};
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    })();`,
  });
  const page = await context.newPage();
  const phone: Phone = { name, setup, page, deleted: new Set(), failHistory: false, loseNextSendReply: false, links: [] };
  await page.routeWebSocket(/\/api\/websocket/, (ws) => {
    const link = { dead: false };
    phone.links.push(link);
    const upstream = ws.connectToServer();
    ws.onMessage((m) => {
      if (!link.dead) upstream.send(m);
    });
    upstream.onMessage((m) => {
      if (!link.dead) ws.send(m);
    });
  });
  await page.route(road.historyPath, (route) => (phone.failHistory ? route.abort('failed') : route.continue()));
  await page.route(road.sendPath, async (route) => {
    if (!phone.loseNextSendReply) return route.continue();
    phone.loseNextSendReply = false;
    // the server stores the message, the phone never hears back
    await route.fetch();
    await route.abort('failed');
  });
  await page.goto(`${server.url}/${setup.url}`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await waitFor(`${name} live connection`, async () => server.state.live.connections(setup.userId).length > 0);
  return phone;
}

async function soakRoad(browser: Browser, server: RunningServer, road: Road, messages: number): Promise<{ totals: Figures; problems: string[] }> {
  const a = await openPhone(browser, server, road, road.phones[0], `${road.name} A`);
  const b = await openPhone(browser, server, road, road.phones[1], `${road.name} B`);
  const phones = [a, b];
  const totals = { ...ZERO };
  const problems: string[] = [];

  const check = async (label: string) => {
    for (const phone of phones) {
      let last = { ...ZERO };
      const settled = await waitFor(
        `${phone.name} ${label}`,
        async () => {
          last = compare(await shown(phone.page), road.stored(server), phone.deleted, phone === a, road.name);
          return clean(last);
        },
        SETTLE_MS,
      ).then(
        () => true,
        () => false,
      );
      if (!settled) {
        add(totals, last);
        const view = (await shown(phone.page)).map((m) => `${m.id}${m.temp ? 't' : ''}`);
        const server_ = road.stored(server).map((m) => m.id);
        const problem = `${phone.name} ${label}: ${JSON.stringify(last)} shown [${view.slice(-10).join(',')}] server [${server_.slice(-10).join(',')}]`;
        console.log(problem);
        problems.push(problem);
      }
    }
  };

  const reconnected = (phone: Phone, before: number) =>
    waitFor(`${phone.name} reconnected`, async () => phone.links.length > before && server.state.live.connections(phone.setup.userId).length > 0, SETTLE_MS);

  for (let i = 1; i <= messages; i++) {
    const from = i % 2 === 1 ? a : b;
    const to = from === a ? b : a;
    const text = `${road.name} 第${i}条 ${from === a ? 'A' : 'B'}`;

    if (i % 13 === 0) {
      // the reply is lost; the member sends the same text again once it is back in the input,
      // unless a catch-up showed the stored copy first (which takes the text out of the input)
      from.loseNextSendReply = true;
      await send(from, text);
      const stored = async () => (await shown(from.page)).some((m) => !m.temp && m.content === text);
      await waitFor(`${text} back in the input or shown`, async () => (await inputOf(from.page)) === text || ((await stored()) && !(await inputOf(from.page))));
      if ((await inputOf(from.page)) === text) await send(from, text);
    } else await send(from, text);
    await waitFor(`${text} shown on ${from.name}`, async () => (await shown(from.page)).some((m) => !m.temp && m.content === text));
    await waitFor(`${text} shown on ${to.name}`, async () => (await shown(to.page)).some((m) => m.content === text), SETTLE_MS);

    if (i % 7 === 0) {
      const view = (await shown(a.page)).filter((m) => !m.temp && !m.recalled);
      const victim = view.filter((m) => m.mine === (i % 14 === 0)).at(-1);
      if (victim) await deleteOne(a, road, victim.id, victim.mine);
    }

    if (i % 9 === 0) {
      // phone B's member takes back its newest message phone A did not delete
      const mine = road.stored(server).filter((m) => !m.recalled && !a.deleted.has(String(m.id)) && m.content.endsWith(' B'));
      const last = mine.at(-1);
      if (last) await road.recall(server, b.setup.userId, last.id);
      await check(`recall after ${i}`);
    }

    if (i % 10 === 0) {
      // the server cuts one phone; both sides write while it is away
      const cut = (i / 10) % 2 ? a : b;
      const other = cut === a ? b : a;
      const before = cut.links.length;
      server.testControl.drop(cut.setup.userId);
      await send(other, `${road.name} 断线时第${i}条`);
      if (road.third) for (let k = 1; k <= 3; k++) await road.third(server, `${road.name} 断线时第三人第${i}-${k}条`);
      await send(cut, `${road.name} 断线时自己的第${i}条`);
      await reconnected(cut, before);
      await check(`cut ${i}`);
    }

    if (i % 25 === 0) {
      // after a cut the catch-up loads fail for a while; a message written then arrives later live
      const phone = (i / 25) % 2 ? a : b;
      const other = phone === a ? b : a;
      const before = phone.links.length;
      phone.failHistory = true;
      server.testControl.drop(phone.setup.userId);
      await send(other, `${road.name} 加载失败时第${i}条`);
      if (road.third) await road.third(server, `${road.name} 加载失败时第三人第${i}条`);
      await reconnected(phone, before);
      await pause(2_000);
      phone.failHistory = false;
      await send(other, `${road.name} 恢复后第${i}条`);
      await check(`failed loads ${i}`);
    }

    if (i % 100 === 0) console.log(`${road.name}: ${i} of ${messages}, ${JSON.stringify(totals)}`);

    if (i % 50 === 0) {
      // the socket goes silent both ways while it still looks open
      const phone = (i / 50) % 2 ? a : b;
      const other = phone === a ? b : a;
      const before = phone.links.length;
      phone.links[phone.links.length - 1].dead = true;
      await send(other, `${road.name} 静默时第${i}条`);
      if (road.third) await road.third(server, `${road.name} 静默时第三人第${i}条`);
      await reconnected(phone, before);
      await check(`silent link ${i}`);
    }
  }
  await check('end');
  for (const phone of phones) await phone.page.context().close();
  return { totals, problems };
}

async function main(): Promise<void> {
  const total = Math.max(20, Number(process.argv[2]) || 240);
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir: E2E_DIST_DIR });
  const browser = await chromium.launch({ executablePath: findChromium(), args: sandboxArgs() });
  const totals = { ...ZERO };
  const problems: string[] = [];
  let typed = 0;
  try {
    const only = process.argv[3];
    const roads = only ? ROADS.filter((r) => r.name.includes(only)) : ROADS;
    for (const road of roads) {
      server.testControl.reset();
      for (const userId of [ME, PEER, ADVISOR_USER, THIRD]) await server.testControl.call('private-chat-balance', { userId, balance: 100_000 });
      const messages = Math.ceil(total / roads.length);
      const started = Date.now();
      const outcome = await soakRoad(browser, server, road, messages);
      typed += messages;
      add(totals, outcome.totals);
      problems.push(...outcome.problems);
      console.log(`${road.name}: ${messages} messages on two phones, ${((Date.now() - started) / 1000).toFixed(1)} s, ${JSON.stringify(outcome.totals)}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(
    `${typed} typed messages: ${totals.lost} lost, ${totals.doubled} doubled, ${totals.outOfOrder} out of order, ${totals.stuck} stuck, ${totals.recallsMissed} recalls not shown`,
  );
  if (problems.length) {
    console.log(problems.join('\n'));
    process.exitCode = 1;
  }
}

void main();
