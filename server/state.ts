import { randomBytes } from 'node:crypto';
import { LiveHub } from './live';
import { buildSeed, type SeedData } from './seed';
import type { Group, GroupMessage, LiveFrame, Member, PrivateMessage, SmsCodeRecord, StoredUpload } from './types';

/** Ids arrive as numbers or numeric texts; compare them as text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  return String(a) === String(b);
}

/** The last part of a client's file name, without control characters; '' when nothing usable is left. */
export function uploadName(filename: string | undefined): string {
  const last = (filename ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(-100);
  return clean === '.' || clean === '..' ? '' : clean;
}

export type SeededRows = Pick<SeedData, 'notices' | 'viewRequests' | 'testResults' | 'circleAnswers' | 'quotaLevels' | 'deposits' | 'referrals' | 'purchases' | 'activities' | 'posts'>;

/** A sign-in unused this long ends; the member signs in again. */
export const TOKEN_IDLE_MS = 7 * 24 * 60 * 60_000;
/** Every sign-in ends this long after it was issued, however much it is used. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60_000;

/** The stand-in's whole world, in memory. Route modules read and change it directly. */
export class ServerState {
  members = new Map<number, Member>();
  /** token → member id */
  tokens = new Map<string, number>();
  /** token → when it was issued and last used */
  private tokenTimes = new Map<string, { issuedAt: number; lastUsedAt: number }>();
  privateMessages: PrivateMessage[] = [];
  groups = new Map<number, Group>();
  groupMessages: GroupMessage[] = [];
  /** last code sent per phone number */
  smsCodes = new Map<string, SmsCodeRecord>();
  uploads = new Map<string, StoredUpload>();
  /** the seed's rows that belong to one area (notices, view requests, tests, deposits ...), read when the area starts */
  seeded: SeededRows = { notices: [], viewRequests: [], testResults: [], circleAnswers: [], quotaLevels: [], deposits: [], referrals: [], purchases: [], activities: [], posts: [] };
  readonly live: LiveHub;
  private areas = new Map<string, unknown>();
  private counters = new Map<string, number>();
  /** highest id the seed used per kind, so ids handed out later never collide with seeded rows */
  private floors = new Map<string, number>();

  constructor() {
    this.live = new LiveHub(this);
    this.reset();
  }

  /** Back to the seed: drops every live connection and forgets every token. */
  reset(): void {
    this.live.dropAll();
    const seed = buildSeed(Date.now());
    this.members = new Map(seed.members.map((m) => [m.id, m]));
    this.tokens.clear();
    this.tokenTimes.clear();
    this.privateMessages = seed.privateMessages;
    this.groups = new Map(seed.groups.map((g) => [g.id, g]));
    this.groupMessages = seed.groupMessages;
    this.seeded = {
      notices: seed.notices,
      viewRequests: seed.viewRequests,
      testResults: seed.testResults,
      circleAnswers: seed.circleAnswers,
      quotaLevels: seed.quotaLevels,
      deposits: seed.deposits,
      referrals: seed.referrals,
      purchases: seed.purchases,
      activities: seed.activities,
      posts: seed.posts,
    };
    this.smsCodes.clear();
    this.uploads.clear();
    this.areas.clear();
    this.counters.clear();
    this.floors = new Map([
      ['groupMessage', Math.max(0, ...seed.groupMessages.map((m) => m.id))],
      ['private-message', Math.max(0, ...seed.privateMessages.map((m) => m.id))],
      ['member', Math.max(0, ...seed.members.map((m) => m.id))],
    ]);
  }

  member(id: unknown): Member | undefined {
    if (id === null || id === undefined || id === '') return undefined;
    const n = Number(id);
    return Number.isInteger(n) ? this.members.get(n) : undefined;
  }

  memberByPhone(phone: unknown): Member | undefined {
    const text = String(phone ?? '').trim();
    if (!text) return undefined;
    for (const m of this.members.values()) if (m.phone === text) return m;
    return undefined;
  }

  memberByDisplayId(displayId: unknown): Member | undefined {
    for (const m of this.members.values()) if (sameId(m.displayId, displayId)) return m;
    return undefined;
  }

  issueToken(userId: number): string {
    if (!this.members.has(userId)) throw new Error(`no member ${userId}`);
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, userId);
    const now = Date.now();
    this.tokenTimes.set(token, { issuedAt: now, lastUsedAt: now });
    return token;
  }

  /** The member a token signs in, counting this as a use; an idle or too old token ends here. */
  memberByToken(token: string | null | undefined): Member | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    if (id === undefined) return undefined;
    const times = this.tokenTimes.get(token);
    const now = Date.now();
    if (!times || now - times.lastUsedAt > TOKEN_IDLE_MS || now - times.issuedAt > TOKEN_LIFETIME_MS) {
      this.revokeToken(token, 'token expired');
      return undefined;
    }
    times.lastUsedAt = now;
    return this.members.get(id);
  }

  /** Whether the token still signs somebody in, without counting this as a use; an ended one is revoked here. */
  tokenLive(token: string): boolean {
    const times = this.tokenTimes.get(token);
    if (!this.tokens.has(token) || !times) return false;
    const now = Date.now();
    if (now - times.lastUsedAt <= TOKEN_IDLE_MS && now - times.issuedAt <= TOKEN_LIFETIME_MS) return true;
    this.revokeToken(token, 'token expired');
    return false;
  }

  /** Sign-out: the token stops working and its live connections are closed. */
  revokeToken(token: string, reason = 'token revoked'): void {
    this.tokens.delete(token);
    this.tokenTimes.delete(token);
    this.live.dropToken(token, reason);
  }

  /** Every sign-in of the member ends (a password reset, a merged or closed account). */
  revokeMemberTokens(memberId: number): void {
    for (const [token, id] of [...this.tokens]) if (id === memberId) this.revokeToken(token);
  }

  /** Next id of a kind, above every id the seed used for it. */
  nextId(kind: string, after = 1000): number {
    const next = Math.max(this.counters.get(kind) ?? after, this.floors.get(kind) ?? 0) + 1;
    this.counters.set(kind, next);
    return next;
  }

  /**
   * Per-area storage for route modules that need state of their own:
   * `state.area('orders', () => new Map<number, Order>())`. Cleared by `reset`.
   */
  area<T>(name: string, init: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, init());
    return this.areas.get(name) as T;
  }

  /**
   * Keeps an uploaded file in memory and answers its address path ("/api/uploads/<name>").
   * With `keepName` the address ends in the file's own name ("/api/uploads/<random>/IMG_0001.jpg"),
   * so a page can tell a picture it already has by its name; the name is only ever a key of this
   * map, never a path on disk.
   */
  saveUpload(file: { filename?: string; contentType?: string; data: Buffer }, options: { keepName?: boolean } = {}): string {
    const ext = (file.filename ?? '').match(/\.[A-Za-z0-9]{1,8}$/)?.[0]?.toLowerCase() ?? '';
    const random = randomBytes(8).toString('hex');
    const own = options.keepName ? uploadName(file.filename) : '';
    const name = own ? `${random}/${own}` : `${random}${ext}`;
    this.uploads.set(name, { name, contentType: file.contentType || 'application/octet-stream', data: file.data });
    return `/api/uploads/${own ? `${random}/${own.replace(/[%?#,]/g, encodeURIComponent)}` : name}`;
  }

  /** The kept file behind an address that saveUpload answered (with or without the origin), or undefined. */
  uploadAt(url: unknown): StoredUpload | undefined {
    const m = /\/api\/uploads\/([0-9a-f]{16}\/[^/]+|[\w.-]+)$/.exec(typeof url === 'string' ? url : '');
    if (!m) return undefined;
    try {
      return this.uploads.get(decodeURIComponent(m[1]!));
    } catch {
      return undefined;
    }
  }

  /** Sends a frame to every live connection of the member; answers how many got it. */
  pushTo(userId: unknown, frame: LiveFrame): number {
    return this.live.push(userId, frame);
  }

  dropConnections(userId: unknown): number {
    return this.live.drop(userId);
  }

  /** The member's open connections stop (or, with false, resume) answering PING. */
  silence(userId: unknown, on = true): number {
    return this.live.silence(userId, on);
  }
}
