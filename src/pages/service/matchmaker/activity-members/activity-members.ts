/** Members who took part in the advisor's activities, with a detail sheet per member. */
import { reactive } from 'vue';
import { navigateTo, stopPullDownRefresh } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { DEFAULT_AVATAR } from '@/utils/avatar';
import { createLogger } from '@/utils/logger';
import { isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';
import { toast } from '@/utils/toast';

const log = createLogger('[activity-members]', 'activity-members');

type Rec = Record<string, unknown>;
type Id = string | number;

/**
 * Replies are cast to this type without checking their fields, so every field is optional and the
 * helpers below test or convert a value before showing it.
 */
export interface ActivityMember extends Rec {
  userId?: Id;
  nickname?: string;
  avatar?: string;
  city?: string;
  age?: number;
  birthday?: number | string;
  gender?: number;
  joinCount?: number;
}

export interface MemberStats {
  activityCount: number;
  enrollCount: number;
  memberCount: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Age in whole years from a birthday (epoch ms or a date text); null outside 1..119. */
export function ageFromBirthday(b: unknown, now: number = Date.now()): number | null {
  let d: Date;
  // A date-only text with dashes is parsed as midnight UTC, which is the previous day in zones
  // west of it. With slashes, "1996/06/01" is read as local midnight and matches the local getters
  // used below.
  if (typeof b === 'number') d = new Date(b);
  else if (typeof b === 'string' && b.trim()) d = new Date(b.trim().replace(/-/g, '/'));
  else return null;
  if (Number.isNaN(d.getTime())) return null;
  const today = new Date(now);
  // The year difference is one too high until the birthday has come round this year. Someone born
  // on 29 February gains the year on 1 March in a common year.
  let age = today.getFullYear() - d.getFullYear();
  const before =
    today.getMonth() < d.getMonth() || (today.getMonth() === d.getMonth() && today.getDate() < d.getDate());
  if (before) age -= 1;
  // Ages 0 and below come from birthdays less than a year ago or in the future. They give null, as
  // do those above 119, so the caller leaves the age out.
  return age >= 1 && age <= 119 ? age : null;
}

/**
 * Joins the known parts in the order city, age, gender and skips the rest: city 上海, age 28 and
 * gender 2 give "上海 · 28岁 · 女". With no part left, or no member, the placeholder text is returned.
 */
export function memberSub(m: ActivityMember | null | undefined, now: number = Date.now()): string {
  if (!m) return '资料待完善';
  const parts: string[] = [];
  if (isGiven(m.city)) parts.push(String(m.city));
  // A positive age in the record wins over the birthday and is not held to the 1..119 range. Zero,
  // missing or non-numeric ages fall through to ageFromBirthday.
  const age = Number(m.age) > 0 ? Number(m.age) : ageFromBirthday(m.birthday, now);
  if (age) parts.push(`${age}岁`);
  if (Number(m.gender) === 1) parts.push('男');
  else if (Number(m.gender) === 2) parts.push('女');
  return parts.length ? parts.join(' · ') : '资料待完善';
}

export function cardName(m: ActivityMember): string {
  // With neither nickname nor userId the result is the bare word 用户.
  return isGiven(m.nickname) ? String(m.nickname) : `用户${isGiven(m.userId) ? String(m.userId) : ''}`;
}

/**
 * Numbers are epoch milliseconds and are shown in local time. Other values are treated as text and
 * only cut, so "2025-03-15T09:05:33.000Z" becomes "2025-03-15 09:05" with no zone conversion.
 */
export function fmtTime(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  if (typeof v === 'number') {
    const d = new Date(v);
    if (Number.isNaN(d.getTime())) return '';
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }
  return String(v).replace('T', ' ').slice(0, 16);
}

/**
 * The order of the checks matters: a checked-in member also has an enrolment status, and the
 * check-in must win. Unknown or missing statuses end at 已报名.
 */
export function enrollTag(e: Rec): string {
  if (Number(e.isCheckedIn) === 1) return '已签到';
  if (Number(e.enrollStatus) === 2) return '已通过';
  if (Number(e.enrollStatus) === 1) return '待审核';
  return '已报名';
}

const SERVICE_TITLE: Record<string, string> = { consult: '咨询服务', match: '配对服务', investigation: '背景调查' };
export function serviceTitle(t: unknown): string {
  return SERVICE_TITLE[String(t)] ?? '服务';
}

const SERVICE_STATUS = ['待确认', '已确认', '已完成', '已取消'];
export function serviceTag(s: unknown): string {
  // Number('') and Number(null) are both 0, which would read as 待确认. Empty text and non-text
  // values are turned into NaN instead and end at 服务中, while '2' still counts as 2.
  const n = typeof s === 'number' ? s : typeof s === 'string' && s !== '' ? Number(s) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 3 ? SERVICE_STATUS[n]! : '服务中';
}

/** One of the four shared tag looks, or '' for the plain "已报名". */
export function tagStyle(tag: string): '' | 'done' | 'ok' | 'off' | 'wait' {
  if (tag === '已签到' || tag === '已完成') return 'done';
  if (tag === '已通过' || tag === '已确认') return 'ok';
  if (tag === '已取消' || tag === '已结束') return 'off';
  if (tag === '待审核' || tag === '待确认' || tag === '服务中') return 'wait';
  return '';
}

/**
 * Missing or non-numeric totals become 0, so the page does not show NaN.
 */
const count = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Each call has its own state and its own two request counters. The methods refer to page rather
 * than this, so they keep working when passed on as bare handlers.
 */
export function createActivityMembersPage() {
  // Number of the newest detail request; a reply is used only while its own number still equals
  // this one. listSeq does the same for the list.
  let detailSeq = 0;
  let listSeq = 0;

  const page = reactive({
    defaultAvatar: DEFAULT_AVATAR,
    loading: true,
    stats: { activityCount: 0, enrollCount: 0, memberCount: 0 } as MemberStats,
    memberList: [] as ActivityMember[],
    detailVisible: false,
    detailLoading: false,
    detailTab: 0,
    detail: { member: null as ActivityMember | null, enrollRecords: [] as Rec[], serviceRecords: [] as Rec[] },

    onLoad() {
      void page.loadMembers();
    },
    async onPullDownRefresh(): Promise<void> {
      try {
        await page.loadMembers();
      } finally {
        // Runs whatever the outcome of the load, otherwise the indicator could keep spinning.
        stopPullDownRefresh();
      }
    },

    /** the last load of the members was refused or failed */
    membersFailed: false,

    /** The rows on screen stay until a fresh answer replaces them; a failed reload says so. */
    async loadMembers(): Promise<void> {
      // The number is taken before the await, so a pull-down during a slow first load makes that
      // first load outdated at once.
      const seq = ++listSeq;
      page.loading = true;
      page.membersFailed = false;
      try {
        const reply = (await apiClient.activity.myMembers()) as Rec | null | undefined;
        // an answer to an earlier load is not the list any more
        if (seq !== listSeq) return;
        if (isOk(reply) && reply.data && typeof reply.data === 'object') {
          const d = reply.data as Rec;
          if (d.stats && typeof d.stats === 'object') {
            const s = d.stats as Rec;
            // The totals are replaced together and only when the reply brings a stats object. A
            // single total missing from that object becomes 0 and does not keep its old value.
            page.stats = { activityCount: count(s.activityCount), enrollCount: count(s.enrollCount), memberCount: count(s.memberCount) };
          }
          // Null and non-object entries are dropped, since the helpers read fields from each row.
          // A reply without an array counts as an empty list.
          page.memberList = Array.isArray(d.list)
            ? (d.list.filter((m) => !!m && typeof m === 'object') as ActivityMember[])
            : [];
        } else {
          // a refusal is no empty member list: the rows shown stay, and the retry is offered
          page.membersFailed = true;
          // with no rows the failure view says so; rows kept from before need the toast
          const m = replyMessage(reply, page.memberList.length ? '加载失败' : '');
          if (m) toast(m);
        }
      } catch (err) {
        // the request layer has told the member already
        log.warn('加载活动会员失败:', String(err));
        // An outdated load that fails must not mark the newer one as failed.
        if (seq === listSeq) page.membersFailed = true;
      } finally {
        // The early return above also passes through here; the check leaves the flag to the load
        // that is still running.
        if (seq === listSeq) page.loading = false;
      }
    },

    async openDetail(m: ActivityMember): Promise<void> {
      const seq = ++detailSeq;
      page.detailVisible = true;
      page.detailTab = 0;
      page.detailLoading = true;
      // The tapped card fills the sheet straight away, and emptying both record lists keeps the
      // previous member's records from showing under the new name.
      page.detail = { member: m, enrollRecords: [], serviceRecords: [] };
      try {
        const reply = (await apiClient.activity.myMemberDetail(m.userId as Id)) as Rec | null | undefined;
        if (seq !== detailSeq) return;
        if (isOk(reply) && reply.data && typeof reply.data === 'object') {
          const d = reply.data as Rec;
          page.detail = {
            member: d.member && typeof d.member === 'object' ? (d.member as ActivityMember) : m,
            enrollRecords: Array.isArray(d.enrollRecords) ? (d.enrollRecords as Rec[]) : [],
            serviceRecords: Array.isArray(d.serviceRecords) ? (d.serviceRecords as Rec[]) : [],
          };
        } else {
          // After a refusal the sheet stays open with the card's data and empty lists; only the
          // message is added.
          const msg = replyMessage(reply);
          if (msg) toast(msg);
        }
      } catch (err) {
        log.warn('加载会员详情失败:', String(err));
      } finally {
        // With member 2 opened while member 1 is loading, the end of the first request leaves the
        // spinner to the second.
        if (seq === detailSeq) page.detailLoading = false;
      }
    },
    // Only hides the sheet. The detail data stays, and a reply still under way is stored as usual.
    closeDetail() {
      page.detailVisible = false;
    },
    switchTab(i: number) {
      page.detailTab = i;
    },

    viewHomepage() {
      const uid = page.detail.member?.userId;
      if (!isGiven(uid)) return;
      // A rejected navigation is swallowed here, since nothing waits for the result.
      void navigateTo(routeUrl('pages/match-sub/match-detail', { userId: String(uid) })).catch(() => undefined);
    },
    startChat() {
      const m = page.detail.member;
      if (!m || !isGiven(m.userId)) return;
      // The generated 用户 name from cardName is not passed on; without a nickname the chat receives
      // an empty userName.
      const name = isGiven(m.nickname) ? String(m.nickname) : '';
      void navigateTo(routeUrl('pages/message-sub/chat', { userId: String(m.userId), userName: name })).catch(() => undefined);
    },
  });
  return page;
}

export type ActivityMembersPage = ReturnType<typeof createActivityMembersPage>;
