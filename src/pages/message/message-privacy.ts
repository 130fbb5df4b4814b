/**
 * The privacy sub-tabs of the message centre's "找人" tab: view-permission requests, the seven
 * privacy levels, and the blacklist.
 */
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { field, isGiven, sameId } from '@/utils/fields';
import type { ApiReply } from '@/utils/request';
import { getPermissionValue, getTestResultPermissionValue, requestTypeLabel } from '@/domain/member/privacy-levels';
import { isOk, isOkOrSuccess, replyMessage, type Rec } from '@/utils/reply';
import { successToast, toast } from '@/utils/toast';

type Id = string | number;

export const FIND_TABS = [
  { key: 'find', label: '找人' },
  { key: 'request', label: '私聊申请' },
  { key: 'settings', label: '隐私设置' },
  { key: 'blacklist', label: '黑名单' },
] as const;
export type FindTabKey = (typeof FIND_TABS)[number]['key'];

export type Level = 'need_approval' | 'everyone' | 'matchmaker_only';
export type TestLevel = 'apply' | 'partial' | 'full';

/**
 * One row drives a section throughout: `key` indexes the chosen level, `read` is the field name in
 * the loaded profile, `send` the name in the update, and `word` fills the option texts. An added
 * section also needs a starting value in `privacy`.
 */
const SECTIONS = [
  { key: 'extended', read: 'infoPermission', send: 'info_permission', title: '拓展资料查看权限', word: '拓展资料' },
  { key: 'mate', read: 'mateRequirePermission', send: 'mate_require_permission', title: '择偶要求查看权限', word: '择偶要求' },
  { key: 'hobbies', read: 'hobbiesPermission', send: 'hobbies_permission', title: '兴趣爱好查看权限', word: '兴趣爱好' },
  { key: 'post', read: 'postPermission', send: 'post_permission', title: '个人动态查看权限', word: '个人动态' },
  { key: 'video', read: 'videoPermission', send: 'video_permission', title: '自我介绍视频查看权限', word: '自我介绍视频' },
  { key: 'photo', read: 'photoPermission', send: 'photo_permission', title: '生活照查看权限', word: '生活照' },
] as const;
type SectionKey = (typeof SECTIONS)[number]['key'];

export interface PrivacyChoice {
  value: string;
  label: string;
  desc: string;
}
export interface PrivacyGroup {
  key: SectionKey | 'testResult';
  title: string;
  options: PrivacyChoice[];
}

/**
 * What the tabs need from the page. `setPending` hands over a count worked out from loaded rows,
 * while `reloadPending` asks the page to fetch the count again.
 */
export interface PrivacyHost {
  closeSwipe(): void;
  setPending(n: number): void;
  reloadPending(): void;
}

/**
 * An id of 0 or '' counts as signed out, like a missing one.
 */
const memberId = (): Id | null => {
  const id = readUserRecord().id;
  return id === undefined || id === null || id === '' || id === 0 ? null : id;
};
const levelOf = (v: unknown): Level => getPermissionValue(v);
const testLevelOf = (v: unknown): TestLevel => getTestResultPermissionValue(v);
/**
 * Codes for the six sections: need_approval 0, everyone 1, matchmaker_only 2. An unknown or empty
 * level is sent as 1.
 */
const levelCode = (l: string) => (l === 'need_approval' ? 0 : l === 'matchmaker_only' ? 2 : 1);
/**
 * This scale differs from the sections' one: apply 0, partial 1, full 2, and an unknown value is
 * sent as 2.
 */
const testCode = (l: string) => (l === 'apply' ? 0 : l === 'partial' ? 1 : 2);

