/**
 * Chat opening benchmark: headless Chromium, 4× CPU slowdown. Opening the test chat screen on
 * 800 messages until it is drawn and scrolled to the first unread message, against the floor of
 * drawing 800 plain rows of the same texts, alternating in one browser run; then live messages
 * appended to the open chat.
 *
 * Targets: chat opening at most 2× the floor (medians); an appended message within one frame.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { sharedConfig } from '../../../vite.config';
import { findChromium } from '../../../e2e/chromium';
import type { ChatBenchResult } from './main';

const ROOT = fileURLToPath(new URL('.', import.meta.url));
const OUT = fileURLToPath(new URL('../../../dist-bench/chat-list/', import.meta.url));
const FRAME_MS = 1000 / 60;

export interface ChatListBenchReport {
  name: string;
  runs: number;
  cpuSlowdown: number;
  floorMs: number;
  chatMs: number;
  ratio: number;
  landingErrorPx: number;
  appendScrolledUpMs: number;
  appendAtEndMs: number;
  appendMaxMs: number;
  appendFramesMax: number;
  pass: boolean;
  targets: string;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round = (x: number) => Math.round(x * 10) / 10;

export async function buildChatListBench(outDir = OUT): Promise<string> {
  const cfg = sharedConfig();
  await build({
    ...cfg,
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    define: { __TEST_HOOKS__: 'false' },
    build: { ...cfg.build, outDir, emptyOutDir: true },
  });
  return outDir;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path === '/' ? 'index.html' : path);
    readFile(file)
      .then((body) => {
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
        res.end(body);
      })
      .catch(() => {
        res.writeHead(404);
        res.end();
      });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/` });
    }),
  );
}

async function once(browser: Browser, url: string, mode: 'chat' | 'floor', cpuSlowdown: number): Promise<ChatBenchResult> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(`${url}?mode=${mode}`);
    await page.waitForFunction(() => window.__benchResult || window.__benchError, undefined, { timeout: 120_000 });
    const error = await page.evaluate(() => window.__benchError);
    if (error) throw new Error(`chat-list bench (${mode}): ${error}`);
    return (await page.evaluate(() => window.__benchResult))!;
  } finally {
    await context.close();
  }
}

export async function runChatListBench(opts: { runs?: number; cpuSlowdown?: number; distDir?: string } = {}): Promise<ChatListBenchReport> {
  const runs = opts.runs ?? 7;
  const cpuSlowdown = opts.cpuSlowdown ?? 4;
  const dir = opts.distDir ?? (await buildChatListBench());
  const { server, url } = await serve(dir);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--no-sandbox'] });
  try {
    // one warm-up of each, not counted
    await once(browser, url, 'floor', cpuSlowdown);
    await once(browser, url, 'chat', cpuSlowdown);
    const floor: ChatBenchResult[] = [];
    const chat: ChatBenchResult[] = [];
    for (let i = 0; i < runs; i++) {
      floor.push(await once(browser, url, 'floor', cpuSlowdown));
      chat.push(await once(browser, url, 'chat', cpuSlowdown));
    }
    const floorMs = median(floor.map((r) => r.openMs));
    const chatMs = median(chat.map((r) => r.openMs));
    const up = chat.flatMap((r) => r.appendScrolledUpMs ?? []);
    const end = chat.flatMap((r) => r.appendAtEndMs ?? []);
    const frames = chat.flatMap((r) => r.appendFrames ?? []);
    const ratio = chatMs / floorMs;
    const appendMaxMs = Math.max(...up, ...end);
    const report: ChatListBenchReport = {
      name: 'chat-list: open 800 messages at the first unread (4× CPU)',
      runs,
      cpuSlowdown,
      floorMs: round(floorMs),
      chatMs: round(chatMs),
      ratio: Math.round(ratio * 100) / 100,
      landingErrorPx: round(median(chat.map((r) => Math.abs(r.landingErrorPx ?? Number.NaN)))),
      appendScrolledUpMs: round(median(up)),
      appendAtEndMs: round(median(end)),
      appendMaxMs: round(appendMaxMs),
      appendFramesMax: Math.max(...frames),
      pass: ratio <= 2 && median(up) <= FRAME_MS && median(end) <= FRAME_MS,
      targets: 'open ≤ 2× floor; append ≤ one frame (16.7 ms)',
    };
    return report;
  } finally {
    await browser.close();
    server.close();
  }
}

// run directly: npx tsx bench/cases/chat-list/case.ts
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runChatListBench()
    .then((r) => {
      console.log(JSON.stringify(r, null, 2));
      process.exitCode = r.pass ? 0 : 1;
    })
    .catch((e) => {
      console.error(e);
      process.exitCode = 2;
    });
}
