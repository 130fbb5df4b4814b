/**
 * Soak of the private and advisor chats through cuts: one phone sends, the other side answers,
 * the phone's connection is cut every few messages (with messages written while it is away),
 * some of the phone's own and received messages are deleted on it. After every cut the chat
 * must show exactly the server's messages, in the server's order, without the deleted ones,
 * each once.
 *
 *   npm run build:e2e && npx tsx e2e/soak/chat-soak.ts [messages per chat, default 120]
 */
import { chromium, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../server/app';
import { encodeStoredValue } from '../../src/platform/web/storage';
import { findChromium, sandboxArgs } from '../chromium';
import { E2E_DIST_DIR } from '../fixtures';
import { PHONE } from '../phone';

const ME = 10001;
const PEER = 10002;
const ADVISOR_USER = 10004;
const ADVISOR_ID = 501;
const CUT_EVERY = 10;

interface Road {
  name: string;
  url: string;
  /** the other side writes one message */
  answer(server: RunningServer, text: string): Promise<void>;
  /** the conversation's ids on the server, oldest first */
  stored(server: RunningServer): number[];
  deleteOwnInUi: boolean;
}

async function post(server: RunningServer, userId: number, path: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: server.testControl.token(userId) },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { code: number; message?: string };
  if (reply.code !== 200) throw new Error(`${path}: ${reply.code} ${reply.message ?? ''}`);
}

const ROADS: Road[] = [
  {
    name: 'private chat',
    url: `#/pages/message-sub/chat?userId=${PEER}&userName=${encodeURIComponent('周明远')}`,
    answer: (server, text) => post(server, PEER, '/match/sendPrivateMsg', { user_id: PEER, target_user_id: ME, msgContent: text, msgType: 1 }),
    stored: (server) =>
      server.state.privateMessages
        .filter((m) => (m.senderId === ME && m.receiverId === PEER) || (m.senderId === PEER && m.receiverId === ME))
        .map((m) => m.id)
        .sort((a, b) => a - b),
    deleteOwnInUi: false,
  },
  {
    name: 'advisor chat',
    url: `#/pages/service/matchmaker/chat?matchmakerId=${ADVISOR_ID}&matchmakerName=${encodeURIComponent('王老师')}`,
    answer: (server, text) =>
      post(server, ADVISOR_USER, '/matchmaker/chat/send', { matchmakerId: ADVISOR_ID, userId: ME, senderType: 2, type: 'text', content: text }),
    stored: (server) => {
      const area = (server.state as unknown as { area<T>(name: string, make: () => T): T }).area<{ messages: Array<{ id: number; matchmakerId: number; userId: number }> }>(
        'advisor-chat',
        () => ({ messages: [] }),
      );
      return area.messages
        .filter((m) => m.matchmakerId === ADVISOR_ID && m.userId === ME)
        .map((m) => m.id)
        .sort((a, b) => a - b);
    },
    deleteOwnInUi: true,
  },
];

type Shown = { id: string; temp: boolean; mine: boolean };

