/**
 * The share box's action: shares its page into a WeChat chat as a link card. Taps while a
 * share is under way are ignored; the box is free again 1.5 s after the card was handed to
 * WeChat, whether or not WeChat has answered by then.
 *
 * Where the platform has no chat app (a browser), the card goes to the share sheet or the link
 * to the clipboard; success is told only for the sheet, and a closed sheet says nothing.
 */
import { platform } from '@/platform';
import type { PlatformError } from '@/platform/types';
import { isShareCancel, resolveShareLink, sharedThroughSheet, shareImageOrDefault } from '@/utils/share-links';

export const SHARE_COOLDOWN_MS = 1500;
/** How long a link asked for on the press serves the tap. */
const PREPARED_FOR_MS = 10_000;

export interface ShareBoxInput {
  title: string;
  desc: string;
  imageUrl: string;
  shareUrl: string;
  query: string;
  type: string;
}

export interface ShareSuccess {
  platform: 'app';
  type: string;
}

export const SHARE_TEXTS = {
  success: '分享成功',
  noWechat: '未安装微信，无法分享',
  failed: '分享失败，请重试',
} as const;

/** The page address the box shares: the path, and "?" with the query when there is one. */
export function shareTarget(shareUrl: string, query: string): string {
  const path = typeof shareUrl === 'string' ? shareUrl : '';
  return query ? `${path}?${query}` : path;
}

export function isWechatMissing(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as Partial<PlatformError> & { message?: unknown };
  if (e.errCode === -2) return true;
  const text = String(e.errMsg ?? e.message ?? '');
  return /install/i.test(text) || text.includes('未安装');
}

/**
 * `ready`, when given, is asked on each tap before anything is shared: a page whose link needs
 * something first (an invitation code) fetches it there, says what failed and answers false.
 */
export function createShareBox(input: () => ShareBoxInput, onSuccess: (payload: ShareSuccess) => void, ready?: () => boolean | Promise<boolean>) {
  const state = { shareCalled: false };

  // the link asked for when the finger came down, for the tap that follows
  let early: { target: string; at: number; link: Promise<string> } | null = null;

  /**
   * Asks for the link as the button is pressed, ahead of the tap: a browser opens its share
   * sheet or the clipboard only shortly after the tap, so the tap should not wait long.
   */
  function prepare(): void {
    const p = input();
    const target = shareTarget(p.shareUrl, p.query);
    if (early && early.target === target && Date.now() - early.at < PREPARED_FOR_MS) return;
    early = { target, at: Date.now(), link: resolveShareLink(target) };
  }

  function linkFor(target: string): Promise<string> {
    const ready = early && early.target === target && Date.now() - early.at < PREPARED_FOR_MS ? early.link : null;
    early = null;
    return ready ?? resolveShareLink(target);
  }

  async function handleShare(): Promise<void> {
    if (state.shareCalled) return;
    state.shareCalled = true;
    if (ready) {
      let go = false;
      try {
        go = await ready();
      } catch {
        go = false;
      }
      if (!go) {
        state.shareCalled = false;
        return;
      }
    }
    const p = input();
    let handedOver = false;
    let result: unknown;
    try {
      const href = await linkFor(shareTarget(p.shareUrl, p.query));
      const sharing = platform().wechat.share({
        scene: 'session',
        title: p.title,
        summary: p.desc || '',
        href,
        imageUrl: shareImageOrDefault(p.imageUrl),
      });
      handedOver = true;
      setTimeout(() => (state.shareCalled = false), SHARE_COOLDOWN_MS);
      result = await sharing;
    } catch (err) {
      if (!handedOver) setTimeout(() => (state.shareCalled = false), SHARE_COOLDOWN_MS);
      if (isShareCancel(err)) return;
      platform().ui.showToast({ title: isWechatMissing(err) ? SHARE_TEXTS.noWechat : SHARE_TEXTS.failed, icon: 'none' });
      return;
    }
    // the link went to the clipboard: the platform has told the member, and nothing was shared yet
    if (!sharedThroughSheet(result)) return;
    platform().ui.showToast({ title: SHARE_TEXTS.success, icon: 'success' });
    onSuccess({ platform: 'app', type: p.type });
  }

  return { state, prepare, handleShare };
}
