/**
 * Formal report of a member. The target comes in the query, or, in a group chat, is picked
 * from the group's members on this page. The server answers with a ticket number.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { RiskReportBody } from '@/utils/api/namespaces/risk';
import { DEFAULT_AVATAR } from '@/utils/avatar';
import { readUserId } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { EVIDENCE_MAX, uploadInOrder, urlOfReply } from '@/domain/member/risk-display';
import { pickImages } from './pick-images';
import { toast } from '@/utils/toast';
import { isRecord, isOk, replyData, replyMessage } from '@/utils/reply';
import { listRows, lostSubmissions, type FiledLookup, type ListRow } from '@/utils/lost-submission';
import { isGiven } from '@/utils/fields';

const log = createLogger('[report]', 'report');

export type ReportType = 'FRAUD' | 'HARASS' | 'VIOLATION' | 'OTHER';

/**
 * `code` is what submit sends as reportType and what reportLookup compares with a listed row, so a
 * renamed code no longer matches reports filed under the old one.
 */
export const REPORT_TYPES: ReadonlyArray<{ code: ReportType; label: string; mark: string }> = [
  { code: 'FRAUD', label: '诈骗', mark: '🚨' },
  { code: 'HARASS', label: '骚扰', mark: '😠' },
  { code: 'VIOLATION', label: '违规内容', mark: '🚫' },
  { code: 'OTHER', label: '其他', mark: '📝' },
];

/**
 * Counted in UTF-16 units, after trimming. submit cuts longer text to this length without a toast.
 */
export const DESCRIPTION_MAX = 500;
/** The app's default avatar (the packaged picture path of other builds is not shipped here). */
export const DEFAULT_MEMBER_AVATAR = DEFAULT_AVATAR;

/**
 * A row as the server sends it, cast without a check of its fields: ids may be numbers or strings,
 * so they are compared through Number(), and the optional fields need a fallback.
 */
export interface ReportMemberRow {
  user_id: number | string;
  nickname?: string;
  avatar?: string;
  role_name?: string;
}

