/**
 * The finder as a page of its own: search a display ID (also handed in as `displayId`), the
 * member's chat-start records with clearing and deletion, the own QR card, scanning, and links to
 * the privacy pages.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { NO_CODE_IN_PICTURE_TEXT, finderServerError, normalizeId, scanForId, type FinderReply } from '@/domain/chat/chat-finder';
import { guideAlbumPermission, saveQrCard } from '@/pages/message/finder-album';
import { isGiven, sameId } from '@/utils/fields';
import { createLogger } from '@/utils/logger';

const log = createLogger('[start-chat]', 'pages/message-sub/start-chat');

type Rec = Record<string, unknown>;

export const RECORDS_LIMIT = 50;
/**
 * `startChat` ignores a second start of the same member within this many milliseconds.
 */
export const START_GUARD_MS = 800;
import { DEFAULT_AVATAR } from '@/utils/avatar';
import { isOk, replyMessage } from '@/utils/reply';
import { toast } from '@/utils/toast';
import { routeUrl } from '@/utils/route-names';

export { DEFAULT_AVATAR };
/**
 * The empty string means no error. `doSearch` itself sets 'empty', 'format' and 'net'; a server
 * refusal brings its code through `applyServerError`.
 */
export type ErrorCode = '' | 'empty' | 'format' | 'net' | 'rate' | 'notfound' | 'unknown';

const PRIVACY_PAGES: Record<string, string> = {
  request: routeUrl('pages/permission/request-list/request-list'),
  settings: routeUrl('pages/permission/settings/settings'),
  blacklist: routeUrl('pages/permission/blacklist/blacklist'),
};

