/**
 * The "找人" sub-tab of the message centre: search by display ID, the last five add records,
 * the own QR card with its overlay, and scanning another member's card.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { NO_CODE_IN_PICTURE_TEXT, finderServerError, normalizeId, scanForId, type FinderReply } from '@/domain/chat/chat-finder';
import { guideAlbumPermission, saveQrCard } from './finder-album';
import type { ApiReply } from '@/utils/request';
import { isOk } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

type Rec = Record<string, unknown>;

export const ADD_RECORDS_LIMIT = 5;
/**
 * Window in which a second tap on the same record is ignored, so a double tap opens one chat.
 */
export const RECORD_TAP_GUARD_MS = 800;
export const INPUT_MAX = 64;

/**
 * What the tab needs from the message centre. The tab leaves the page only through these
 * callbacks, which keeps the centre's navigation guard in force.
 */
export interface FindTabHost {
  /** marks the message centre as returning from a chat */
  markFromChat(): void;
  /** the centre's guarded navigation */
  safeNavigate(url: string): void;
  /** opens a private chat as from a conversation row */
  goToChat(userId: string, userName: string): void;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Numeric ids become text, so 1234567 gives '1234567'. NaN, null and objects give '', which lets
 * callers chain fallbacks with `||`.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export function formatAddTime(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return '';
  const d = new Date(value);
  // A finite number can still lie outside the range of Date: 9e15 passes the check above but
  // yields an invalid date.
  if (Number.isNaN(d.getTime())) return '';
  // Uses the device's local time zone. getMonth counts from 0, so January is 0 + 1, padded to
  // '01'.
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * Holds the tab's state and actions in one reactive object. A typed or scanned id goes through
 * doFindSearch into `result`, and goFindUserChat opens the chat from there. Methods use `find`
 * instead of `this`, so they also work when passed as bare handlers, and their writes go through
 * the reactive proxy.
 */
export function createFindTab(host: FindTabHost) {
  let tapGuard: { id: string; at: number } | null = null;

  const find = reactive({
    input: '',
    searching: false,
    result: null as Rec | null,
    error: '',
    hint: '',
    source: 'id' as 'id' | 'scan',
    records: [] as Rec[],
    qrImage: '',
    myDisplayId: '',
    qrVisible: false,

    normalizeId,
    formatAddTime,
    guideAlbumPermission,

    resultName(): string {
      const r = find.result;
      return text(r?.nickname) || text(r?.nickName) || text(r?.userName) || '匿名用户';
    },

    // Drops the previous result too, so an error and a found member are not shown together.
    applyFindServerError(reply: FinderReply | null | undefined) {
      const e = finderServerError(reply, true);
      find.error = e.title;
      find.hint = e.hint;
      find.result = null;
    },

    async doFindSearch(source?: string) {
      // Anything but the exact text 'scan' counts as a typed id, including an event object from a
      // click handler. goFindUserChat later reports this source.
      find.source = source === 'scan' ? 'scan' : 'id';
      const id = normalizeId(find.input);
      if (!id) {
        find.error = 'ID 格式不太对';
        find.hint = '应该是 6~9 位纯数字';
        find.result = null;
        return;
      }
      find.input = id;
      find.searching = true;
      find.error = '';
      find.hint = '';
      find.result = null;
      try {
        const reply = await apiClient.chatFinder.searchByDisplayId(id);
        // An accepted reply with null data is handled like a refusal, since there is no member to
        // show. Only a thrown request reaches the network message.
        if (isOk(reply) && reply.data !== undefined && reply.data !== null) find.result = reply.data as Rec;
        else find.applyFindServerError(reply);
      } catch {
        find.error = '网络好像不太顺';
        find.hint = '检查一下网络，或稍后再试';
      } finally {
        find.searching = false;
      }
    },

    goFindUserChat() {
      const r = find.result;
      const target = text(r?.userId) || text(r?.id);
      if (!target) {
        platform().ui.showToast({ title: '无法获取用户信息', icon: 'none' });
        return;
      }
      host.markFromChat();
      // Unlike resultName, this passes '' for a nameless member, so the placeholder name does not
      // travel to the chat page.
      const name = text(r?.nickname) || text(r?.nickName) || text(r?.userName);
      host.safeNavigate(routeUrl('pages/message-sub/chat', { userId: target, userName: name }));
      // Not awaited, and a failure is swallowed: recording the contact must not disturb opening
      // the chat.
      apiClient.chatFinder.recordStart(target, find.source).catch(() => undefined);
      void find.loadAddRecords();
    },

    async loadAddRecords() {
      try {
        const reply = await apiClient.chatFinder.getRecords(ADD_RECORDS_LIMIT);
        if (isOk(reply) && Array.isArray(reply.data)) find.records = reply.data as Rec[];
      } catch {
        // keeps what was shown
      }
    },

    onAddRecordTap(record: Rec) {
      const id = text(record?.userId);
      if (!id) return;
      const now = Date.now();
      // With a tap on one record at 1000 ms, a repeat at 1500 is ignored (500 < 800) and one at
      // 1800 passes. Ignored taps do not extend the window, and a different record passes at once.
      if (tapGuard && tapGuard.id === id && now - tapGuard.at < RECORD_TAP_GUARD_MS) return;
      tapGuard = { id, at: now };
      host.goToChat(id, text(record.nickname));
    },

    async scanToFind() {
      // Closes the own card before scanning. Outcomes not named below end silently.
      find.qrVisible = false;
      const outcome = await scanForId();
      if (outcome.kind === 'id') {
        find.input = outcome.id;
        await find.doFindSearch('scan');
      } else if (outcome.kind === 'other') {
        void platform()
          .ui.showModal({ title: '这不是交友 ID 码', content: '请让 TA 展示专属二维码。', showCancel: false, confirmText: '我知道了' })
          .catch(() => undefined);
      } else if (outcome.kind === 'nocode') {
        platform().ui.showToast({ title: NO_CODE_IN_PICTURE_TEXT, icon: 'none' });
      } else if (outcome.kind === 'error') {
        platform().ui.showToast({ title: '扫码没成功，检查相机权限', icon: 'none' });
      }
    },

    async fetchMyQr() {
      try {
        const reply: ApiReply = await apiClient.chatFinder.getMyQrCode();
        if (isOk(reply) && reply.data && typeof reply.data === 'object') {
          const d = reply.data as Rec;
          find.qrImage = text(d.qrImage) || text(d.qrCodeUrl) || text(d.qrcode);
          find.myDisplayId = text(d.displayId) || text(d.id);
        }
      } catch {
        // silent: the card is fetched again on the next show
      }
    },

    showMyQr() {
      find.qrVisible = true;
      // Fetched once and then reused. A failed fetch leaves the image empty, so the next opening
      // tries again.
      if (!find.qrImage) void find.fetchMyQr();
    },

    closeMyQr() {
      find.qrVisible = false;
    },

    saveQrToAlbum() {
      // Without an image there is nothing to save; the resolved false keeps the call awaitable.
      if (!find.qrImage) return Promise.resolve(false);
      return find.saveQrToAlbumApp();
    },

    saveQrToAlbumApp() {
      return saveQrCard(find.qrImage, true);
    },
  });
  return find;
}

export type FindTab = ReturnType<typeof createFindTab>;