/** A positive whole id from a query value; anything else is no id. */
export function queryId(value: unknown): number | null {
  if (!isGiven(value)) return null;
  const n = Number(value);
  // '8' gives 8, while '0', '-3', '1.5' and 'abc' give null. So does '9007199254740993', which a
  // number cannot hold exactly and which could otherwise name another user.
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Gives 0 when the stored id is not a finite number; loadGroupMembers then still sends its
 * request, with 0 as the asking user.
 */
function signedInId(): number {
  const n = Number(readUserId());
  return Number.isFinite(n) ? n : 0;
}

/** Told when a report's answer was lost and the server could not be asked whether it arrived. */
export const REPORT_OUTCOME_UNKNOWN = '网络异常，请稍后在「我的举报」查看结果';

/** The member's newest reports; null when the list cannot be read. */
async function myNewestReports(): Promise<ListRow[] | null> {
  try {
    const reply = await apiClient.risk.myReports(1, 20);
    // A refused reply gives null, not an empty list: "could not ask" must stay distinct from
    // "nothing filed", since the two lead submit to different messages.
    return isOk(reply) ? listRows(replyData(reply)) : null;
  } catch {
    return null;
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A report of the member's list is this form's when its type and words are the form's. */
export const reportLookup: FiledLookup<RiskReportBody> = {
  rows: myNewestReports,
  // The newer field wins and the older one fills in when it is missing, empty or no string. Pass
  // the form as it is sent, trimmed and cut, or a long text would not equal its filed copy.
  matches: (row, form) =>
    (text(row.reportTypeNew) || text(row.reportType)) === form.reportType && (text(row.description) || text(row.reportContent)) === form.description,
  // Tells a row that is new in the list from one seen before. String() makes 3 and '3' the same
  // key; a row with neither id nor ticket number is identified by its whole content.
  key: (row) => String(row.id ?? row.ticketNo ?? JSON.stringify(row)),
};

/**
 * Builds the state and actions of one page. The methods refer to `page` rather than `this`, so
 * they work when passed as bare handlers and their writes go through the reactive proxy.
 */
export function createReportPage() {
  let uploading = false;
  // Created once per page, not per tap: after an unknown outcome the next submit has to find the
  // same pending submission and repeat its request id.
  const submissions = lostSubmissions(reportLookup);
  const page = reactive({
    targetUserId: null as number | null,
    targetNickname: '',
    targetAvatar: '',
    scene: 'private',
    groupId: null as number | null,
    members: [] as ReportMemberRow[],
    membersLoading: false,
    keyword: '',
    reportType: '' as ReportType | '',
    description: '',
    evidence: [] as string[],
    submitting: false,

    // Exactly 'group' counts. Other scenes such as 'post' or 'comment' keep their name but are
    // sent with channel PRIVATE.
    get isGroupScene(): boolean {
      return page.scene === 'group';
    },

    // A blank keyword gives the full list. '  WANG ' becomes 'wang' and finds 'Alice Wang'; a row
    // without a nickname matches no keyword.
    get filteredMembers(): ReportMemberRow[] {
      const k = page.keyword.trim().toLowerCase();
      if (!k) return page.members;
      return page.members.filter((m) => String(m.nickname ?? '').toLowerCase().includes(k));
    },

    // The two loads run side by side and catch their own failures, so one failing does not stop
    // the other. Members are loaded just for a group scene with a valid group id.
    onLoad(query: Record<string, string | undefined> = {}) {
      page.scene = typeof query.scene === 'string' && query.scene !== '' ? query.scene : 'private';
      page.groupId = queryId(query.groupId);
      page.targetUserId = queryId(query.targetUserId);
      const work: Promise<void>[] = [];
      if (page.targetUserId !== null) work.push(page.loadTargetUser());
      if (page.isGroupScene && page.groupId !== null) work.push(page.loadGroupMembers());
      return Promise.all(work).then(() => undefined);
    },

    // Name and picture are for display and submit sends the id alone, so a failed lookup is logged
    // and the report can still be made.
    async loadTargetUser(): Promise<void> {
      if (page.targetUserId === null) return;
      try {
        const reply = await apiClient.user.getInfo({ user_id: page.targetUserId });
        const data = replyData(reply);
        if (isOk(reply) && isRecord(data) && isRecord(data.user)) {
          page.targetNickname = typeof data.user.nickname === 'string' ? data.user.nickname : '';
          page.targetAvatar = typeof data.user.avatar === 'string' ? data.user.avatar : '';
        }
      } catch (err) {
        log.warn('读取被举报人失败', err);
      }
    },

    async loadGroupMembers(): Promise<void> {
      if (page.groupId === null) return;
      page.membersLoading = true;
      const me = signedInId();
      try {
        const reply = await apiClient.groupChat.getMembers(me, page.groupId);
        const data = replyData(reply);
        const rows = isOk(reply) && Array.isArray(data) ? (data as ReportMemberRow[]) : [];
        // isRecord comes first because reading user_id of a null row would throw. The member's own
        // row is dropped, so the picker does not offer self-reporting.
        page.members = rows.filter((r) => isRecord(r) && Number(r.user_id) !== me);
      } catch (err) {
        log.warn('加载群成员失败', err);
        page.members = [];
      } finally {
        page.membersLoading = false;
      }
    },

    isPicked(row: ReportMemberRow): boolean {
      return page.targetUserId !== null && Number(row.user_id) === page.targetUserId;
    },

    pickMember(row: ReportMemberRow) {
      const id = queryId(row.user_id);
      // A row without a usable id is ignored, and a second tap on the picked row changes nothing;
      // it does not clear the choice.
      if (id === null || id === page.targetUserId) return;
      page.targetUserId = id;
      page.targetNickname = row.nickname ?? '';
      page.targetAvatar = row.avatar ?? '';
    },

    chooseType(code: ReportType) {
      page.reportType = code;
    },

    async chooseEvidence(): Promise<void> {
      // one batch at a time keeps the 9-picture limit honest
      if (uploading) return;
      const room = EVIDENCE_MAX - page.evidence.length;
      if (room <= 0) return;
      uploading = true;
      try {
        // With 6 pictures held the room is 3. The slice holds even if the picker returns more than
        // asked, and the length is tested again before each push because uploads finish later.
        const files = (await pickImages(room)).slice(0, room);
        await uploadInOrder(files, urlOfReply, (url) => {
          if (page.evidence.length < EVIDENCE_MAX) page.evidence.push(url);
        });
      } finally {
        // Also runs when the picker rejects; otherwise the flag would block every later batch.
        uploading = false;
      }
    },

    removeEvidence(index: number) {
      page.evidence.splice(index, 1);
    },

    previewEvidence(index: number) {
      platform().ui.previewImage({ urls: [...page.evidence], current: page.evidence[index] });
    },

    // Checks target, type and text in that order, each with its own toast, then sends. The form is
    // not cleared on failure, so the member can tap again.
    async submit(): Promise<void> {
      if (page.submitting) return;
      if (page.targetUserId === null) {
        toast(page.isGroupScene ? '请选择被举报人' : '缺少被举报人信息');
        return;
      }
      if (!page.reportType) {
        toast('请选择举报类型');
        return;
      }
      const description = page.description.trim();
      if (!description) {
        toast('请填写详细描述');
        return;
      }
      // Set before the first await, so a second tap during the request or the open dialog returns
      // at once.
      page.submitting = true;
      try {
        // One snapshot serves begin, the send and afterLoss, so edits made while waiting cannot
        // change what is looked up.
        const form: RiskReportBody = {
          targetUserId: page.targetUserId,
          reportType: page.reportType,
          targetType: 'user',
          channel: page.isGroupScene ? 'GROUP' : 'PRIVATE',
          description: description.slice(0, DESCRIPTION_MAX),
          evidenceUrls: [...page.evidence],
        };
        const { id: clientRequestId, filed: foundBefore } = await submissions.begin(form);
        let reply: unknown;
        // An earlier send with a lost answer turned out to be filed: nothing is posted, and the
        // listed row stands in for the reply.
        if (foundBefore) reply = { code: 200, data: foundBefore };
        else {
          try {
            reply = await apiClient.risk.submitReport({ ...form, clientRequestId });
          } catch (err) {
            log.warn('提交举报失败', err);
            // the answer is lost, not the report: the member's list says whether it arrived
            const filed = await submissions.afterLoss(form);
            // null means the outcome cannot be known, false that the report did not arrive, and
            // anything else is the filed row. The first two return before settle().
            if (filed === null) {
              toast(REPORT_OUTCOME_UNKNOWN);
              return;
            }
            if (filed === false) {
              toast('提交失败，请重试');
              return;
            }
            reply = { code: 200, data: filed };
          }
        }
        // Reached with any answer, a refusal included, but not after an unknown outcome, whose
        // submission must stay open for the next tap.
        submissions.settle();
        const data = replyData(reply);
        // Code 200 without a data object counts as a failure, since there is no ticket number to
        // show.
        if (!isOk(reply) || !isRecord(data)) {
          toast(replyMessage(reply) || '提交失败');
          return;
        }
        const sla = typeof data.slaDesc === 'string' && data.slaDesc !== '' ? data.slaDesc : '我们将尽快核实处理';
        await platform().ui.showModal({
          title: '举报已提交',
          content: `工单号 ${String(data.ticketNo ?? '')}，${sla}`,
          showCancel: false,
          confirmText: '好的',
        });
        // Runs after the dialog is answered. The report is already filed, so a failed step back is
        // ignored.
        navigateBack().catch(() => undefined);
      } finally {
        page.submitting = false;
      }
    },
  });
  return page;
}

export type ReportPage = ReturnType<typeof createReportPage>;
