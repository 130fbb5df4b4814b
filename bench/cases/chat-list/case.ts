/**
 * Chat opening in headless Chromium at 4× CPU slowdown: the test chat screen on 800 messages
 * (500 from the chat cache, 300 newer as a history load brings them) until it is drawn and
 * scrolled to the first unread message, against the floor of drawing 800 plain rows of the
 * same texts (and scrolling to the same row), alternating in one browser run. Then live
 * messages appended to the open 800-message chat, against one frame (16.7 ms).
 *
 * Targets: opening at most 1.25× the floor (medians); an appended message within one frame. The
 * divider must sit where the opening put it, at the landing and once every older row is drawn.
 */
import { join } from 'node:path';
import { buildSite, getBrowser, median, ROOT, serve, type BenchRow } from '../../lib';
import { pairedRatio, spreadOf, unpairedRatio } from '../../stats';
import type { BenchCase } from '../types';
import type { ChatBenchResult } from './main';
import { PHONE } from '../../../e2e/phone';

const RUNS = 11;
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;

async function once(url: string, mode: 'chat' | 'floor'): Promise<ChatBenchResult> {
  const browser = await getBrowser();
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${url}/?mode=${mode}`);
    await page.waitForFunction(() => window.__benchResult || window.__benchError, undefined, { timeout: 120_000 });
    const error = await page.evaluate(() => window.__benchError);
    if (error) throw new Error(`chat-list bench (${mode}): ${error}`);
    return (await page.evaluate(() => window.__benchResult))!;
  } finally {
    await context.close();
  }
}

export interface ChatListFigures {
  floorMs: number;
  chatMs: number;
  landingErrorPx: number;
  /** worst distance of the divider from its place, at the landing or once every row is drawn */
  worstLandingErrorPx: number;
  rowsAtLanding: number;
  appendScrolledUpMs: number;
  appendAtEndMs: number;
  appendMaxMs: number;
  appendFramesMedian: number;
  appendFramesMax: number;
  /** the opening times, pair i taken one after the other, and the append times */
  floorSamples: number[];
  chatSamples: number[];
  upSamples: number[];
  endSamples: number[];
}

export async function measureChatList(runs = RUNS): Promise<ChatListFigures> {
  const dir = await buildSite('chat-list', join(ROOT, 'bench/cases/chat-list'));
  const server = await serve(dir);
  try {
    // one of each first, not counted: the browser's caches and compilers warm up
    await once(server.url, 'floor');
    await once(server.url, 'chat');
    const floor: ChatBenchResult[] = [];
    const chat: ChatBenchResult[] = [];
    // in turn, the order flipping every pair
    for (let i = 0; i < runs; i++) {
      if (i % 2) {
        chat.push(await once(server.url, 'chat'));
        floor.push(await once(server.url, 'floor'));
      } else {
        floor.push(await once(server.url, 'floor'));
        chat.push(await once(server.url, 'chat'));
      }
    }
    const up = chat.flatMap((r) => r.appendScrolledUpMs ?? []);
    const end = chat.flatMap((r) => r.appendAtEndMs ?? []);
    const frames = chat.flatMap((r) => r.appendFrames ?? []);
    return {
      floorMs: median(floor.map((r) => r.openMs)),
      chatMs: median(chat.map((r) => r.openMs)),
      landingErrorPx: median(chat.map((r) => Math.abs(r.landingErrorPx ?? Number.NaN))),
      worstLandingErrorPx: Math.max(
        ...chat.flatMap((r) => [Math.abs(r.landingErrorPx ?? Number.NaN), Math.abs(r.filledErrorPx ?? Number.NaN)]),
      ),
      rowsAtLanding: median(chat.map((r) => r.rowsAtLanding ?? Number.NaN)),
      appendScrolledUpMs: median(up),
      appendAtEndMs: median(end),
      appendMaxMs: Math.max(...up, ...end),
      appendFramesMedian: median(frames),
      appendFramesMax: Math.max(...frames),
      floorSamples: floor.map((r) => r.openMs),
      chatSamples: chat.map((r) => r.openMs),
      upSamples: up,
      endSamples: end,
    };
  } finally {
    await server.close();
  }
}

export const chatListCase: BenchCase = {
  name: 'chat-list',
  title: `Chat screen on 800 messages at ${CPU_SLOWDOWN}× CPU slowdown: opening at the first unread message against 800 plain rows, and a live message appended against one frame (medians of ${RUNS})`,
  async run() {
    const f = await measureChatList();
    console.log(
      `[chat-list] landing off by ${f.landingErrorPx.toFixed(1)} px (worst, also once every row is drawn: ` +
        `${f.worstLandingErrorPx.toFixed(1)} px); rows drawn at the landing ${f.rowsAtLanding}; ` +
        `append worst ${f.appendMaxMs.toFixed(1)} ms; ` +
        `frames until an appended row shows: median ${f.appendFramesMedian}, worst ${f.appendFramesMax}`,
    );
    // a fast opening that lands beside the first unread message, or moves off it later, is no opening
    if (!(f.worstLandingErrorPx <= 1)) throw new Error(`chat-list: the landing moved by ${f.worstLandingErrorPx} px`);
    const chat = spreadOf(f.chatSamples);
    const floor = spreadOf(f.floorSamples);
    const up = spreadOf(f.upSamples);
    const end = spreadOf(f.endSamples);
    const rows: BenchRow[] = [
      {
        metric: 'open at first unread (800)',
        app: chat.median,
        bare: floor.median,
        unit: 'ms',
        target: 1.25,
        appSpread: chat,
        bareSpread: floor,
        ratio: pairedRatio(f.chatSamples, f.floorSamples),
      },
      { metric: 'append, scrolled up', app: up.median, bare: FRAME_MS, unit: 'ms', target: 1, appSpread: up, ratio: unpairedRatio(f.upSamples, [FRAME_MS]) },
      { metric: 'append, at the end', app: end.median, bare: FRAME_MS, unit: 'ms', target: 1, appSpread: end, ratio: unpairedRatio(f.endSamples, [FRAME_MS]) },
    ];
    return rows;
  },
};
