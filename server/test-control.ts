import type { ReceivedFrame } from './live';
import type { Router } from './router';
import type { ServerState } from './state';
import type { LiveFrame, Member } from './types';

export const TEST_PREFIX = '/__test__/';

/** The connection's own address is this machine: headers cannot make it so. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const bare = address.toLowerCase().replace(/^::ffff:/, '');
  return bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/** A listening host only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return bare === 'localhost' || isLoopbackAddress(bare);
}

export const REMOTE_TEST_CONTROL_REFUSED =
  'Test control hands out tokens to whoever asks: it is served on a loopback host only. Unset NUVELA_TEST_CONTROL or listen on 127.0.0.1.';

/** Drives the stand-in from tests; the same operations answer over HTTP under /__test__/<name>. */
export interface TestControl {
  /** a fresh valid token for the member (POST /__test__/token {userId}) */
  token(userId: number | string): string;
  /** a live frame to every connection of the member; answers how many got it (POST /__test__/push {userId, frame}) */
  push(userId: number | string, frame: LiveFrame): number;
  /** cuts the member's live connections (POST /__test__/drop {userId}) */
  drop(userId: number | string): number;
  /** their open connections stop answering PING, or resume with false (POST /__test__/silence {userId, on?}) */
  silence(userId: number | string, on?: boolean): number;
  /** frames and PINGs the member sent (GET /__test__/frames?userId=) */
  frames(userId: number | string): ReceivedFrame[];
  /** the last SMS code sent to a phone, or null (GET /__test__/sms-code?phone=) */
  smsCode(phone: string): string | null;
  /** back to the seed (POST /__test__/reset) */
  reset(): void;
  /** a readable summary without secrets or identity data (GET /__test__/state) */
  snapshot(): Record<string, unknown>;
  /** any hook by name, including those of route modules */
  call(name: string, input?: Record<string, unknown>): Promise<unknown>;
}

function memberId(state: ServerState, value: unknown): number {
  const m = state.member(value);
  if (!m) throw new Error(`unknown member "${String(value)}"`);
  return m.id;
}

/** Left out of the state summary: secrets and what identifies a real person. */
const PRIVATE_MEMBER_FIELDS = /^(passwordHash|phone|realName|idCard.*)$/;

function publicMember(m: Member): Record<string, unknown> {
  return Object.fromEntries(Object.entries(m).filter(([k]) => !PRIVATE_MEMBER_FIELDS.test(k)));
}

function snapshot(state: ServerState): Record<string, unknown> {
  return {
    members: [...state.members.values()].map(publicMember),
    signedInTokens: state.tokens.size,
    liveConnections: state.live.connections().map((c) => ({ userId: c.userId, sessionId: c.sessionId, silenced: c.silenced })),
    privateMessages: state.privateMessages.length,
    groups: [...state.groups.values()].map((g) => ({ id: g.id, name: g.name, members: g.memberIds.length })),
    groupMessages: state.groupMessages.length,
    uploads: state.uploads.size,
  };
}

/** The built-in hooks; route modules add theirs with router.testHook(name, fn). */
export function registerBuiltInHooks(router: Router): void {
  router
    .testHook('token', (input, state) => {
      const id = memberId(state, input.userId);
      return { userId: id, token: state.issueToken(id) };
    })
    .testHook('push', (input, state) => {
      const frame = input.frame as LiveFrame | undefined;
      if (!frame || typeof frame.type !== 'string') throw new Error('frame with a type is required');
      return { delivered: state.pushTo(memberId(state, input.userId), frame) };
    })
    .testHook('drop', (input, state) => ({ dropped: state.dropConnections(memberId(state, input.userId)) }))
    .testHook('silence', (input, state) => ({
      silenced: state.silence(memberId(state, input.userId), input.on === undefined ? true : input.on !== false && input.on !== 'false'),
    }))
    .testHook('frames', (input, state) => state.live.framesFrom(memberId(state, input.userId)), { readOnly: true })
    .testHook('sms-code', (input, state) => state.smsCodes.get(String(input.phone ?? ''))?.code ?? null, { readOnly: true })
    .testHook('reset', (_input, state) => {
      state.reset();
      return true;
    })
    .testHook('state', (_input, state) => snapshot(state), { readOnly: true });
}

export function createTestControl(router: Router, state: ServerState): TestControl {
  const call = async (name: string, input: Record<string, unknown> = {}): Promise<unknown> => {
    const hook = router.hooks.get(name);
    if (!hook) throw new Error(`no test hook "${name}"`);
    return hook(input, state);
  };
  const id = (userId: number | string) => memberId(state, userId);
  return {
    token: (userId) => state.issueToken(id(userId)),
    push: (userId, frame) => state.pushTo(id(userId), frame),
    drop: (userId) => state.dropConnections(id(userId)),
    silence: (userId, on = true) => state.silence(id(userId), on),
    frames: (userId) => state.live.framesFrom(id(userId)),
    smsCode: (phone) => state.smsCodes.get(phone)?.code ?? null,
    reset: () => state.reset(),
    snapshot: () => snapshot(state),
    call,
  };
}
