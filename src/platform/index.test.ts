// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPlatform, installPlatform, platformReady, type Platform } from '.';

/**
 * The cast is enough because no case here calls a service.
 */
const bare = { name: 'web' } as Platform;

// The platform lives in module variables, so installing one without a loader clears any rest still
// pending from the last case.
afterEach(() => installPlatform(bare));

describe('a platform completed later', () => {
  it('is ready at once when it came complete', async () => {
    installPlatform(bare);
    await expect(afterPlatform(Promise.resolve('module'))).resolves.toBe('module');
  });

  it('loads the rest once for every ask, and hands a module out only after it', async () => {
    // `arrive` is replaced once the loader runs, which the first `afterPlatform` call triggers at
    // once; calling it then completes the platform.
    let arrive: () => void = () => {};
    const rest = vi.fn(() => new Promise<void>((resolve) => (arrive = resolve)));
    installPlatform(bare, rest);
    const order: string[] = [];
    const page = afterPlatform(Promise.resolve('page')).then((m) => order.push(m));
    const work = afterPlatform(Promise.resolve('work')).then((m) => order.push(m));
    await Promise.resolve();
    // Both modules are already resolved here, so only the missing rest holds them back.
    expect(order).toEqual([]);
    arrive();
    await Promise.all([page, work, platformReady()]);
    expect(order).toEqual(['page', 'work']);
    expect(rest).toHaveBeenCalledTimes(1);
  });

  it('reports a failed fetch to the callers and tries afresh on the next ask', async () => {
    const rest = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(undefined);
    installPlatform(bare, rest);
    await expect(afterPlatform(Promise.resolve('page'))).rejects.toThrow('Failed to fetch');
    await expect(afterPlatform(Promise.resolve('page'))).resolves.toBe('page');
    // Two calls prove that the rejected load was forgotten; a kept rejection would fail each later
    // ask.
    expect(rest).toHaveBeenCalledTimes(2);
  });
});
