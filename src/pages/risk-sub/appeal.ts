/** Appeal against a punishment: a reason and evidence pictures, and the member's latest appeals. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { createLogger } from '@/utils/logger';
import { EVIDENCE_MAX, serverTimeText, uploadInOrder, urlOfReply } from '@/domain/member/risk-display';
import { pickImages } from './pick-images';
import { toast } from '@/utils/toast';
import { queryId } from './report';
import { listRows, lostSubmissions, type FiledLookup, type ListRow } from '@/utils/lost-submission';
import { isRecord, isOk, replyData, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';

/**
 * Collects a reason and uploaded pictures for one punishment, files them as an appeal and shows
 * the member's recent ones. The punishment id comes from the page query, and without it nothing is
 * sent. A submission is registered with the lost-submission helper before it goes out; when the
 * answer is lost, the member's own list is searched for a matching appeal, so the outcome can be
 * found, absent or unknown. A successful filing clears the form and reloads the history.
 */
const log = createLogger('[appeal]', 'appeal');

export const REASON_MAX = 500;
export const HISTORY_SIZE = 10;

export type AppealStatus = 'PENDING' | 'REVIEWING' | 'APPROVED' | 'REJECTED' | (string & {});

export interface AppealRecord {
  id: number | string;
  appealNo?: string;
  status?: AppealStatus;
  reason?: string;
  conclusionRemark?: string;
  createdAt?: string;
}

const STATUS: Record<string, { text: string; tone: 'accent' | 'green' | 'grey' }> = {
  PENDING: { text: '待复核', tone: 'accent' },
  REVIEWING: { text: '复核中', tone: 'accent' },
  APPROVED: { text: '已撤销处罚', tone: 'green' },
  REJECTED: { text: '已驳回', tone: 'grey' },
};

/**
 * Tests own keys, so a status such as "toString" is not mistaken for a table entry.
 */
const known = (v: unknown) => Object.prototype.hasOwnProperty.call(STATUS, String(v ?? ''));

/**
 * A status outside the table is shown as the server sent it, so a new one stays visible instead of
 * turning blank.
 */
export function appealStatusText(status: unknown): string {
  if (known(status)) return STATUS[String(status)]!.text;
  return !isGiven(status) ? '-' : String(status);
}

export function appealStatusTone(status: unknown): string {
  return known(status) ? STATUS[String(status)]!.tone : 'accent';
}

/**
 * Takes list before records and gives an empty array for any other shape. The rows are merely cast
 * to T, so callers filter them with isRecord.
 */
export function readRows<T>(data: unknown): T[] {
  if (!isRecord(data)) return [];
  if (Array.isArray(data.list)) return data.list as T[];
  if (Array.isArray(data.records)) return data.records as T[];
  return [];
}

/** Told when an appeal's answer was lost and the server could not be asked whether it arrived. */
export const APPEAL_OUTCOME_UNKNOWN = '网络异常，请稍后在「我的申诉记录」查看结果';

/**
 * What is sent and also what a listed appeal is compared with, so the reason here has to be the
 * trimmed and shortened text.
 */
interface AppealForm {
  punishmentId: number;
  reason: string;
  evidenceUrls: string[];
}

/** The member's newest appeals; null when the list cannot be read. */
async function myNewestAppeals(): Promise<ListRow[] | null> {
  try {
    const reply = await apiClient.risk.myAppeals(1, 20);
    // Null and an empty list mean different things: null says the list could not be read, empty
    // says it holds no appeals.
    return isOk(reply) ? listRows(replyData(reply)) : null;
  } catch {
    return null;
  }
}

/** An appeal of the member's list is this form's when its reason (and punishment, when it names one) is the form's. */
export const appealLookup: FiledLookup<AppealForm> = {
  rows: myNewestAppeals,
  // Both ids are compared as text, so 12 and "12" agree. A row without a punishmentId is matched
  // on its reason alone.
  matches: (row, form) => row.reason === form.reason && (row.punishmentId === undefined || String(row.punishmentId) === String(form.punishmentId)),
  // Identifies a row by id, then by appeal number, and by its whole content when it has neither.
  key: (row) => String(row.id ?? row.appealNo ?? JSON.stringify(row)),
};

