/**
 * Bare benchmark page. `?mode=chat` opens the test chat screen on an 800-message conversation
 * (500 from the chat cache, 300 newer as a history load brings them) and reports when the list
 * is drawn and scrolled to the first unread message; `?mode=floor` draws 800 plain rows of the
 * same texts and scrolls to the same row, the floor the chat is held against. After opening,
 * the chat mode also times live messages appended to the open chat.
 */
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import ChatListHost from '../../../e2e/hosts/chat-list/ChatListHost.vue';
import { createChatListHostPage } from '../../../e2e/hosts/chat-list/chat-list-host';
import { chatCache } from '@/utils/chat-cache';
import { BENCH_CACHED, BENCH_LAST_READ, BENCH_ME, BENCH_PEER, BENCH_TOTAL, benchMessages, benchText } from './fixture';
// the route table hands the kit layer its routes, as in the app
import '@/pages';

export interface ChatBenchResult {
  mode: 'chat' | 'floor';
  /** ms from the start of opening until the landed list was painted */
  openMs: number;
  rows: number;
  /** scroll offset of the list once landed */
  scrollTop: number;
  /** how far the divider ended up from 12 px below the list top (chat mode) */
  landingErrorPx?: number;
  /** the same once every row is drawn, and the rows drawn at the landing (chat mode) */
  filledErrorPx?: number;
  rowsAtLanding?: number;
  /** main-thread ms per appended live message while scrolled up / at the end (chat mode) */
  appendScrolledUpMs?: number[];
  appendAtEndMs?: number[];
  /** frames between a message arriving at a frame start and the frame that shows it */
  appendFrames?: number[];
  /** ms from the start: cache and history loaded, list mounted, jump done (chat mode) */
  phases?: { loadedMs: number; mountedMs: number; landedMs: number };
}

declare global {
  interface Window {
    __benchResult?: ChatBenchResult;
    __benchError?: string;
  }
}

const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));

function listEl(): HTMLElement {
  return document.querySelector('.chat-content') as HTMLElement;
}

async function runFloor(): Promise<ChatBenchResult> {
  const texts = Array.from({ length: BENCH_TOTAL }, (_, i) => benchText(i + 1));
  const target = BENCH_LAST_READ; // row index of the first unread message in the chat
  const t0 = performance.now();
  const el = document.getElementById('app')!;
  const Floor = defineComponent({
    setup() {
      const top = ref(0);
      void nextTick(() => {
        const row = document.getElementById(`row-${target}`)!;
        top.value = row.offsetTop - 12;
      });
      return () =>
        h(
          'div',
          { class: 'chat-content', style: 'height:100%;overflow-y:auto', scrollTop: top.value },
          texts.map((t, i) => h('div', { id: `row-${i}`, style: 'padding:8px 12px' }, t)),
        );
    },
  });
  createApp(Floor).mount(el);
  await nextTick();
  await nextTick();
  await afterPaint();
  return { mode: 'floor', openMs: performance.now() - t0, rows: BENCH_TOTAL, scrollTop: listEl().scrollTop };
}

