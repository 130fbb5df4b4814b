/*
 * Queued callbacks push numbers into an array, so its contents show what ran, when and in what
 * order; a promise resolved by hand plays the frame.
 */
import { describe, expect, it } from 'vitest';
import { firstFrameQueue } from './chat-first-frame';

describe('first-frame queue', () => {
  it('runs at once without a frame to wait for', () => {
    const ran: number[] = [];
    const q = firstFrameQueue();
    q.later(() => ran.push(1));
    expect(ran).toEqual([1]);
    expect(q.whenDrawn()).toBeNull();
  });

  it('holds work till the frame, runs it in call order, then runs new work at once', async () => {
    // The promise executor runs synchronously, so `drawn` is assigned before the test calls it.
    let drawn!: () => void;
    const q = firstFrameQueue(new Promise<void>((r) => (drawn = r)));
    const ran: number[] = [];
    q.later(() => ran.push(1));
    q.later(() => ran.push(2));
    await Promise.resolve();
    expect(ran).toEqual([]);
    drawn();
    // Resolving only queues the flush as a microtask; without yielding here, `ran` would still be
    // empty.
    await Promise.resolve();
    await Promise.resolve();
    expect(ran).toEqual([1, 2]);
    q.later(() => ran.push(3));
    expect(ran).toEqual([1, 2, 3]);
  });

  it('a flush before the frame runs what waits once; the late frame runs nothing again', async () => {
    let drawn!: () => void;
    const q = firstFrameQueue(new Promise<void>((r) => (drawn = r)));
    const ran: number[] = [];
    q.later(() => ran.push(1));
    // Taken before the flush, because afterwards `whenDrawn` answers null.
    const waited = q.whenDrawn();
    q.flush();
    expect(ran).toEqual([1]);
    await expect(waited).resolves.toBeUndefined();
    expect(q.whenDrawn()).toBeNull();
    // This calls flush a second time, but the first emptied the waiting list, so 1 is not pushed
    // again.
    drawn();
    await Promise.resolve();
    await Promise.resolve();
    expect(ran).toEqual([1]);
  });
});
