/*
 * Checks the hold put on requests while pages open: none when nothing is opening, release in
 * asking order after the last page finishes, and an end by itself after a second. The count and
 * the queue belong to the module and carry over from test to test, so each test has to bring the
 * count back to zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageOpening, whenPagesOpened } from './page-opening';

afterEach(() => vi.useRealTimers());

describe('requests asked for while a page is opened', () => {
  it('leave at once when no page is being opened', async () => {
    let sent = false;
    void whenPagesOpened().then(() => (sent = true));
    await Promise.resolve();
    expect(sent).toBe(true);
  });

  it('wait for every page being opened, then leave in the order they were asked for', async () => {
    const first = pageOpening();
    const second = pageOpening();
    const sent: string[] = [];
    void whenPagesOpened().then(() => sent.push('a'));
    void whenPagesOpened().then(() => sent.push('b'));
    first();
    first(); // a second call changes nothing
    await Promise.resolve();
    expect(sent).toEqual([]);
    second();
    await Promise.resolve();
    expect(sent).toEqual(['a', 'b']);
    // nothing is being opened any more
    const later = await Promise.race([whenPagesOpened().then(() => 'sent'), Promise.resolve().then(() => 'held')]);
    // Both sides of the race need one microtask, so the earlier one wins: 'sent' shows the promise
    // was already settled.
    expect(later).toBe('sent');
  });

  it('are held at most a second by a page that is never drawn', async () => {
    vi.useFakeTimers();
    pageOpening();
    let sent = false;
    void whenPagesOpened().then(() => (sent = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toBe(true);
  });
});
