/** Sharing from the browser: the WeChat share and the system share sheet. */
import type { ShareSheetService, WechatService } from '../types';
import { failWith, messageOf, unsupported } from './errors';

export const webWechat: WechatService = {
  login: () => unsupported('login'),
  share: () => unsupported('share'),
};

export const webShareSheet: ShareSheetService = {
  async shareText({ title, summary }) {
    if (typeof navigator.share !== 'function') return unsupported('shareWithSystem');
    try {
      await navigator.share({ title, text: summary });
    } catch (e) {
      const name = (e as { name?: string })?.name;
      return failWith('shareWithSystem', name === 'AbortError' ? 'cancel' : messageOf(e));
    }
  },
};
