/**
 * Splits a chat's message list into blocks of about 25 messages whose arrays keep their
 * identity from one list to the next while their messages stay the same. A block component
 * then redraws only when its own messages changed: appending a message (and trimming the
 * oldest at the 800 cap) touches the last and the first block, not 800 rows. Block
 * boundaries follow the order in which messages were first seen, so they do not move when
 * the front of the list is trimmed.
 */
import type { ChatMessage } from '@/domain/chat/chat-message';
import { isGiven } from '@/utils/fields';

export interface MessageBlock {
  key: string;
  items: ChatMessage[];
  /** the labels drawn for each item, so a re-labelled day redraws the block */
  labels: Array<string | undefined>;
  seps: Array<boolean | undefined>;
}

export const MESSAGE_BLOCK_SIZE = 25;

export function createMessageBlocks(size = MESSAGE_BLOCK_SIZE) {
  const objectKeys = new WeakMap<object, string>();
  let objectCount = 0;
  // objects already placed skip building their key; replaced objects find theirs by id
  let seqOfObject = new WeakMap<object, number>();
  let seqOf = new Map<string, number>();
  let nextSeq = 0;
  let previous = new Map<string, MessageBlock>();

  const keyOf = (m: ChatMessage): string => {
    if (m && isGiven(m.id)) return `id:${String(m.id)}`;
    let k = objectKeys.get(m);
    if (!k) objectKeys.set(m, (k = `obj:${objectCount++}`));
    return k;
  };

  function sameBlock(b: MessageBlock, items: ChatMessage[]): boolean {
    if (b.items.length !== items.length) return false;
    for (let i = 0; i < items.length; i++) {
      const m = items[i];
      if (b.items[i] !== m || b.labels[i] !== m.displayTimeText || b.seps[i] !== m.showTimeSeparator) return false;
    }
    return true;
  }

  const known = (m: ChatMessage): number | undefined => {
    const s = seqOfObject.get(m);
    return s !== undefined ? s : seqOf.get(keyOf(m));
  };

  return function blocks(list: readonly ChatMessage[]): MessageBlock[] {
    let firstKnown = -1;
    let firstSeq = 0;
    for (let i = 0; i < list.length; i++) {
      const s = known(list[i]);
      if (s !== undefined) {
        firstKnown = i;
        firstSeq = s;
        break;
      }
    }
    const base = firstKnown >= 0 ? firstSeq - firstKnown : nextSeq;
    const out: MessageBlock[] = [];
    const next = new Map<string, MessageBlock>();
    let prevSeq = Number.NEGATIVE_INFINITY;
    let current: { no: number; items: ChatMessage[] } | null = null;

    const close = () => {
      if (!current) return;
      const key = `b${current.no}`;
      const old = previous.get(key);
      const block =
        old && sameBlock(old, current.items)
          ? old
          : {
              key,
              items: current.items,
              labels: current.items.map((m) => m.displayTimeText),
              seps: current.items.map((m) => m.showTimeSeparator),
            };
      next.set(key, block);
      out.push(block);
    };

    for (let i = 0; i < list.length; i++) {
      const m = list[i];
      let seq = known(m);
      if (seq === undefined) {
        seq = prevSeq === Number.NEGATIVE_INFINITY ? base + i : prevSeq + 1;
        seqOf.set(keyOf(m), seq);
      }
      seqOfObject.set(m, seq);
      // keep the order non-decreasing: a moved message joins its neighbour's block
      if (seq < prevSeq) seq = prevSeq;
      prevSeq = seq;
      if (seq >= nextSeq) nextSeq = seq + 1;
      const no = Math.floor(seq / size);
      if (!current || current.no !== no) {
        close();
        current = { no, items: [] };
      }
      current.items.push(m);
    }
    close();
    previous = next;
    // forget messages that left the list long ago
    if (seqOf.size > list.length * 2 + 200) {
      const kept = new Map<string, number>();
      const keptObjects = new WeakMap<object, number>();
      for (const m of list) {
        const s = seqOfObject.get(m)!;
        kept.set(keyOf(m), s);
        keptObjects.set(m, s);
      }
      seqOf = kept;
      seqOfObject = keptObjects;
    }
    return out;
  };
}
