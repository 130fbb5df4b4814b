/**
 * Chat cache against its floor. Every operation reads and rewrites one whole chat, so the least
 * it can cost is a plain JSON round trip of that chat's array: JSON.parse of the text stored last
 * time, JSON.stringify of the result, stored again (the text read is then always a fresh one, as
 * the cache's is). The cache's own work (filtering, merging by identity, ordering, the marker
 * keys, the kit's encoding) must stay within 1.2 times it.
 *
 * Runs in Node over the web kit's storage on an in-memory Storage, so what is timed is the
 * cache and the kit's encoding, not the browser's disk. Rounds interleave the cases and each
 * case reports the median of its rounds, which keeps a busy machine from skewing one case.
 */
import { installPlatform } from '@/platform';
import type { Platform } from '@/platform/types';
import { createWebStorage } from '@/platform/web/storage';
import { chatCache } from '@/utils/chat-cache';
import type { ChatMessage } from '@/domain/chat/chat-message';

export const CHAT_CACHE_TARGET_RATIO = 1.2;
const ME = 7;
const PEER = 8;
const CACHED = 500;
const FLOOR_KEY = 'chat';

class MemoryStorage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v));
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  clear() {
    this.m.clear();
  }
}

const TEXTS = ['好的', '今天下班早吗？', '周末一起去看展览吧，听说新开的那个摄影展很不错。', '哈哈哈', '嗯嗯，那我们就定在周六下午两点，地铁站出口见面，不见不散！'];

/** A display record as the private chat stores it. */
function message(id: number, start: number): ChatMessage {
  const ts = start + id * 60_000;
  const mine = id % 3 === 0;
  return {
    id,
    type: 'text',
    content: TEXTS[id % TEXTS.length],
    sender: mine ? '我' : '小林',
    avatar: 'https://img.example.cn/avatar/8.jpg',
    isMine: mine,
    isRecalled: false,
    replyTo: id % 10 === 0 ? { id: id - 1, sender: '小林', content: TEXTS[(id - 1) % TEXTS.length], type: 'text' } : null,
    isTemp: false,
    timestamp: ts,
    sendTime: ts,
    userId: mine ? ME : PEER,
    status: 1,
    _ts: ts,
    displayTimeText: '12:00',
    showTimeSeparator: id % 7 === 0,
  };
}

export interface ChatCacheBenchRow {
  name: string;
  /** median µs per call */
  us: number;
  /** median µs of the floor in the same run */
  floorUs: number;
  ratio: number;
  target: number;
  pass: boolean;
  /** µs per call of each round, and of the floor in the same rounds */
  samples: number[];
  floorSamples: number[];
}

export function runChatCacheBench(opts: { rounds?: number; batch?: number } = {}): ChatCacheBenchRow[] {
  const rounds = opts.rounds ?? 21;
  const batch = opts.batch ?? 50;
  const storage = createWebStorage(new MemoryStorage() as unknown as Storage);
  installPlatform({ name: 'web', storage } as unknown as Platform);

  const start = Date.now() - CACHED * 60_000;
  chatCache.saveChatCache(ME, 'private', PEER, Array.from({ length: CACHED }, (_, i) => message(i + 1, start)));
  const storedText = JSON.stringify(chatCache.getChatCache(ME, 'private', PEER));
  const floorStore = new MemoryStorage();
  floorStore.setItem(FLOOR_KEY, storedText);
  let nextId = CACHED + 1;

  // each append brings one newer message; the cap keeps the chat at 500
  const cases: Record<string, () => void> = {
    floor: () => floorStore.setItem(FLOOR_KEY, JSON.stringify(JSON.parse(floorStore.getItem(FLOOR_KEY)!))),
    appendMessages: () => void chatCache.appendMessages(ME, 'private', PEER, [message(nextId++, start)]),
    getChatCache: () => void chatCache.getChatCache(ME, 'private', PEER),
  };
  const names = Object.keys(cases);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));

  for (const n of names) for (let i = 0; i < batch * 4; i++) cases[n](); // warm-up
  for (let r = 0; r < rounds; r++) {
    const order = names.map((_, i) => names[(i + r) % names.length]);
    for (const n of order) {
      const t0 = performance.now();
      for (let i = 0; i < batch; i++) cases[n]();
      samples[n].push(((performance.now() - t0) * 1000) / batch);
    }
  }
  if (chatCache.getChatCache(ME, 'private', PEER).length !== CACHED) throw new Error('chat cache did not stay at 500 messages');

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const floorUs = median(samples.floor);
  return ['appendMessages', 'getChatCache'].map((name) => {
    const us = median(samples[name]);
    const ratio = us / floorUs;
    return {
      name,
      us,
      floorUs,
      ratio,
      target: CHAT_CACHE_TARGET_RATIO,
      pass: ratio <= CHAT_CACHE_TARGET_RATIO,
      samples: samples[name],
      floorSamples: samples.floor,
    };
  });
}