export function createAppealPage() {
  // Guards against a second picker or upload while one is running; it sits outside page because
  // the view does not read it.
  let uploading = false;
  const submissions = lostSubmissions(appealLookup);
  const page = reactive({
    punishmentId: null as number | null,
    reason: '',
    evidence: [] as string[],
    submitting: false,
    history: [] as AppealRecord[],

    onLoad(query: Record<string, string | undefined> = {}) {
      page.punishmentId = queryId(query.punishmentId);
    },

    onShow() {
      return page.loadHistory();
    },

    statusText: appealStatusText,
    statusTone: appealStatusTone,
    formatTime: serverTimeText,

    async loadHistory(): Promise<void> {
      try {
        const reply = await apiClient.risk.myAppeals(1, HISTORY_SIZE);
        page.history = readRows<AppealRecord>(replyData(reply)).filter(isRecord);
      } catch (err) {
        log.warn('申诉记录加载失败', err);
      }
    },

    async chooseEvidence(): Promise<void> {
      if (uploading) return;
      const room = EVIDENCE_MAX - page.evidence.length;
      if (room <= 0) return;
      uploading = true;
      try {
        // Cut to the free places in case the picker hands back more than was asked for.
        const files = (await pickImages(room)).slice(0, room);
        await uploadInOrder(files, urlOfReply, (url) => {
          // Checked again for each finished upload, since the room was worked out before the
          // waiting began.
          if (page.evidence.length < EVIDENCE_MAX) page.evidence.push(url);
        });
      } finally {
        uploading = false;
      }
    },

    removeEvidence(index: number) {
      page.evidence.splice(index, 1);
    },

    previewEvidence(index: number) {
      // Passes a copy, so the previewer does not hold the page's own array.
      platform().ui.previewImage({ urls: [...page.evidence], current: page.evidence[index] });
    },

    async submit(): Promise<void> {
      if (page.submitting) return;
      if (page.punishmentId === null) {
        toast('缺少处罚记录，请从处罚告知页进入');
        return;
      }
      // Trimming first makes a reason of nothing but spaces count as empty.
      const reason = page.reason.trim();
      if (!reason) {
        toast('请填写申诉理由');
        return;
      }
      page.submitting = true;
      try {
        // Fixes the content before the first wait: a reason of 620 characters is cut to 500, and
        // the pictures are copied so that later edits do not change what is sent.
        const form: AppealForm = { punishmentId: page.punishmentId, reason: reason.slice(0, REASON_MAX), evidenceUrls: [...page.evidence] };
        // Runs before sending because it supplies the request id. It may also return an appeal
        // found already, which is then treated as the answer and not sent again.
        const { id: clientRequestId, filed: foundBefore } = await submissions.begin(form);
        let reply: unknown;
        if (foundBefore) reply = { code: 200, data: foundBefore };
        else {
          try {
            reply = await apiClient.risk.submitAppeal({ ...form, clientRequestId });
          } catch (err) {
            log.warn('申诉提交失败', err);
            // the answer is lost, not necessarily the appeal: the member's list says whether it arrived
            const filed = await submissions.afterLoss(form);
            // Null means the list gave no verdict, so the member is pointed to the history and not
            // invited to retry. False means the appeal was not found, so retrying is offered.
            // Anything else is the filed appeal itself.
            if (filed === null) {
              toast(APPEAL_OUTCOME_UNKNOWN);
              return;
            }
            if (filed === false) {
              toast('提交失败，请重试');
              return;
            }
            reply = { code: 200, data: filed };
          }
        }
        // Reached once there is an answer, a refusal included; both returns above skip it.
        submissions.settle();
        const data = replyData(reply);
        if (!isOk(reply) || !isRecord(data)) {
          toast(replyMessage(reply) || '提交失败');
          return;
        }
        await platform().ui.showModal({
          title: '申诉已提交',
          content: `申诉单号 ${String(data.appealNo ?? '')}，复核结果将通过站内消息通知您`,
          showCancel: false,
          confirmText: '好的',
        });
        // The form is emptied after success alone, so a refused or lost appeal keeps the member's
        // text and pictures for another try.
        page.reason = '';
        page.evidence = [];
        await page.loadHistory();
      } finally {
        page.submitting = false;
      }
    },
  });
  return page;
}

export type AppealPage = ReturnType<typeof createAppealPage>;