/** The request's label: from the row (its `permissionType`, else its `type`), or from a bare type. */
export function permTypeText(rowOrType: unknown): string {
  if (rowOrType && typeof rowOrType === 'object') {
    const row = rowOrType as Rec;
    return requestTypeLabel(row.permissionType, row.type);
  }
  return requestTypeLabel(undefined, rowOrType);
}
export function permStatusText(status: unknown): string {
  // The text '1' works like the number 1. Null, 0 and unreadable values all read as pending.
  const n = Number(status);
  return n === 1 ? '已同意' : n === 2 ? '已拒绝' : '待处理';
}
export function permStatusClass(status: unknown): string {
  // Must branch on the same numbers as permStatusText, or the colour and the wording of a row
  // would disagree.
  const n = Number(status);
  return n === 1 ? 'is-approved' : n === 2 ? 'is-rejected' : 'is-pending';
}
export function permBasicInfo(row: Rec): string {
  // Joining a list of the given parts avoids stray separators: age 28 and city 上海 without a gender
  // give "28岁 · 上海".
  const parts: string[] = [];
  if (isGiven(row.gender)) parts.push(String(row.gender));
  if (isGiven(row.age)) parts.push(`${String(row.age)}岁`);
  if (isGiven(row.city)) parts.push(String(row.city));
  return parts.join(' · ');
}
export function formatBlockedDate(value: unknown): string {
  const raw = value === null || value === undefined ? '' : String(value);
  // A date-only text with dashes is read as UTC, which can show the day before in zones west of
  // it; with slashes it is read as local time. Empty or unreadable text is returned unchanged
  // below.
  const d = new Date(raw.replace(/-/g, '/'));
  if (Number.isNaN(d.getTime())) return raw;
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The option values must be the exact strings levelCode and testCode compare, because a chosen
 * value is stored by setPrivacy and encoded from there on saving.
 */
export const privacyGroups: PrivacyGroup[] = [
  ...SECTIONS.map((s) => ({
    key: s.key,
    title: s.title,
    options: [
      { value: 'need_approval', label: '需我同意', desc: `他人查看您的${s.word}需要您的同意` },
      { value: 'everyone', label: '所有人可见', desc: `所有人都可以查看您的${s.word}` },
      { value: 'matchmaker_only', label: '仅情感顾问可见', desc: `只有情感顾问可以查看您的${s.word}` },
    ],
  })),
  {
    key: 'testResult',
    title: '自测结果查看权限',
    options: [
      { value: 'apply', label: '申请展示', desc: '他人需要申请才能查看您的自测结果' },
      { value: 'partial', label: '部分展示', desc: '所有人都可以查看您的部分自测结果' },
      { value: 'full', label: '全部展示', desc: '所有人都可以查看您的完整自测结果' },
    ],
  },
];

/**
 * Builds the reactive state together with its actions. The methods reach the state through `p`
 * instead of `this`, so they can be handed over as bare handlers and their writes are still
 * tracked. For each sub-tab, a loaded flag stops repeated loading and a failed flag offers the
 * retry.
 */
export function createPrivacyTabs(host: PrivacyHost) {
  const p = reactive({
    findTabs: FIND_TABS,
    findTabKey: 'find' as FindTabKey,
    findHeight: 0,

    requests: [] as Rec[],
    permLoading: false,
    permLoaded: false,
    /** the last load of the requests was refused or failed: no empty text, but the retry */
    permFailed: false,
    permDirection: 'received' as 'received' | 'sent',

    privacy: { extended: 'everyone', mate: 'everyone', hobbies: 'everyone', post: 'everyone', video: 'everyone', photo: 'everyone', testResult: 'full' } as Record<string, string>,
    privacyLoaded: false,
    /** the levels could not be loaded: nothing is shown as chosen and nothing may be saved */
    privacyFailed: false,
    privacyLoading: false,
    privacySaving: false,

    blockedList: [] as Array<Rec & { processing: boolean }>,
    blockedLoading: false,
    blockedLoaded: false,
    blockedFailed: false,

    privacyGroups,
    findIndex: computed((): number => Math.max(0, FIND_TABS.findIndex((t) => t.key === p.findTabKey))),

    permTypeText,
    permStatusText,
    permStatusClass,
    permBasicInfo,
    formatBlockedDate,

    // Choosing the open tab again does nothing, so it is no retry after a failure; calling the
    // loader or leaving and returning is.
    switchFindTab(key: FindTabKey) {
      if (key === p.findTabKey) return;
      p.applyFindTab(key);
    },
    onFindSwiperChange(index: number) {
      // An index outside the tabs gives undefined and is ignored, as is the tab already open, so a
      // change reported after switchFindTab doesn't start a second load.
      const tab = FIND_TABS[index];
      if (tab && tab.key !== p.findTabKey) p.applyFindTab(tab.key);
    },
    // Loads a tab's data on first opening. A failed load leaves the loaded flag false, so the next
    // opening tries again. The loaders aren't awaited; they report through their flags.
    applyFindTab(key: FindTabKey) {
      p.findTabKey = key;
      host.closeSwipe();
      if (key === 'request' && !p.permLoaded) void p.loadPermRequests();
      else if (key === 'settings' && !p.privacyLoaded) void p.loadPrivacy();
      else if (key === 'blacklist' && !p.blockedLoaded) void p.loadBlockedList();
    },
    async measureFindHeight() {
      try {
        const [rect] = await platform().ui.measure('.msg-centre__list-area');
        // A zero height is not taken over, so the last usable one stays. Fractions are cut: 512.7
        // becomes 512.
        if (rect && rect.height > 0) p.findHeight = Math.floor(rect.height);
      } catch {
        // keeps the earlier height
      }
    },

    switchPermDirection(dir: 'received' | 'sent') {
      if (dir === p.permDirection) return;
      p.permDirection = dir;
      // The rows belong to the other direction, so they are dropped before the new load, and
      // clearing the loaded flag keeps them from passing for an empty result.
      p.requests = [];
      p.permLoaded = false;
      void p.loadPermRequests();
    },
    async loadPermRequests() {
      const me = memberId();
      if (me === null) return;
      // Remembered for the whole request: the member may switch direction while it is under way.
      const direction = p.permDirection === 'sent' ? 'sent' : 'received';
      p.permLoading = true;
      p.permFailed = false;
      try {
        const reply = await apiClient.user.getInfoPermissionList(me, 1, 20, direction);
        // An answer for a direction no longer chosen is dropped, otherwise sent requests could
        // appear under the received ones.
        if (p.permDirection !== direction) return;
        if (!isOk(reply)) {
          // a refusal is no empty list: the rows shown stay, and the retry is offered
          p.permFailed = true;
          return;
        }
        const data = reply?.data as unknown;
        const rows = Array.isArray(data) ? data : data && typeof data === 'object' && Array.isArray((data as Rec).list) ? ((data as Rec).list as unknown[]) : [];
        // Non-object rows are dropped, and a text time is cut to the minute: '2024-03-05 14:30:25'
        // becomes '2024-03-05 14:30'.
        p.requests = rows
          .filter((r): r is Rec => !!r && typeof r === 'object')
          .map((r) => (typeof r.time === 'string' ? { ...r, time: r.time.slice(0, 16) } : r));
        p.permLoaded = true;
        // Sent requests wait for someone else, so they don't touch the pending badge; received
        // ones with status 0 make up the count.
        if (direction === 'received') host.setPending(p.requests.filter((r) => Number(r.status) === 0).length);
      } catch {
        // The same direction test as for answers: a late failure of the abandoned load must not
        // mark the current one as failed.
        if (p.permDirection === direction) p.permFailed = true;
      } finally {
        p.permLoading = false;
      }
    },
    async auditPermRequest(row: Rec | null | undefined, status: 1 | 2) {
      const me = memberId();
      if (!row || me === null) return;
      const ui = platform().ui;
      ui.showLoading({ title: '处理中...', mask: true });
      let reply: ApiReply | null = null;
      try {
        reply = await apiClient.user.auditInfoPermission({
          userId: me,
          requesterId: row.requesterId as Id,
          permissionType: row.permissionType as Id,
          permissionStatus: status,
        });
      } catch {
        ui.hideLoading();
        toast('操作失败');
        return;
      }
      // The box is closed on both ways out, here and in the catch, before a toast tells the
      // result; with its mask left up the page would stay blocked.
      ui.hideLoading();
      if (isOkOrSuccess(reply)) {
        successToast(status === 1 ? '已同意' : '已拒绝');
        // Marks the row at once, so it shows the decision while the list and the badge are fetched
        // again in the background.
        row.status = status;
        void p.loadPermRequests();
        host.reloadPending();
      } else {
        toast(replyMessage(reply) || '操作失败');
      }
    },

    // Changes the choice on the page only; nothing reaches the server until savePrivacy.
    setPrivacy(key: string, value: string) {
      p.privacy[key] = value;
    },
    async loadPrivacy() {
      const me = memberId();
      // A second call during a running load returns at once, so a retry tapped twice sends one
      // request.
      if (me === null || p.privacyLoading) return;
      p.privacyLoading = true;
      p.privacyFailed = false;
      try {
        const reply = await apiClient.user.getInfo({ user_id: me });
        // Code 200 without data is a failure as well: marking it loaded would let the starting
        // values be saved as the member's own.
        if (!isOk(reply) || !reply.data) {
          p.privacyFailed = true;
          return;
        }
        const data = reply.data as Rec;
        // The levels may sit under `data.user` or directly in `data`; the nested record wins when
        // it is an object.
        const rec = (data.user && typeof data.user === 'object' ? data.user : data) as Rec;
        // choices made since are the member's own and stay
        if (!p.privacyLoaded) {
          for (const s of SECTIONS) p.privacy[s.key] = levelOf(field(rec, s.read));
          p.privacy.testResult = testLevelOf(field(rec, 'testResultPermission'));
        }
        // Set after the levels are written, because this flag is what lets savePrivacy send them.
        p.privacyLoaded = true;
      } catch {
        // tried again on the retry or the next opening
        p.privacyFailed = true;
      } finally {
        p.privacyLoading = false;
      }
    },
    async savePrivacy() {
      // before the member's own levels arrived, the defaults shown would overwrite them
      if (p.privacySaving || !p.privacyLoaded) return;
      const me = memberId();
      if (me === null) {
        toast('请先登录');
        return;
      }
      p.privacySaving = true;
      try {
        const body: Record<string, Id> = { user_id: me };
        // Every section goes into the body, changed or not, so all levels must be loaded ones.
        // With extended at need_approval, info_permission is 0.
        for (const s of SECTIONS) body[s.send] = levelCode(p.privacy[s.key] ?? '');
        body.test_result_permission = testCode(p.privacy.testResult ?? '');
        const reply = await apiClient.user.updatePermission(body as never);
        if (isOk(reply)) successToast('保存成功');
        else toast(replyMessage(reply) || '保存失败');
      } catch {
        toast('网络错误，请稍后重试');
      } finally {
        p.privacySaving = false;
      }
    },

    async loadBlockedList() {
      p.blockedLoading = true;
      p.blockedFailed = false;
      try {
        const reply = await apiClient.match.getBlockedList();
        if (!isOk(reply)) {
          p.blockedFailed = true;
          return;
        }
        // Each row is copied with its own `processing` flag, which locks that row alone while it
        // is being unblocked. Data that is no array gives an empty list that still counts as
        // loaded.
        p.blockedList = Array.isArray(reply.data)
          ? (reply.data as Rec[]).filter((r) => !!r && typeof r === 'object').map((r) => ({ ...r, processing: false }))
          : [];
        p.blockedLoaded = true;
      } catch {
        p.blockedFailed = true;
      } finally {
        p.blockedLoading = false;
      }
    },
    async unblockUser(row: Rec & { processing: boolean }) {
      // Ignores further taps while this row's request runs.
      if (!row || row.processing) return;
      const name = typeof row.nickname === 'string' && row.nickname ? row.nickname : '该用户';
      const answer = await platform().ui.showModal({
        title: '解除拉黑',
        content: `确定要解除对「${name}」的拉黑吗？解除后对方可查看您的资料并给您发送消息。`,
      });
      if (!answer.confirm) return;
      const me = memberId();
      if (me === null) return;
      // Set after the confirmation, so a cancelled dialog or a missing member leaves the row
      // usable.
      row.processing = true;
      try {
        const reply = await apiClient.match.operateUser({ userId: me, targetUserId: row.userId as Id, operation: 'unblock' });
        if (isOk(reply)) {
          successToast('已解除拉黑');
          // Removes the person from the rows shown, so no reload is needed. After a refusal or an
          // error the row stays.
          p.blockedList = p.blockedList.filter((r) => !sameId(r.userId, row.userId));
        } else toast(replyMessage(reply) || '操作失败');
      } catch {
        toast('操作失败，请稍后重试');
      } finally {
        // Releases the row on every outcome, so a failed attempt can be repeated.
        row.processing = false;
      }
    },
  });
  return p;
}

export type PrivacyTabs = ReturnType<typeof createPrivacyTabs>;
