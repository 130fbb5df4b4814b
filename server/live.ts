import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { WebSocket, WebSocketServer } from 'ws';
import type { LiveFrame, Member } from './types';

export const LIVE_PATH = '/api/websocket';
/** seconds, as the handshake states it */
export const HEARTBEAT_INTERVAL_SEC = 30;
/** policy violation */
export const CLOSE_REFUSED = 1008;

export interface LiveConnection {
  ws: WebSocket;
  userId: number;
  token: string;
  sessionId: string;
  silenced: boolean;
  /** when it last sent PING (or opened) */
  lastPingAt: number;
}

export interface ReceivedFrame {
  userId: number;
  at: number;
  /** the bare text for PING, else the parsed frame */
  frame: LiveFrame | string;
}

export type FrameHandler = (frame: LiveFrame, conn: LiveConnection, member: Member) => void;

/** What the hub needs of the city: who a token or an id is. The state hands itself in. */
export interface LiveMembers {
  member(id: unknown): Member | undefined;
  memberByToken(token: string | null | undefined): Member | undefined;
  /** whether the token still signs in, not counted as a use */
  tokenLive(token: string): boolean;
}

const INBOX_LIMIT = 200;

/** Open connections one sign-in may hold (a few tabs or reconnects); a newer one closes the oldest. */
export const MAX_SOCKETS_PER_TOKEN = 3;

/** The largest frame a client may send: acknowledgements, typing marks and PINGs are far smaller. */
export const MAX_FRAME_BYTES = 16 * 1024;
/** Frames up to this size are kept whole for the test control; larger ones by their type only. */
export const KEPT_FRAME_BYTES = 2 * 1024;
/** unsupported data: binary or unreadable frames */
export const CLOSE_UNREADABLE = 1003;
/** going away: the client stopped sending heartbeats */
export const CLOSE_SILENT = 1001;