/**
 * Ids may arrive as numbers or strings; both come out as a string, while null, NaN, objects and
 * the like become '', which callers test as "missing". The number 0 gives '0' and so counts as
 * present.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const pad2 = (n: number) => String(n).padStart(2, '0');

/** A record's time: HH:mm today, 昨天, M月D日 this year, else YYYY年M月D日. */
export function timeOf(value: unknown, now: number = Date.now()): string {
  // Zero is taken as "no time"; otherwise it would be shown as a date around 1970.
  if (!isGiven(value) || value === 0) return '';
  const d = new Date(typeof value === 'number' ? value : /^\d+$/.test(String(value)) ? Number(value) : String(value));
  if (Number.isNaN(d.getTime())) return '';
  const today = new Date(now);
  const yesterday = new Date(now - 86_400_000);
  // Calendar days are compared, not elapsed hours: seen at 10:00, a record from 23:30 the evening
  // before reads 昨天 although it is under eleven hours old.
  const same = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (same(d, today)) return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  if (same(d, yesterday)) return '昨天';
  // The day tests have to come first: on 1 January a record of 31 December reads 昨天 and does not
  // fall through to the form with the year.
  if (d.getFullYear() === today.getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日`;
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

/** Gender, age and city of a search result, those present. */
export function metaOf(member: Rec | null | undefined): string {
  if (!member) return '';
  const parts: string[] = [];
  // Number() accepts both 1 and '1'; other values leave the gender out. Gender 1, age 28 and city
  // 上海 give "男 · 28岁 · 上海".
  const g = Number(member.gender);
  if (g === 1) parts.push('男');
  else if (g === 2) parts.push('女');
  if (isGiven(member.age)) parts.push(`${String(member.age)}岁`);
  if (typeof member.city === 'string' && member.city) parts.push(member.city);
  return parts.join(' · ');
}

export function createStartChatPage() {
  // The last chat start, for the double-tap check in `startChat`; it is not reactive since nothing
  // displays it.
  let guard: { id: string; at: number } | null = null;

  const page = reactive({
    input: '',
    searching: false,
    result: null as Rec | null,
    errTitle: '',
    errHint: '',
    errCode: '' as ErrorCode,
    source: 'id' as 'id' | 'scan',
    records: [] as Rec[],
    recordsLoaded: false,
    /** the records were refused or failed and none are shown: the retry, not "no chats yet" */
    recordsFailed: false,
    qr: null as Rec | null,
    qrError: '',
    qrVisible: false,
    permissionPending: 0,

    normalizeId,
    timeOf,
    metaOf,
    guideAlbumPermission,

    onLoad(query?: Record<string, unknown>) {
      // Fetched quietly ahead of time so that the card can be ready when opened; if this fails,
      // `openMyQr` asks again and shows the error.
      void page.fetchQr(false);
      const asked = query?.displayId;
      if (isGiven(asked)) {
        // The handed-in value comes from outside the page, so its length is capped before it
        // reaches the input and `normalizeId`.
        page.input = String(asked).slice(0, 64);
        void page.doSearch('id');
      }
    },
    onShow() {
      // Runs on each show, so coming back from a chat brings in the record that `startChat`
      // reported.
      void page.loadRecords();
      void page.loadPermissionPending();
    },

    setError(title: string, hint = '', code: ErrorCode = '') {
      // An error and a result exclude each other: this drops the result, and `doSearch` clears the
      // error fields before it asks.
      page.result = null;
      page.errTitle = title;
      page.errHint = hint;
      page.errCode = code;
    },
    applyServerError(reply: FinderReply | null | undefined) {
      const e = finderServerError(reply, false);
      page.setError(e.title, e.hint, e.code);
    },
    resetSearch() {
      page.input = '';
      page.result = null;
      page.errTitle = '';
      page.errHint = '';
      page.errCode = '';
      page.source = 'id';
    },

    async doSearch(source?: string) {
      if (page.searching) return;
      // Tested apart from the format, because blank input would otherwise get the message about
      // missing characters.
      if (page.input.trim() === '') {
        page.setError('还没输入 ID', '纯数字，6~9 位', 'empty');
        return;
      }
      const id = normalizeId(page.input);
      if (!id) {
        page.setError('ID 格式不太对', '应该是 6~9 位纯数字，检查一下有没有漏字符', 'format');
        return;
      }
      // The field then shows the ID that is actually searched, not the raw text typed or pasted.
      page.input = id;
      page.source = source === 'scan' ? 'scan' : 'id';
      page.searching = true;
      page.errTitle = '';
      page.errHint = '';
      page.errCode = '';
      page.result = null;
      try {
        const reply = await apiClient.chatFinder.searchByDisplayId(id);
        // A success code without data is no hit either and goes the way of a refusal, so the page
        // does not end up with neither result nor error.
        if (isOk(reply) && reply.data !== undefined && reply.data !== null) page.result = reply.data as Rec;
        else page.applyServerError(reply);
      } catch {
        page.setError('网络好像不太顺', '检查一下网络，或稍后再试一次', 'net');
      } finally {
        page.searching = false;
      }
    },

    async scanToSearch() {
      // The own QR card is closed first so that it does not cover the search result after the
      // scan.
      page.qrVisible = false;
      const outcome = await scanForId();
      // Outcomes other than the four kinds handled here end without a message.
      if (outcome.kind === 'id') {
        page.input = outcome.id;
        if (!page.searching) await page.doSearch('scan');
      } else if (outcome.kind === 'other') {
        void platform()
          .ui.showModal({ title: '这不是交友 ID 码', content: '请让 TA 在「发起聊天 · 我的二维码」里展示专属二维码。', showCancel: false, confirmText: '我知道了' })
          .catch(() => undefined);
      } else if (outcome.kind === 'nocode') toast(NO_CODE_IN_PICTURE_TEXT);
      else if (outcome.kind === 'error') toast('扫码没成功，检查一下相机权限');
    },

    onRowTap(member: Rec, source: string) {
      if (member?.isSelf === true) {
        toast('这是你自己的 ID');
        return;
      }
      void page.startChat(member, source);
    },

    async startChat(member: Rec, source: string) {
      const id = text(member?.userId);
      if (!id) return;
      const now = Date.now();
      // Two taps on one member 500 ms apart open a single chat; after 900 ms the second opens
      // again. A different member passes at once, since the ids differ.
      if (guard && guard.id === id && now - guard.at < START_GUARD_MS) return;
      guard = { id, at: now };
      // A start from the records list reports how the member was first found: a row with source
      // 'scan' is reported as 'scan', a row without a source as 'id'.
      const recordSource = source === 'record' ? text(member.source) || 'id' : source;
      try {
        await navigateTo(routeUrl('pages/message-sub/chat', { userId: id, userName: text(member.nickname) }));
      } catch (err) {
        log.warn('navigateTo failed:', err);
        toast('页面打开失败，返回上一页再试');
        return;
      }
      // Reported only once the chat page has opened. A failure stays silent because the chat
      // itself works without the record.
      apiClient.chatFinder.recordStart(id, recordSource).catch(() => undefined);
    },

    goProfile(member: Rec) {
      const id = text(member?.userId);
      if (!id) return;
      navigateTo(routeUrl('pages/match-sub/match-detail', { userId: id })).catch((err: unknown) => log.warn('navigateTo failed:', err));
    },

    async loadRecords() {
      let ok = false;
      try {
        const reply = await apiClient.chatFinder.getRecords(RECORDS_LIMIT);
        if (isOk(reply)) {
          ok = true;
          // A good reply whose data is no array empties the list; a refused or failed one leaves
          // the rows as they are.
          page.records = Array.isArray(reply.data) ? (reply.data as Rec[]) : [];
        }
      } catch {
        // keeps the list shown
      } finally {
        // The failure shows only when there are no rows to fall back on; with old rows on screen a
        // failed reload goes unnoticed.
        page.recordsFailed = !ok && !page.records.length;
        page.recordsLoaded = true;
      }
    },

    async clearRecords() {
      const answer = await platform().ui.showModal({
        title: '清空好友记录',
        content: '只清空这个列表，聊天记录和好友关系都不受影响。',
        confirmColor: '#ee0a24',
      });
      if (!answer.confirm) return;
      try {
        const reply = await apiClient.chatFinder.clearRecords();
        // a refusal keeps the list as the server still has it
        if (!isOk(reply)) {
          toast(replyMessage(reply, '操作失败，再试一次'));
          return;
        }
        // Emptied here without asking the server for the list again, and only after it has agreed.
        page.records = [];
        toast('已清空');
      } catch {
        toast('操作失败，再试一次');
      }
    },

    async onRecordLongPress(record: Rec) {
      const answer = await platform().ui.showModal({
        title: '删除这条记录',
        content: '只是从列表里移除，你们之间的聊天还在。',
        confirmColor: '#ee0a24',
      });
      if (!answer.confirm) return;
      try {
        const reply = await apiClient.chatFinder.deleteRecord(record.userId as string | number);
        if (!isOk(reply)) {
          toast(replyMessage(reply, '删除失败，再试一次'));
          return;
        }
        // Removal goes by member and not by row, so further rows of the same `userId` would
        // disappear as well.
        page.records = page.records.filter((r) => !sameId(r.userId, record.userId));
      } catch {
        toast('删除失败，再试一次');
      }
    },

    // `loud` decides whether a failure is written to `qrError`. A quiet failure changes nothing,
    // while any success replaces the card and clears an older error.
    async fetchQr(loud: boolean) {
      if (loud) page.qrError = '';
      try {
        const reply = await apiClient.chatFinder.getMyQrCode();
        if (isOk(reply) && reply.data && typeof reply.data === 'object') {
          page.qr = reply.data as Rec;
          page.qrError = '';
        } else if (loud) page.qrError = replyMessage(reply, '二维码生成失败');
      } catch {
        if (loud) page.qrError = '二维码生成失败，请检查网络';
      }
    },
    openMyQr() {
      page.qrVisible = true;
      // The card is shown before the picture is there; a picture already fetched is reused, so
      // reopening costs no request.
      if (!text(page.qr?.qrImage)) void page.fetchQr(true);
    },
    closeQr() {
      page.qrVisible = false;
    },
    myId(): string {
      return text(page.qr?.displayId);
    },
    myAvatar(): string {
      // `||` and not `??`, because `text` returns '' for a missing value and that has to fall
      // through to the next choice.
      return text(page.qr?.avatar) || text(readUserRecord().avatar) || DEFAULT_AVATAR;
    },
    async copyMyId() {
      const id = page.myId();
      if (!id) {
        toast('ID 还没准备好');
        return;
      }
      try {
        await platform().ui.setClipboardData(id);
        toast('ID 已复制');
      } catch {
        // the platform reports its own failure
      }
    },
    saveQrToAlbum() {
      const picture = text(page.qr?.qrImage);
      if (!picture) {
        toast('二维码还没生成好');
        // Wrapped in a promise so that callers can await the outcome on both paths.
        return Promise.resolve(false);
      }
      return page.saveQrToAlbumApp();
    },
    saveQrToAlbumApp() {
      return saveQrCard(text(page.qr?.qrImage), false);
    },

    async loadPermissionPending() {
      try {
        const reply = await apiClient.user.getInfoPermissionPendingCount();
        const n = Number(reply?.data);
        // Null is ruled out by hand because Number(null) is 0 and would pass as a real count. A
        // refusal, an error or a value that is no number shows 0 pending.
        page.permissionPending = isOk(reply) && reply.data !== null && reply.data !== undefined && Number.isFinite(n) ? n : 0;
      } catch {
        page.permissionPending = 0;
      }
    },

    switchTab(key: string) {
      // A key that is not in the table opens nothing.
      const url = PRIVACY_PAGES[key];
      if (url) navigateTo(url).catch(() => undefined);
    },
  });
  return page;
}

export type StartChatPage = ReturnType<typeof createStartChatPage>;
