/** The benchmark conversation: 800 messages, the newest 40 unread. */
import type { ChatMessage } from '@/domain/chat/chat-message';

export const BENCH_ME = 7;
export const BENCH_PEER = 8;
export const BENCH_TOTAL = 800;
/** the chat cache keeps the newest 500; the rest comes as a history load would bring it */
export const BENCH_CACHED = 500;
export const BENCH_LAST_READ = 760;

const PHRASES = [
  '好的',
  '今天下班早吗？',
  '周末一起去看展览吧，听说新开的那个摄影展很不错。',
  '哈哈哈',
  '我刚到家，路上有点堵车，你吃饭了吗？',
  '嗯嗯，那我们就定在周六下午两点，地铁站出口见面，不见不散！',
  '收到',
  '这家店的甜品真的很好吃，下次带你去尝尝，他们家的芒果班戟是招牌。',
];

export function benchText(id: number): string {
  return PHRASES[id % PHRASES.length];
}

export function benchMessages(now: number): ChatMessage[] {
  const start = now - BENCH_TOTAL * 90_000;
  return Array.from({ length: BENCH_TOTAL }, (_, i) => {
    const id = i + 1;
    const mine = id % 3 === 0;
    return {
      id,
      type: 'text',
      content: benchText(id),
      sender: mine ? '我' : '小林',
      userId: mine ? BENCH_ME : BENCH_PEER,
      isMine: mine,
      isTemp: false,
      // every 7th message starts a new separator block
      timestamp: start + i * 90_000 + (id % 7 === 0 ? 400_000 : 0),
    };
  });
}
