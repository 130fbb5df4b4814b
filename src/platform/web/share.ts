/**
 * Sharing from the browser. There is no chat app to hand a link card to: the link goes to the
 * system share sheet where the browser has one (Web Share), else onto the clipboard with a
 * word to the member. Both share calls below take this one road.
 */
import { platform } from '..';
import type { ShareResult, ShareSheetService, WechatService } from '../types';
import { failWith, unsupported } from './errors';

export const SHARE_COPIED_TEXT = '链接已复制，快去分享给好友吧';
const LINK_DIALOG = { title: '分享链接', confirmText: '复制链接' } as const;

async function copy(text: string): Promise<boolean> {
  try {
    await platform().ui.setClipboardData(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Shares `url` (or, without one, the text). The sheet and the clipboard both need the tap that
 * started the share to be recent; when the browser refuses both, the link is shown in a dialog
 * whose "复制链接" is a fresh tap.
 */
export async function shareInBrowser(api: string, data: { title: string; text: string; url?: string }): Promise<ShareResult> {
  const payload: ShareData = { title: data.title, text: data.text };
  if (data.url) payload.url = data.url;
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(payload);
      return { via: 'sheet' };
    } catch (e) {
      if ((e as { name?: unknown })?.name === 'AbortError') return failWith(api, 'cancel');
      // refused (the tap is too old, or the sheet cannot take this): the clipboard instead
    }
  }
  const link = data.url || data.text;
  if (!(await copy(link))) {
    const answer = await platform().ui.showModal({ ...LINK_DIALOG, content: link });
    if (!answer.confirm) return failWith(api, 'cancel');
    if (!(await copy(link))) return failWith(api, 'clipboard refused');
  }
  platform().ui.showToast({ title: SHARE_COPIED_TEXT, icon: 'none' });
  return { via: 'clipboard' };
}

export const webWechat: WechatService = {
  login: () => unsupported('login'),
  share: ({ title, summary, href }) => shareInBrowser('shareAppMessage', { title, text: summary ?? '', url: href }),
};

export const webShareSheet: ShareSheetService = {
  shareText: ({ title, summary, href }) => shareInBrowser('shareWithSystem', { title, text: summary, url: href }),
};
