/**
 * App-wide publish/subscribe of named events. Every listener of a name runs, in subscription
 * order, before `emit` returns. Pages subscribe on load and unsubscribe with the same function
 * on unload; components on mount and removal.
 */
import { createLogger } from './logger';

const log = createLogger('EventBus', 'event-bus');

type Id = string | number;

/** Event names. */
export const AppEvents = {
  dataDirty: 'data:dirty',
  cityChanged: 'city:changed',
  notificationNew: 'notification:new',
  unreadStatusUpdated: 'unreadStatusUpdated',
  privacyNeedAuthorize: 'privacy:needAuthorize',
  privacyAgreed: 'privacy:agreed',
  privacyRejected: 'privacy:rejected',
  locationRecovered: 'location:recovered',
  unreadClearedPrivate: 'unread:cleared:private',
  unreadClearedMatchmaker: 'unread:cleared:matchmaker',
  unreadIncreasePrivate: 'unread:increase:private',
  unreadIncreaseMatchmaker: 'unread:increase:matchmaker',
  unreadDecrementNotification: 'unread:decrement:notification',
  notificationRead: 'notification:read',
  notificationMarkAsRead: 'notification:markAsRead',
  notificationMarkAllAsRead: 'notification:markAllAsRead',
  serviceOrderCreated: 'serviceOrderCreated',
  activityPublishSuccess: 'activity:publishSuccess',
  activityEnrolSuccess: 'activity:enrolSuccess',
  postPublishSuccess: 'post:publishSuccess',
  groupChatCleared: 'group:chatCleared',
} as const;

export type AppEventName = (typeof AppEvents)[keyof typeof AppEvents];

/** The live notice's frame data as it arrived (fields vary by notice type). */
export type NotificationPayload = Record<string, unknown>;

export interface CityChangedPayload {
  newCity: string;
  oldCity: string;
  lat?: number | null;
  lng?: number | null;
}

export interface UnreadStatusPayload {
  hasMessageUnread: boolean;
  hasMatchmakerUnread: boolean;
  notification?: NotificationPayload | null;
}

/** Payload of each event; `void` for events raised without one. */
export interface AppEventMap {
  'data:dirty': void;
  'city:changed': CityChangedPayload;
  'notification:new': NotificationPayload;
  unreadStatusUpdated: UnreadStatusPayload;
  'privacy:needAuthorize': void;
  'privacy:agreed': void;
  'privacy:rejected': void;
  'location:recovered': { latitude: number; longitude: number };
  'unread:cleared:private': { userId: Id; targetUserId: Id };
  'unread:cleared:matchmaker': { matchmakerId: Id; userId: Id };
  'unread:increase:private': { targetUserId: Id; lastMessage: unknown };
  'unread:increase:matchmaker': { matchmakerId: Id; lastMessage: unknown };
  'unread:decrement:notification': { type: Id };
  'notification:read': { id: Id };
  'notification:markAsRead': { type: Id };
  'notification:markAllAsRead': { type: Id };
  serviceOrderCreated: { orderId: Id | null };
  'activity:publishSuccess': void;
  'activity:enrolSuccess': void;
  'post:publishSuccess': void;
  'group:chatCleared': { groupId: Id };
}

export type AppEventListener<K extends AppEventName> = (payload: AppEventMap[K]) => void;

type AnyListener = (payload: unknown) => void;

export class EventBus<M extends object> {
  private listeners = new Map<keyof M, AnyListener[]>();

  /**
   * Calls every listener of `name` in subscription order. The listener list is taken when the
   * emit starts, so subscribing or unsubscribing from inside a listener changes the next emit,
   * not this one. A listener that throws is logged and the rest still run.
   */
  emit<K extends keyof M>(name: K, ...payload: M[K] extends void ? [payload?: undefined] : [payload: M[K]]): void {
    const list = this.listeners.get(name);
    if (!list || list.length === 0) return;
    const value = payload[0];
    for (const fn of list.slice()) {
      try {
        fn(value);
      } catch (err) {
        log.error(`listener of "${String(name)}" failed:`, err);
      }
    }
  }

  /** Subscribes; the same function subscribed twice to one name is kept once. Returns its unsubscribe. */
  on<K extends keyof M>(name: K, fn: (payload: M[K]) => void): () => void {
    const list = this.listeners.get(name) ?? [];
    if (!list.includes(fn as AnyListener)) list.push(fn as AnyListener);
    this.listeners.set(name, list);
    return () => this.off(name, fn);
  }

  /** Unsubscribes that very function; unknown functions are ignored. */
  off<K extends keyof M>(name: K, fn: (payload: M[K]) => void): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const i = list.indexOf(fn as AnyListener);
    if (i < 0) return;
    // a fresh array keeps a running emit's snapshot intact
    const next = list.slice(0, i).concat(list.slice(i + 1));
    if (next.length) this.listeners.set(name, next);
    else this.listeners.delete(name);
  }

  listenerCount(name: keyof M): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  /** Drops every listener (test set-up). */
  clear(): void {
    this.listeners.clear();
  }
}

export const appEventBus = new EventBus<AppEventMap>();