/** Open live connections by member, and what members sent over them. */
export class LiveHub {
  private byMember = new Map<number, Set<LiveConnection>>();
  private handlers = new Map<string, FrameHandler[]>();
  /** frames received from clients, newest last (bounded) */
  received: ReceivedFrame[] = [];
  heartbeatIntervalSec = HEARTBEAT_INTERVAL_SEC;
  private silenceTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly state: LiveMembers) {}

  /** Route modules react to client frames ("MSG_ACK", "TYPING") here. */
  onFrame(type: string, handler: FrameHandler): void {
    const list = this.handlers.get(type) ?? [];
    list.push(handler);
    this.handlers.set(type, list);
  }

  connections(userId?: unknown): LiveConnection[] {
    if (userId === undefined) return [...this.byMember.values()].flatMap((s) => [...s]);
    const id = Number(userId);
    return [...(this.byMember.get(id) ?? [])];
  }

  push(userId: unknown, frame: LiveFrame): number {
    const text = JSON.stringify({ type: frame.type, ts: frame.ts ?? Date.now(), data: frame.data ?? {} });
    let sent = 0;
    for (const conn of this.connections(userId)) {
      // a sign-in that ended (idle, too old) stops receiving the member's frames
      if (!this.state.tokenLive(conn.token)) {
        conn.ws.close(CLOSE_REFUSED, 'token expired');
        continue;
      }
      if (conn.ws.readyState === WebSocket.OPEN) {
        conn.ws.send(text);
        sent++;
      }
    }
    return sent;
  }

  /** Cuts the member's connections without a closing handshake, as a lost network would. */
  drop(userId: unknown): number {
    const conns = this.connections(userId);
    for (const conn of conns) conn.ws.terminate();
    return conns.length;
  }

  dropToken(token: string, reason = 'token revoked'): void {
    for (const conn of this.connections()) if (conn.token === token) conn.ws.close(CLOSE_REFUSED, reason);
  }

  dropAll(): void {
    for (const conn of this.connections()) conn.ws.terminate();
    this.byMember.clear();
    this.stopSilenceWatch();
    this.received = [];
  }

  silence(userId: unknown, on: boolean): number {
    const conns = this.connections(userId);
    for (const conn of conns) conn.silenced = on;
    return conns.length;
  }

  framesFrom(userId: unknown): ReceivedFrame[] {
    return this.received.filter((r) => String(r.userId) === String(userId));
  }

  /** @internal used by the socket endpoint */
  accept(ws: WebSocket, token: string | null): void {
    const member = this.state.memberByToken(token);
    if (!member || !token) {
      ws.close(CLOSE_REFUSED, 'invalid token');
      return;
    }
    const conn: LiveConnection = {
      ws,
      userId: member.id,
      token,
      sessionId: randomBytes(8).toString('hex'),
      silenced: false,
      lastPingAt: Date.now(),
    };
    const set = this.byMember.get(member.id) ?? new Set();
    // connections are kept in the order they opened
    const sameToken = [...set].filter((c) => c.token === token);
    for (const old of sameToken.slice(0, Math.max(0, sameToken.length - MAX_SOCKETS_PER_TOKEN + 1))) {
      set.delete(old);
      old.ws.close(CLOSE_REFUSED, 'replaced by a newer connection');
    }
    set.add(conn);
    this.byMember.set(member.id, set);
    ws.on('close', () => {
      set.delete(conn);
      if (set.size === 0 && this.byMember.get(member.id) === set) this.byMember.delete(member.id);
      if (this.byMember.size === 0) this.stopSilenceWatch();
    });
    this.startSilenceWatch();
    ws.on('error', () => ws.terminate());
    ws.on('message', (raw, isBinary) => {
      if (isBinary) {
        ws.close(CLOSE_UNREADABLE, 'text frames only');
        return;
      }
      this.receive(conn, raw.toString());
    });
    ws.send(
      JSON.stringify({
        type: 'CONNECT_ACK',
        ts: Date.now(),
        data: {
          sessionId: conn.sessionId,
          userId: member.id,
          nickname: member.nickname,
          heartbeatInterval: this.heartbeatIntervalSec,
        },
      }),
    );
  }

  /** Closes every connection that sent no PING for two heartbeat intervals: its client is gone. */
  closeSilent(): void {
    const limit = 2 * this.heartbeatIntervalSec * 1000;
    const now = Date.now();
    for (const conn of this.connections()) if (now - conn.lastPingAt > limit) conn.ws.close(CLOSE_SILENT, 'no heartbeat');
  }

  private startSilenceWatch(): void {
    if (this.silenceTimer) return;
    this.silenceTimer = setInterval(() => this.closeSilent(), this.heartbeatIntervalSec * 1000);
    // the watch alone keeps no process running
    (this.silenceTimer as { unref?: () => void }).unref?.();
  }

  private stopSilenceWatch(): void {
    if (this.silenceTimer) clearInterval(this.silenceTimer);
    this.silenceTimer = undefined;
  }

  private receive(conn: LiveConnection, text: string): void {
    // a sign-in that ended (idle, too old) ends the connection it opened
    if (!this.state.memberByToken(conn.token)) {
      conn.ws.close(CLOSE_REFUSED, 'token expired');
      return;
    }
    const record = (frame: LiveFrame | string) => {
      this.received.push({ userId: conn.userId, at: Date.now(), frame });
      if (this.received.length > INBOX_LIMIT) this.received.splice(0, this.received.length - INBOX_LIMIT);
    };
    const pong = () => {
      if (!conn.silenced) conn.ws.send(JSON.stringify({ type: 'PONG', ts: Date.now(), data: {} }));
    };
    if (text === 'PING') {
      conn.lastPingAt = Date.now();
      record(text);
      pong();
      return;
    }
    let frame: LiveFrame;
    try {
      frame = JSON.parse(text) as LiveFrame;
    } catch {
      frame = undefined as unknown as LiveFrame;
    }
    if (!frame || typeof frame !== 'object' || typeof frame.type !== 'string' || frame.type.length > 64) {
      conn.ws.close(CLOSE_UNREADABLE, 'unreadable frame');
      return;
    }
    record(Buffer.byteLength(text) <= KEPT_FRAME_BYTES ? frame : { type: frame.type, ts: frame.ts });
    if (frame.type === 'PING') {
      conn.lastPingAt = Date.now();
      pong();
      return;
    }
    const member = this.state.member(conn.userId);
    if (!member) return;
    for (const handler of this.handlers.get(frame.type) ?? []) {
      try {
        handler(frame, conn, member);
      } catch (err) {
        console.error('[live] frame handler failed:', frame.type, err);
      }
    }
  }
}

export interface LiveOptions {
  /**
   * Whether a page of this origin may connect: the server's own addresses and the app origins it
   * was told of, as it was started. Without it only clients that are no browser connect.
   */
  originAllowed?: (origin: string) => boolean;
}

/**
 * A browser names the page that opens a socket: only a page the app is served from may. The
 * request's `Host` plays no part, since the page that opens the socket writes it (a site whose
 * name resolves to this machine would pass a comparison with it).
 * A client that is no browser sends no Origin and is judged by its token alone.
 */
export function liveOriginAllowed(req: Pick<IncomingMessage, 'headers'>, options: LiveOptions = {}): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return options.originAllowed?.(origin) ?? false;
}

/** Serves the live endpoint on the HTTP server; other upgrade paths and other sites' pages are refused. */
export function attachLive(server: Server, hub: LiveHub, options: LiveOptions = {}): WebSocketServer {
  // an oversize frame closes its socket (1009) before it is held whole
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== LIVE_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    if (!liveOriginAllowed(req, options)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => hub.accept(ws, url.searchParams.get('token')));
  });
  return wss;
}