async function runChat(): Promise<ChatBenchResult> {
  const web = createWebPlatform();
  installPlatform(web);
  localStorage.clear();
  const all = benchMessages(Date.now());
  chatCache.saveChatCache(BENCH_ME, 'private', BENCH_PEER, all.slice(0, BENCH_CACHED));
  chatCache.setLastReadMsgId(BENCH_ME, 'private_in', BENCH_PEER, BENCH_LAST_READ);
  const newer = all.slice(BENCH_CACHED).map((m) => ({ ...m }));

  const t0 = performance.now();
  const page = createChatListHostPage({ userId: BENCH_ME, peerId: BENCH_PEER, loadNewer: () => newer });
  let landed!: () => void;
  const landing = new Promise<void>((resolve) => (landed = resolve));
  const jump = page.jumpToFirstUnread;
  page.jumpToFirstUnread = async (instant?: boolean) => {
    await jump.call(page, instant);
    landed();
  };
  await page.onLoad();
  const tLoaded = performance.now() - t0;
  page.onShow();
  createApp(ChatListHost, { page }).mount('#app');
  const tMounted = performance.now() - t0;
  await landing;
  const tLanded = performance.now() - t0;
  await nextTick();
  await afterPaint();
  const openMs = performance.now() - t0;
  const list = listEl();
  const divider = document.getElementById('unread-divider-anchor');
  const landingErrorPx = divider
    ? divider.getBoundingClientRect().top - list.getBoundingClientRect().top - 12
    : Number.NaN;
  const scrollTop = list.scrollTop;
  page.jumpToFirstUnread = jump;
  // the older rows come in after the landing: the divider must stay where it landed
  const rowsAtLanding = document.querySelectorAll('[data-row]').length;
  const fillFrom = performance.now();
  while (document.querySelectorAll('[data-row]').length < page.messages.length) {
    if (performance.now() - fillFrom > 20_000) throw new Error('older rows were not all drawn');
    await new Promise((r) => setTimeout(r, 50));
  }
  await afterPaint();
  const filledErrorPx = divider
    ? divider.getBoundingClientRect().top - list.getBoundingClientRect().top - 12
    : Number.NaN;
  const phases = { loadedMs: tLoaded, mountedMs: tMounted, landedMs: tLanded };
  if (new URLSearchParams(location.search).has('openOnly'))
    return { mode: 'chat', openMs, rows: page.messages.length, scrollTop, landingErrorPx, filledErrorPx, rowsAtLanding, phases };

  // live messages while the member reads the unread block: counted, the view stays
  let nextId = BENCH_TOTAL + 1;
  const deliver = () =>
    page.onIncoming({
      id: nextId,
      sender_id: BENCH_PEER,
      receiver_id: BENCH_ME,
      content: benchText(nextId++),
      timestamp: Date.now(),
    });
  const appendScrolledUpMs: number[] = [];
  for (let i = 0; i < 15; i++) {
    await afterPaint();
    const t = performance.now();
    deliver();
    await nextTick();
    void list.scrollHeight; // include style and layout
    appendScrolledUpMs.push(performance.now() - t);
  }

  // at the end: each message is followed to the end
  page.jumpToLatest();
  await new Promise((r) => setTimeout(r, 600));
  const appendAtEndMs: number[] = [];
  const appendFrames: number[] = [];
  for (let i = 0; i < 15; i++) {
    await afterPaint();
    const start = await frame();
    const t = performance.now();
    deliver();
    await nextTick();
    await nextTick();
    await Promise.resolve();
    await nextTick();
    void list.scrollHeight;
    appendAtEndMs.push(performance.now() - t);
    let frames = 0;
    let now = start;
    do {
      now = await frame();
      frames++;
    } while (!document.getElementById(`msg-${nextId - 1}`) && frames < 10);
    appendFrames.push(Math.max(1, Math.round((now - start) / (1000 / 60))));
  }
  return {
    mode: 'chat',
    openMs,
    rows: page.messages.length,
    scrollTop,
    landingErrorPx,
    filledErrorPx,
    rowsAtLanding,
    appendScrolledUpMs,
    appendAtEndMs,
    appendFrames,
    phases,
  };
}

/** `?mode=host&total=60&lastRead=40`: the chat screen alone, driven by a browser test. */
async function runHost(params: URLSearchParams): Promise<void> {
  installPlatform(createWebPlatform());
  localStorage.clear();
  const total = Number(params.get('total') ?? 60);
  const lastRead = Number(params.get('lastRead') ?? 0);
  const all = benchMessages(Date.now()).slice(0, total);
  chatCache.saveChatCache(BENCH_ME, 'private', BENCH_PEER, all);
  if (lastRead) chatCache.setLastReadMsgId(BENCH_ME, 'private_in', BENCH_PEER, lastRead);
  const page = createChatListHostPage({ userId: BENCH_ME, peerId: BENCH_PEER });
  await page.onLoad();
  page.onShow();
  createApp(ChatListHost, { page }).mount('#app');
  Object.assign(window, { __chatPage: page, __chatCache: chatCache });
}

const params = new URLSearchParams(location.search);
const mode = params.get('mode');
if (mode === 'host') void runHost(params);
else
  (mode === 'floor' ? runFloor() : runChat())
    .then((r) => (window.__benchResult = r))
    .catch((e: unknown) => (window.__benchError = String((e as Error)?.stack ?? e)));
