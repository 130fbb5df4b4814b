/**
 * The member's open behaviour-risk warnings and the ban state. Each warning takes a self-proof
 * (a statement and up to three pictures) before its deadline, or shows that its proof is in review.
 */
import { reactive } from 'vue';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { createLogger } from '@/utils/logger';
import { PROOF_IMAGES_MAX, durationText, uploadInOrder, urlOfReplyLoose } from '@/domain/member/risk-display';
import { pickImages } from './pick-images';
import { toast } from '@/utils/toast';
import { isRecord, replyCode, isOk, replyData, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[risk-warning]', 'risk-warning');

export const PROOF_MAX = 500;
export const STATUS_IN_REVIEW = 5;

export interface RiskWarning {
  id: number | string;
  level?: number;
  levelDesc?: string;
  riskTypeName?: string;
  riskDesc?: string;
  deadline?: string;
  remainSeconds?: number;
  status?: number;
  proofReviewRemark?: string;
}

export interface ProofForm {
  content: string;
  images: string[];
}

export function warningTitle(level: unknown): string {
  return `行为风险${Number(level) === 2 ? '警示' : '预警'}`;
}

/** Never less than one minute: the member still has that minute. */
export function remainText(seconds: number): string {
  return durationText(seconds, true);
}

export function hasTimeLeft(w: RiskWarning): boolean {
  const s = Number(w.remainSeconds);
  return Number.isFinite(s) && s > 0;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function createRiskWarningPage() {
  const page = reactive({
    warnings: [] as RiskWarning[],
    banned: false,
    banReason: '',
    banStartTime: '',
    /** a code-200 answer is on the page; only then may it say there is nothing to handle */
    loaded: false,
    /** the latest load failed before any answer was shown: the error state with "重试" */
    loadFailed: false,
    forms: {} as Record<string, ProofForm>,
    submitting: {} as Record<string, boolean>,

    onLoad() {
      return page.loadMine();
    },

    onShow() {
      if (page.loaded || page.loadFailed) return page.loadMine();
    },

    async loadMine(): Promise<void> {
      try {
        const reply = await apiClient.riskWarning.mine();
        const data = replyData(reply);
        if (isOk(reply) && isRecord(data)) {
          page.warnings = Array.isArray(data.warnings) ? (data.warnings as RiskWarning[]).filter(isRecord) : [];
          page.banned = !!data.banned;
          page.banReason = text(data.banReason);
          page.banStartTime = text(data.banStartTime);
          for (const w of page.warnings) page.formOf(w.id);
          page.loaded = true;
          page.loadFailed = false;
          return;
        }
        log.warn('风险预警查询被拒绝', replyCode(reply));
      } catch (err) {
        log.warn('风险预警查询失败', err);
      }
      // what is shown stays; before any answer the page says the load failed
      page.loadFailed = !page.loaded;
    },

    formOf(id: unknown): ProofForm {
      const key = String(id);
      if (!page.forms[key]) page.forms[key] = { content: '', images: [] };
      return page.forms[key];
    },

    isSubmitting(id: unknown): boolean {
      return !!page.submitting[String(id)];
    },

    remainText,

    async chooseImage(id: unknown): Promise<void> {
      const form = page.formOf(id);
      const n = PROOF_IMAGES_MAX - form.images.length;
      if (n <= 0) return;
      const files = (await pickImages(n)).slice(0, n);
      await uploadInOrder(
        files,
        urlOfReplyLoose,
        (url) => {
          if (form.images.length < PROOF_IMAGES_MAX) form.images.push(url);
        },
        () => toast('图片上传失败'),
      );
    },

    removeImage(id: unknown, index: number) {
      page.formOf(id).images.splice(index, 1);
    },

    async submitProof(warning: RiskWarning): Promise<void> {
      const key = String(warning.id);
      if (page.submitting[key]) return;
      const form = page.formOf(warning.id);
      const content = form.content.trim();
      if (!content) {
        toast('请填写自证说明');
        return;
      }
      page.submitting[key] = true;
      try {
        const reply = await apiClient.riskWarning.selfProof({ warningId: warning.id, content: content.slice(0, PROOF_MAX), proofImages: [...form.images] });
        if (isOk(reply)) {
          const data = replyData(reply);
          const desc = isRecord(data) && typeof data.statusDesc === 'string' && data.statusDesc ? data.statusDesc : '已提交';
          toast(desc, 2500);
          await page.loadMine();
        } else {
          toast(replyMessage(reply) || '提交失败，请重试');
        }
      } catch (err) {
        log.warn('自证提交失败', err);
        // the answer is lost: the proof may have arrived, so the list is asked again rather than a resend offered
        toast('网络异常，请稍后在本页查看自证结果');
        await page.loadMine().catch(() => undefined);
      } finally {
        page.submitting[key] = false;
      }
    },

    goAppeal() {
      navigateTo(routeUrl('pages/risk-sub/punishment-notice')).catch(() => undefined);
    },

    contactService() {
      navigateTo(routeUrl('pages/profile-sub/help-center/help-center')).catch(() => undefined);
    },
  });
  return page;
}

export type RiskWarningPage = ReturnType<typeof createRiskWarningPage>;