function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(() => {
    const nav = (window as unknown as { __nav: { getCurrentPages(): Array<{ logic?: { messages?: Array<Record<string, unknown>> } }> } }).__nav;
    const pages = nav.getCurrentPages();
    return (pages[pages.length - 1].logic?.messages ?? []).map((m) => ({ id: String(m.id), temp: m.isTemp === true, mine: m.isMine === true }));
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

async function send(page: Page, text: string): Promise<void> {
  const chat = page.locator('section.nv-page:visible');
  await chat.locator('.cip-tap-target').click();
  await chat.locator('.cip-textarea').fill(text);
  await chat.locator('.cip-panel-send').click();
}

/** Deletes one message on the phone: an own one from its menu, a received one by ticking it. */
async function deleteOne(page: Page, road: Road, id: string, own: boolean): Promise<void> {
  const chat = page.locator('section.nv-page:visible');
  const row = chat.locator(`[id="msg-${id}"]`);
  await row.scrollIntoViewIfNeeded();
  await row.locator('.pchat-bubble, .achat-bubble, .cs-bubble').first().dispatchEvent('contextmenu', { clientY: 600 });
  const menu = chat.getByRole('menu');
  if (own) {
    await menu.getByRole('menuitem', { name: '删除' }).click();
    if (road.deleteOwnInUi) await page.getByRole('button', { name: '确定' }).click();
  } else {
    await menu.getByRole('menuitem', { name: '多选' }).click();
    await chat.getByRole('button', { name: '删除 (1)' }).click();
    await page.getByRole('button', { name: '确定' }).click();
  }
  await waitFor(`message ${id} deleted`, async () => !(await shown(page)).some((m) => m.id === id));
}

async function soak(server: RunningServer, road: Road, messages: number, page: Page): Promise<string[]> {
  const problems: string[] = [];
  const deleted = new Set<string>();
  await page.goto(`${server.url}/${road.url}`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await waitFor('live connection', async () => server.state.live.connections(ME).length > 0);

  const check = async (round: number) => {
    const expected = road.stored(server).map(String).filter((id) => !deleted.has(id));
    await waitFor(
      `${road.name} round ${round}: the view matches the server`,
      async () => {
        const view = (await shown(page)).filter((m) => !m.temp).map((m) => m.id);
        const tail = expected.slice(expected.length - view.length);
        return view.length > 0 && view.join() === tail.join();
      },
      20_000,
    ).catch(async () => {
      const view = (await shown(page)).map((m) => m.id);
      problems.push(`${road.name} round ${round}: shown [${view.slice(-12).join(',')}] against server [${expected.slice(-12).join(',')}]`);
    });
    const view = await shown(page);
    for (const id of deleted) if (view.some((m) => m.id === id)) problems.push(`${road.name} round ${round}: deleted ${id} came back`);
    const ids = view.map((m) => m.id);
    if (new Set(ids).size !== ids.length) problems.push(`${road.name} round ${round}: a message shows twice`);
  };

  for (let i = 1; i <= messages; i++) {
    const mine = i % 2 === 1;
    const text = `${road.name} 第${i}条`;
    if (mine) await send(page, text);
    else await road.answer(server, text);
    await waitFor(`${text} shown`, async () => (await shown(page)).some((m) => !m.temp) && (await page.locator(`text=${text}`).count()) > 0);

    if (i % 7 === 0) {
      const view = (await shown(page)).filter((m) => !m.temp);
      const victim = view.filter((m) => m.mine === (i % 14 === 0)).at(-1);
      if (victim) {
        await deleteOne(page, road, victim.id, victim.mine);
        deleted.add(victim.id);
      }
    }

    if (i % CUT_EVERY === 0) {
      // cut; both sides write while the phone is away
      server.testControl.drop(ME);
      await road.answer(server, `${road.name} 断线时第${i}条`);
      await send(page, `${road.name} 断线时自己的第${i}条`);
      await waitFor('reconnected', async () => server.state.live.connections(ME).length > 0);
      await check(i);
    }
  }
  await check(messages);
  return problems;
}

async function main(): Promise<void> {
  const messages = Math.max(10, Number(process.argv[2]) || 120);
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir: E2E_DIST_DIR });
  const browser = await chromium.launch({ executablePath: findChromium(), args: sandboxArgs() });
  const problems: string[] = [];
  try {
    for (const road of ROADS) {
      server.testControl.reset();
      for (const userId of [ME, PEER]) await server.testControl.call('private-chat-balance', { userId, balance: 100_000 });
      const context = await browser.newContext({ ...PHONE });
      const token = server.testControl.token(ME);
      await context.addInitScript(
        (items) => {
          if (localStorage.getItem('token')) return;
          for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
        },
        {
          token: encodeStoredValue(token),
          userId: encodeStoredValue(String(ME)),
          user: encodeStoredValue({ id: ME, nickname: '林晓雨', gender: 2, city: '杭州' }),
          user_has_published: encodeStoredValue(1),
        },
      );
      const page = await context.newPage();
      const started = Date.now();
      try {
        problems.push(...(await soak(server, road, messages, page)));
      } catch (err) {
        await page.screenshot({ path: 'test-results/chat-soak-failure.png' });
        throw err;
      }
      console.log(`${road.name}: ${messages} messages, cut every ${CUT_EVERY}, ${((Date.now() - started) / 1000).toFixed(1)} s`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (problems.length) {
    console.log(problems.join('\n'));
    process.exitCode = 1;
  } else console.log('no message lost, doubled, out of order or back from deletion');
}

void main();
