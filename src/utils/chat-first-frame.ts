/**
 * What a chat screen's opening leaves for after its first frame (requests, live events, the
 * window title), run in call order once that frame is drawn. Without a frame to wait for the
 * work runs at once; a screen told of its frame by its view passes a promise that never settles
 * and flushes when told.
 */
export interface FirstFrameQueue {
  /** Runs `fn` after the first frame; at once when it has been drawn. */
  later(fn: () => void): void;
  /** Runs what waits now: a page left before its first frame does what it had left first. */
  flush(): void;
  /** Settles with the first frame (or a flush); null once that is past, so a caller goes on in turn. */
  whenDrawn(): Promise<void> | null;
}

export function firstFrameQueue(afterDraw?: Promise<unknown>): FirstFrameQueue {
  let drawn = !afterDraw;
  const waiting: Array<() => void> = [];
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const flush = () => {
    drawn = true;
    settle();
    for (const fn of waiting.splice(0)) fn();
  };
  void afterDraw?.then(flush);
  return {
    later(fn) {
      if (drawn) fn();
      else waiting.push(fn);
    },
    flush,
    whenDrawn: () => (drawn ? null : settled),
  };
}
