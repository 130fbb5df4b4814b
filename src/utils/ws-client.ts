/**
 * The one live connection to the server. Transport only: it keeps the socket alive (handshake
 * watchdog, heartbeat, back-off), queues frames while down and hands every received frame to the
 * listeners of its type. What a frame means is decided by whoever listens.
 *
 * Every attempt takes a sequence number; callbacks and timers of an older attempt compare theirs
 * with the current one and do nothing, so a late event can never disturb a newer connection.
 */
import { platform } from '@/platform';
import type { PlatformError, SocketCloseEvent, SocketTask } from '@/platform/types';
import { createLogger, describePayload } from '@/utils/logger';
import { appEnv } from '@/utils/request';
import { StorageKeys } from '@/utils/storage-keys';

const log = createLogger('[WS]');

export const WsMessageType = {
  PING: 'PING',
  PONG: 'PONG',
  CONNECT_ACK: 'CONNECT_ACK',
  FORCE_LOGOFF: 'FORCE_LOGOFF',
  NEW_PRIVATE_MSG: 'NEW_PRIVATE_MSG',
  RECALL_PRIVATE_MSG: 'RECALL_PRIVATE_MSG',
  PRIVATE_MSG_READ: 'PRIVATE_MSG_READ',
  TYPING_PRIVATE: 'TYPING_PRIVATE',
  NEW_GROUP_MSG: 'NEW_GROUP_MSG',
  RECALL_GROUP_MSG: 'RECALL_GROUP_MSG',
  GROUP_MEMBER_CHANGE: 'GROUP_MEMBER_CHANGE',
  GROUP_STATUS_CHANGE: 'GROUP_STATUS_CHANGE',
  NEW_MATCHMAKER_MSG: 'NEW_MATCHMAKER_MSG',
  RECALL_MATCHMAKER_MSG: 'RECALL_MATCHMAKER_MSG',
  MATCHMAKER_MSG_READ: 'MATCHMAKER_MSG_READ',
  TYPING_MATCHMAKER: 'TYPING_MATCHMAKER',
  ACTIVITY_NOTIFY: 'ACTIVITY_NOTIFY',
  MSG_ACK: 'MSG_ACK',
  TYPING: 'TYPING',
  MSG_REJECTED: 'MSG_REJECTED',
} as const;

export type WsMessageTypeName = (typeof WsMessageType)[keyof typeof WsMessageType];

/** The server's platform notices; not a member of the table, listened to by this literal name. */
export const WS_NOTIFICATION = 'NOTIFICATION';

/** Pseudo-events delivered through `on` like message types. */
export const WsEvent = {
  ready: 'ws:ready',
  error: 'ws:error',
  close: 'ws:close',
  giveUp: 'ws:give_up',
  forceLogoff: 'ws:force_logoff',
} as const;

export type WsData = Record<string, unknown>;

/** One text frame in either direction (the client heartbeat is the bare text "PING"). */
export interface WsFrame<D = WsData> {
  type: string;
  /** sender's clock, epoch ms; set on frames the client sends, not read on received ones */
  ts?: number;
  data?: D;
}

export type WsConnectionState = 'idle' | 'connecting' | 'open' | 'closed';

export type WsListener = (payload: any, name: string) => void;

export interface WsServerUser {
  userId: unknown;
  nickname: unknown;
}

export const HANDSHAKE_TIMEOUT_MS = 6_000;
export const PONG_TIMEOUT_MS = 90_000;
/** How long a checked connection (a return to the foreground, a heartbeat in front) may stay silent before it is replaced. */
export const LIVENESS_PROBE_MS = 4_000;
export const DEFAULT_HEARTBEAT_MS = 30_000;
export const SOCKET_CONNECT_TIMEOUT_MS = 15_000;
export const MAX_RECONNECT_ATTEMPTS = 20;
export const SEND_QUEUE_LIMIT = 20;
export const FAILED_SEND_QUEUE_LIMIT = 50;
/** Only used when the environment names no address at all. */
export const LOCAL_DEFAULT_WS_BASE = 'ws://localhost:8080/api';

