/**
 * The consent popup's behaviour. Several open pages render it; only the one on the page that
 * is on top may answer the platform, so each popup remembers the page it was mounted on.
 */
import { ref, type Ref } from 'vue';
import { platform, type PageEntry } from '@/platform';
import { getCurrentPages, navigateTo } from '@/platform/navigation';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { StorageKeys } from '@/utils/storage-keys';
import { readRaw, removeKey, writeValue, isEmptyStored } from '@/utils/storage';
import { answerPendingPrivacy, hasPendingPrivacyAnswer } from '@/utils/privacy';
import { routeUrl } from '@/utils/route-names';

export const PRIVACY_POPUP_TEXT = {
  title: '用户隐私保护提示',
  before: '感谢您使用「Nuvela」。为了向您提供同城推荐、位置匹配、资料认证等服务， 我们会在您使用相册、拍照、位置等功能时获取相应信息。请阅读并同意 ',
  link: '《Nuvela隐私政策》',
  after: '后继续使用。',
  reject: '拒绝',
  agree: '同意',
  rejectedToast: '您已拒绝，相关功能暂不可用',
} as const;

export interface PrivacyPopup {
  visible: Ref<boolean>;
  /** the route this popup was mounted on */
  readonly ownRoute: string;
  mount(): void;
  unmount(): void;
  openPolicy(): Promise<void>;
  agree(): void;
  reject(): void;
}

function topPage(): PageEntry | undefined {
  const pages = getCurrentPages();
  return pages[pages.length - 1];
}

/**
 * `page` is the stack entry the popup is drawn on; without it the page on top when mounted.
 * The entry id tells apart two open pages of one route (two private chats).
 */
export function createPrivacyPopup(opts: { proactive?: boolean; page?: Pick<PageEntry, 'id' | 'route'> } = {}): PrivacyPopup {
  const visible = ref(false);
  let own: Pick<PageEntry, 'id' | 'route'> | undefined;
  let mounted = false;

  const onTop = () => {
    const top = topPage();
    if (!own?.route || !top?.route) return true;
    return top.id === own.id && top.route === own.route;
  };

  const onNeedAuthorize = () => {
    if (onTop() && hasPendingPrivacyAnswer()) visible.value = true;
  };

  async function proactiveCheck(): Promise<void> {
    let needed = false;
    try {
      const ask = platform().privacy.getPrivacySetting;
      if (typeof ask === 'function') needed = !!(await ask.call(platform().privacy))?.needAuthorization;
    } catch {
      needed = false;
    }
    if (!mounted || !needed) return;
    if (onTop() && isEmptyStored(readRaw(StorageKeys.privacyAgreedLocal))) visible.value = true;
  }

  return {
    visible,
    get ownRoute() {
      return own?.route ?? '';
    },
    mount() {
      if (mounted) return;
      mounted = true;
      const page = opts.page ?? topPage();
      own = page ? { id: page.id, route: page.route } : undefined;
      appEventBus.on(AppEvents.privacyNeedAuthorize, onNeedAuthorize);
      if (opts.proactive) void proactiveCheck();
    },
    unmount() {
      mounted = false;
      appEventBus.off(AppEvents.privacyNeedAuthorize, onNeedAuthorize);
    },
    async openPolicy() {
      const privacy = platform().privacy;
      if (typeof privacy.openPrivacyContract === 'function') {
        try {
          await privacy.openPrivacyContract();
          return;
        } catch {
          // fall back to our own policy page
        }
      }
      await navigateTo(routeUrl('pages/profile-sub/privacy-policy')).catch(() => undefined);
    },
    agree() {
      visible.value = false;
      writeValue(StorageKeys.privacyAgreedLocal, Date.now());
      answerPendingPrivacy({ event: 'agree', buttonId: 'agree-btn' });
      appEventBus.emit(AppEvents.privacyAgreed);
    },
    reject() {
      visible.value = false;
      removeKey(StorageKeys.privacyAgreedLocal);
      answerPendingPrivacy({ event: 'disagree' });
      platform().ui.showToast({ title: PRIVACY_POPUP_TEXT.rejectedToast, icon: 'none' });
      appEventBus.emit(AppEvents.privacyRejected);
    },
  };
}
