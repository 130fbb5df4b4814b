/*
 * Pins down the event bus: its set of names, delivery order, unsubscribing, changes made during an
 * emit, and failing listeners. Most cases build their own `EventBus`, so subscriptions can't leak
 * between them; the last one uses the shared `appEventBus` and therefore has to remove its
 * listener again.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEvents, EventBus, appEventBus, type AppEventMap } from './event-bus';
import { setLogSink } from './logger';

/**
 * Written out by hand rather than derived from `AppEvents`, so renaming, adding or dropping an
 * event value there fails the first case until this list follows.
 */
const NAMES = [
  'data:dirty',
  'city:changed',
  'notification:new',
  'unreadStatusUpdated',
  'privacy:needAuthorize',
  'privacy:agreed',
  'privacy:rejected',
  'location:recovered',
  'unread:cleared:private',
  'unread:cleared:matchmaker',
  'unread:increase:private',
  'unread:increase:matchmaker',
  'unread:decrement:notification',
  'notification:read',
  'notification:markAsRead',
  'notification:markAllAsRead',
  'serviceOrderCreated',
  'activity:publishSuccess',
  'activity:enrolSuccess',
  'post:publishSuccess',
  'group:chatCleared',
];

describe('appEventBus', () => {
  it('names every app-wide event', () => {
    // Both sides are sorted because only the set of names matters, not the order of declaration;
    // `NAMES` is copied first since `sort` works in place.
    expect(Object.values(AppEvents).sort()).toEqual([...NAMES].sort());
  });

  it('runs every listener in subscription order before emit returns, with the payload', () => {
    const bus = new EventBus<AppEventMap>();
    const seen: string[] = [];
    bus.on('group:chatCleared', (p) => seen.push('a' + p.groupId));
    bus.on('group:chatCleared', (p) => seen.push('b' + p.groupId));
    bus.on('data:dirty', () => seen.push('other'));
    bus.emit('group:chatCleared', { groupId: 7 });
    // Pushed straight after `emit` with no await: it can come last only if the listeners ran
    // synchronously.
    seen.push('after');
    expect(seen).toEqual(['a7', 'b7', 'after']);
  });

  it('stops calling a listener after off, and leaves the others', () => {
    const bus = new EventBus<AppEventMap>();
    const a = vi.fn();
    const b = vi.fn();
    bus.on('data:dirty', a);
    const offB = bus.on('data:dirty', b);
    bus.off('data:dirty', a);
    bus.emit('data:dirty');
    // Uses the unsubscribe function returned by `on`, so the second emit reaches nobody and `b`
    // stays at one call.
    offB();
    bus.emit('data:dirty');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    expect(bus.listenerCount('data:dirty')).toBe(0);
  });

  it('keeps a running emit as it began when listeners change inside it', () => {
    const bus = new EventBus<AppEventMap>();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    bus.on('data:dirty', () => {
      // The first emit walks a copy holding first and second, so `second` still runs although it
      // was just removed, and `late` waits. The stored list is then first and late, which is what
      // the second emit walks; repeating the `off` and `on` there changes nothing.
      calls.push('first');
      bus.off('data:dirty', second);
      bus.on('data:dirty', late);
    });
    bus.on('data:dirty', second);
    bus.emit('data:dirty');
    expect(calls).toEqual(['first', 'second']);
    calls.length = 0;
    bus.emit('data:dirty');
    expect(calls).toEqual(['first', 'late']);
  });

  it('logs a throwing listener and still runs the rest', () => {
    const lines: string[] = [];
    // Captures log lines so the swallowed error can be checked; the sink is module-wide, so it is
    // reset at the end.
    setLogSink((l) => lines.push(l));
    const bus = new EventBus<AppEventMap>();
    const after = vi.fn();
    bus.on('post:publishSuccess', () => {
      throw new Error('boom');
    });
    bus.on('post:publishSuccess', after);
    expect(() => bus.emit('post:publishSuccess')).not.toThrow();
    expect(after).toHaveBeenCalled();
    expect(lines.some((l) => l.startsWith('ERROR') && l.includes('post:publishSuccess') && l.includes('boom'))).toBe(true);
    setLogSink(null);
  });

  it('subscribes one function once per name; emit without listeners does nothing', () => {
    const fn = vi.fn();
    appEventBus.on('data:dirty', fn);
    appEventBus.on('data:dirty', fn);
    appEventBus.emit('data:dirty');
    expect(fn).toHaveBeenCalledTimes(1);
    appEventBus.off('data:dirty', fn);
    // Nothing listens to this name, so `emit` returns early.
    expect(() => appEventBus.emit('city:changed', { newCity: '上海', oldCity: '' })).not.toThrow();
  });
});