/** 1, 2, 4, 8, 16 s, then 30 s for every further attempt. */
export function reconnectDelay(attempts: number): number {
  return Math.min(1000 * 2 ** Math.min(Math.max(attempts, 1) - 1, 5), 30_000);
}

export function wsBaseAddress(env: { wsBaseUrl?: string; baseUrl?: string } = appEnv): string {
  if (env.wsBaseUrl) return env.wsBaseUrl;
  if (env.baseUrl) {
    const ws = env.baseUrl.replace(/^http(s?):\/\//i, (_m, s: string) => (s ? 'wss://' : 'ws://')).replace(/\/+$/, '');
    return ws + '/api';
  }
  return LOCAL_DEFAULT_WS_BASE;
}

function storedToken(): string {
  try {
    const v = platform().storage.get(StorageKeys.token);
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

function errorText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object') {
    const msg = (err as { errMsg?: unknown; message?: unknown }).errMsg ?? (err as { message?: unknown }).message;
    if (typeof msg === 'string' && msg) return msg;
  }
  return '';
}

const noop = () => {};

export interface WsClient {
  connect(token?: string): void;
  disconnect(): void;
  reconnectWithNewToken(token?: string): void;
  isReady(): boolean;
  getState(): WsConnectionState;
  /**
   * Checks an open connection at once: a heartbeat now, and a new connection when nothing
   * arrives within `probeMs` (a socket can stay "open" while the network drops its traffic).
   */
  checkAlive(probeMs?: number): void;
  /** The heartbeat interval the server asked for, in ms. */
  heartbeatInterval(): number;
  /**
   * Whether the app is in front. In front every heartbeat is checked like `checkAlive`, so a
   * link that dies is replaced within a heartbeat; behind, only the long answer timeout counts.
   */
  setForeground(front: boolean): void;
  on(name: string, listener: WsListener): () => void;
  off(name: string, listener?: WsListener): void;
  send(type: string, data?: WsData): void;
  sendTyping(scope: 'private' | 'matchmaker' | string, extra?: WsData): void;
  sendAck(messageId: string | number, extra?: WsData): void;
  /** What the last "CONNECT_ACK" said; cleared by a close (session) and by `disconnect` (both). */
  getSession(): { sessionId: unknown; user: WsServerUser | null };
}

/** A fresh client; the app uses the one `wsClient`, tests make their own. */
export function createWsClient(): WsClient {
  let state: WsConnectionState = 'idle';
  let token = '';
  let socket: SocketTask | null = null;
  let heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let handshakeTimer: ReturnType<typeof setTimeout> | null = null;
  /** every running check has its own deadline: a new check never waits for an older one */
  const probeTimers = new Set<ReturnType<typeof setTimeout>>();
  let attempts = 0;
  let lastPongAt = 0;
  /** when anything last arrived on the socket */
  let lastFrameAt = 0;
  let manuallyClosed = false;
  let heartbeatMs = DEFAULT_HEARTBEAT_MS;
  let inFront = true;
  let sessionId: unknown = null;
  let serverUser: WsServerUser | null = null;
  const listeners = new Map<string, Set<WsListener>>();
  let queue: string[] = [];
  let seq = 0;

  /* ---------------------------------------------------------------- timers */

  function stopHeartbeat() {
    if (heartbeatTimer !== null) clearInterval(heartbeatTimer);
    heartbeatTimer = null;
  }
  function stopHandshake() {
    if (handshakeTimer !== null) clearTimeout(handshakeTimer);
    handshakeTimer = null;
  }
  function stopReconnect() {
    if (reconnectTimer !== null) clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }
  function stopProbe() {
    for (const t of probeTimers) clearTimeout(t);
    probeTimers.clear();
  }
  function stopAllTimers() {
    stopHeartbeat();
    stopHandshake();
    stopReconnect();
    stopProbe();
  }

  function closeSocket(reason: string) {
    const s = socket;
    socket = null;
    if (!s) return;
    try {
      s.close(1000, reason);
    } catch {
      // the socket may already be gone; nothing to undo
    }
  }

  /* ---------------------------------------------------------------- emitting */

  function emit(name: string, payload: unknown) {
    const own = listeners.get(name);
    if (own) {
      for (const fn of [...own]) {
        try {
          fn(payload, name);
        } catch (err) {
          log.error('监听器异常 type=' + name, err);
        }
      }
    }
    const all = listeners.get('*');
    if (all) {
      for (const fn of [...all]) {
        try {
          fn(payload, name);
        } catch {
          // catch-all listeners are observers; their faults are theirs
        }
      }
    }
  }

  /* ---------------------------------------------------------------- attempts */

  /** Counts one failed attempt and waits the back-off, or gives up after the 21st. */
  function retryLater() {
    attempts += 1;
    if (attempts > MAX_RECONNECT_ATTEMPTS) {
      log.warn('重连次数超限 20，停止重连');
      emit(WsEvent.giveUp, { attempts });
      return;
    }
    const delay = reconnectDelay(attempts);
    log.info(`${delay}ms 后重连 attempt=${attempts}`);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      startAttempt();
    }, delay);
  }

  function scheduleReconnect() {
    // an error followed by its close must count once
    if (manuallyClosed || reconnectTimer !== null) return;
    retryLater();
  }

  function forceReconnect() {
    stopAllTimers();
    closeSocket('pong_timeout');
    state = 'closed';
    sessionId = null;
    seq += 1;
    retryLater();
  }

  function startAttempt() {
    stopAllTimers();
    state = 'connecting';
    const mySeq = ++seq;
    log.info(`开始连接 attempt=${attempts + 1} seq=${mySeq}`);
    const url = wsBaseAddress() + '/websocket?token=' + encodeURIComponent(token || storedToken());
    let task: SocketTask | null | undefined;
    try {
      task = platform().socket.connect({ url, timeout: SOCKET_CONNECT_TIMEOUT_MS });
    } catch (err) {
      onError(errorText(err) || 'connect_socket_error');
      return;
    }
    if (!task) {
      onError('no_socket_task');
      return;
    }
    const own = task;
    socket = own;
    own.onOpen(() => {
      if (mySeq !== seq) {
        try {
          own.close(1000, 'stale_attempt');
        } catch {
          // already closing
        }
        return;
      }
      stopHandshake();
      handshakeTimer = setTimeout(() => {
        handshakeTimer = null;
        if (mySeq !== seq || state !== 'connecting') return;
        log.warn('CONNECT_ACK 超时 6000ms，判定握手僵死，强制重连');
        forceReconnect();
      }, HANDSHAKE_TIMEOUT_MS);
    });
    own.onMessage((raw: unknown) => {
      if (mySeq === seq) onMessage(raw);
    });
    own.onError((err: PlatformError) => {
      if (mySeq === seq) onError(err);
    });
    own.onClose((ev: SocketCloseEvent) => {
      if (mySeq === seq) onClose(ev);
    });
  }

  /* ---------------------------------------------------------------- socket events */

  function onError(err: unknown) {
    log.warn('错误:', typeof err === 'string' ? err : errorText(err) || err);
    emit(WsEvent.error, { err });
    if (manuallyClosed) return;
    stopHeartbeat();
    // the watchdog of a failed attempt must not fire a second retry later
    stopHandshake();
    if (state === 'open' || state === 'connecting') {
      closeSocket('err_scheduled_reconnect');
      state = 'closed';
    }
    scheduleReconnect();
  }

  function onClose(ev: SocketCloseEvent | undefined) {
    stopHeartbeat();
    stopHandshake();
    socket = null;
    sessionId = null;
    state = 'closed';
    const code = ev?.code;
    const reason = ev?.reason;
    log.info(`关闭 code=${code} reason=${reason} manual=${manuallyClosed}`);
    emit(WsEvent.close, { code, reason, manual: manuallyClosed });
    if (!manuallyClosed) scheduleReconnect();
  }

  function onMessage(raw: unknown) {
    if (raw === undefined || raw === null || raw === '') return;
    lastFrameAt = Date.now();
    let frame: unknown = raw;
    if (typeof raw === 'string') {
      if (raw === 'PONG') {
        lastPongAt = Date.now();
        return;
      }
      if (raw === 'PING') return;
      try {
        frame = JSON.parse(raw);
      } catch {
        log.warn('非JSON消息:', describePayload(raw));
        return;
      }
    }
    if (!frame || typeof frame !== 'object') return;
    const { type, data } = frame as WsFrame<unknown>;
    if (typeof type !== 'string' || type === '') return;
    switch (type) {
      case WsMessageType.CONNECT_ACK:
        return onConnectAck((data ?? {}) as WsData, data);
      case WsMessageType.PONG:
        lastPongAt = Date.now();
        return emit(type, data);
      case WsMessageType.FORCE_LOGOFF:
        return onForceLogoff(data);
      default:
        return emit(type, data);
    }
  }

  function onConnectAck(ack: WsData, data: unknown) {
    stopHandshake();
    state = 'open';
    attempts = 0;
    sessionId = ack.sessionId ?? null;
    serverUser = { userId: ack.userId, nickname: ack.nickname };
    const seconds = Number(ack.heartbeatInterval);
    heartbeatMs = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DEFAULT_HEARTBEAT_MS;
    startHeartbeat();
    lastPongAt = Date.now();
    log.info('就绪 sessionId=' + String(sessionId));
    flushQueue();
    emit(WsMessageType.CONNECT_ACK, data);
    emit(WsEvent.ready, { sessionId });
  }

  function onForceLogoff(data: unknown) {
    // the frame may carry the other device's details: only the fact is logged
    log.warn('强制下线');
    manuallyClosed = true;
    stopAllTimers();
    closeSocket('force_logoff');
    state = 'closed';
    emit(WsMessageType.FORCE_LOGOFF, data);
    emit(WsEvent.forceLogoff, data);
  }

  /* ---------------------------------------------------------------- heartbeat and sending */

  function startHeartbeat() {
    stopHeartbeat();
    heartbeatTimer = setInterval(() => {
      if (state !== 'open') return;
      if (lastPongAt && Date.now() - lastPongAt > PONG_TIMEOUT_MS) {
        log.warn('PONG 超时 90000ms，强制重连');
        forceReconnect();
        return;
      }
      // in front, a heartbeat nobody answers is a dead link: replaced now, not after 90 s
      if (inFront) checkAlive();
      else rawSend('PING');
    }, heartbeatMs);
  }

  function requeueFailed(text: string) {
    queue.push(text);
    while (queue.length > FAILED_SEND_QUEUE_LIMIT) queue.shift();
  }

  /** A kit reports a failed send as a PlatformError; anything else thrown is only logged. */
  function isPlatformError(err: unknown): err is PlatformError {
    return !!err && typeof err === 'object' && typeof (err as PlatformError).errMsg === 'string';
  }

  function rawSend(text: string) {
    const s = socket;
    if (!s) {
      requeueFailed(text);
      return;
    }
    try {
      // the web kit answers false for a text it could not send; the testing kit throws its error
      if ((s.send(text) as unknown) === false) {
        log.warn('rawSend fail:', describePayload(text));
        requeueFailed(text);
      }
    } catch (err) {
      if (isPlatformError(err)) {
        log.warn('rawSend fail:', describePayload(text), err.errMsg);
        requeueFailed(text);
      } else {
        log.warn('rawSend 异常:', errorText(err));
      }
    }
  }

  function flushQueue() {
    const pending = queue;
    queue = [];
    for (const text of pending) rawSend(text);
  }

  function send(type: string, data?: WsData) {
    const frame: WsFrame = { type, ts: Date.now(), data: data ?? {} };
    const text = JSON.stringify(frame);
    if (state === 'open' && socket) {
      rawSend(text);
      return;
    }
    if (!token && !storedToken()) {
      // nobody is signed in: a frame kept now would go out on the next member's connection
      log.debug('send 丢弃: 未登录 type=' + type);
      return;
    }
    queue.push(text);
    while (queue.length > SEND_QUEUE_LIMIT) queue.shift();
    // a scheduled reconnect is already on its way: connecting now would defeat the back-off
    if ((state === 'idle' || state === 'closed') && reconnectTimer === null) connect();
  }

  function checkAlive(probeMs: number = LIVENESS_PROBE_MS) {
    if (state !== 'open' || !socket) return;
    const askedAt = Date.now();
    rawSend('PING');
    const probe = setTimeout(() => {
      probeTimers.delete(probe);
      if (state !== 'open' || lastFrameAt >= askedAt) return;
      log.warn(`心跳 ${probeMs}ms 无应答，重新连接`);
      // a dead link is replaced at once, without the back-off of a failed attempt
      stopAllTimers();
      closeSocket('no_answer');
      state = 'closed';
      sessionId = null;
      startAttempt();
    }, probeMs);
    probeTimers.add(probe);
  }

  /* ---------------------------------------------------------------- public operations */

  function connect(given?: string) {
    const wanted = typeof given === 'string' ? given : '';
    if ((state === 'open' || state === 'connecting') && wanted && wanted !== token) {
      // another member's token: never stay on the previous member's connection
      reconnectWithNewToken(wanted);
      return;
    }
    if (state !== 'open' && state !== 'connecting') attempts = 0;
    if (wanted) token = wanted;
    if (!token) token = storedToken();
    if (!token) {
      log.warn('connect：未获取 token');
      return;
    }
    if (state === 'open') return;
    if (state === 'connecting') {
      log.info('connect: 已有连接进行中，复用（不重新握手）');
      return;
    }
    manuallyClosed = false;
    startAttempt();
  }

  function disconnect() {
    manuallyClosed = true;
    stopAllTimers();
    if (socket && (state === 'open' || state === 'connecting')) {
      const s = socket;
      try {
        s.close(1000, 'user_logout');
      } catch (err) {
        log.warn('disconnect 异常:', errorText(err));
      }
    }
    state = 'closed';
    socket = null;
    sessionId = null;
    serverUser = null;
    seq += 1;
    // nothing of the member who leaves may go out on the next member's connection
    queue = [];
    token = '';
  }

  function reconnectWithNewToken(next?: string) {
    if (typeof next === 'string' && next) token = next;
    stopAllTimers();
    closeSocket('refresh_token');
    state = 'idle';
    manuallyClosed = false;
    attempts = 0;
    seq += 1;
    if (!token) token = storedToken();
    if (!token) {
      log.warn('connect：未获取 token');
      return;
    }
    startAttempt();
  }

  function on(name: string, listener: WsListener): () => void {
    if (!name || typeof listener !== 'function') return noop;
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => off(name, listener);
  }

  function off(name: string, listener?: WsListener) {
    if (!name) return;
    if (listener === undefined) {
      listeners.delete(name);
      return;
    }
    const set = listeners.get(name);
    if (!set) return;
    set.delete(listener);
    if (set.size === 0) listeners.delete(name);
  }

  return {
    connect,
    disconnect,
    reconnectWithNewToken,
    isReady: () => state === 'open',
    getState: () => state,
    checkAlive,
    heartbeatInterval: () => heartbeatMs,
    setForeground: (front) => {
      inFront = front;
    },
    on,
    off,
    send,
    sendTyping: (scope, extra) => send(WsMessageType.TYPING, { ...extra, scope, typing: true }),
    sendAck: (messageId, extra) => send(WsMessageType.MSG_ACK, { ...extra, messageId }),
    getSession: () => ({ sessionId, user: serverUser }),
  };
}

export const wsClient: WsClient = createWsClient();
