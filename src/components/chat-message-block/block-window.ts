import type { MessageBlock } from './message-blocks';

/** blocks drawn above the landing block when a chat opens, so a short scroll up finds rows */
export const OPENING_MARGIN_BLOCKS = 1;

/**
 * Index of the oldest block a chat draws when it opens: the block holding the first unread
 * message (or the newest block when nothing is unread) and a margin above it.
 */
export function openingWindowStart(blocks: readonly MessageBlock[], dividerId: string): number {
  const last = blocks.length - 1;
  if (last <= 0) return 0;
  const at = dividerId ? blocks.findIndex((b) => b.items.some((m) => String(m.id) === dividerId)) : -1;
  return Math.max(0, (at >= 0 ? at : last) - OPENING_MARGIN_BLOCKS);
}
