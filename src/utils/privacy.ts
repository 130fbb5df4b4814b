/**
 * Privacy consent asked by the platform before album, camera or location may be used. The
 * platform hands over an answer function per request; the popup of the page on top answers it.
 */
import { platform, type Platform } from '@/platform';
import { AppEvents, appEventBus } from './event-bus';
import { createLogger } from './logger';

const log = createLogger('[privacy]', 'privacy');

export type PrivacyAnswer = { event: 'agree' | 'disagree'; buttonId?: string };
type AnswerFn = (answer: PrivacyAnswer) => void;

interface PrivacyState {
  registered: boolean;
  pending: AnswerFn | null;
}

const states = new WeakMap<Platform, PrivacyState>();

function state(): PrivacyState {
  const p = platform();
  let s = states.get(p);
  if (!s) {
    s = { registered: false, pending: null };
    states.set(p, s);
  }
  return s;
}

/** Registers the platform's consent listener once; a platform without one is asked again next time. */
export function registerPrivacyListener(): void {
  const s = state();
  if (s.registered) return;
  const privacy = platform().privacy;
  if (typeof privacy.onNeedPrivacyAuthorization !== 'function') return;
  s.registered = true;
  try {
    privacy.onNeedPrivacyAuthorization((resolve) => {
      s.pending = typeof resolve === 'function' ? resolve : null;
      appEventBus.emit(AppEvents.privacyNeedAuthorize);
    });
  } catch (err) {
    s.registered = false;
    log.warn('注册隐私授权监听失败:', err);
  }
}

export function hasPendingPrivacyAnswer(): boolean {
  return state().pending !== null;
}

/** Answers the latest consent request once; nothing happens when none is pending. */
export function answerPendingPrivacy(answer: PrivacyAnswer): void {
  const s = state();
  const fn = s.pending;
  s.pending = null;
  if (!fn) return;
  try {
    fn(answer);
  } catch {
    // a platform answer function that throws changes nothing for the member
  }
}

/** Whether the platform can show its own privacy contract. */
export function canOpenPrivacyContract(): boolean {
  return typeof platform().privacy.openPrivacyContract === 'function';
}
