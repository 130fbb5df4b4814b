/**
 * Chat cache in Node: `appendMessages` of one message into a chat of 500 cached messages and
 * `getChatCache` of that chat, each against the floor of a plain JSON round trip of the same
 * array through storage (parse the stored text, stringify, store), measured in one run.
 * Target: at most 1.2 times the floor (medians).
 */
import type { BenchCase } from '../types';
import { pairedRatio, spreadOf } from '../../stats';
import { CHAT_CACHE_TARGET_RATIO, runChatCacheBench } from './measure';

export const chatCacheCase: BenchCase = {
  name: 'chat-cache',
  title: 'Chat cache on a chat of 500 messages: time of 1,000 calls against 1,000 JSON round trips of the stored chat (parse, stringify, store; medians)',
  async run() {
    const rows = runChatCacheBench();
    // µs per call is ms per 1,000 calls; each round times the cases and the floor side by side
    return rows.map((r) => {
      const appSpread = spreadOf(r.samples);
      const bareSpread = spreadOf(r.floorSamples);
      return {
        metric: r.name,
        app: appSpread.median,
        bare: bareSpread.median,
        unit: 'ms' as const,
        target: CHAT_CACHE_TARGET_RATIO,
        appSpread,
        bareSpread,
        ratio: pairedRatio(r.samples, r.floorSamples),
      };
    });
  },
};
