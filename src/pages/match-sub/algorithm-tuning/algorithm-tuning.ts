/**
 * Matching tuning for operators: the server's matching parameters, its effect analysis with
 * suggestions, and the effect records of past matches. Who may read or change them is the
 * server's decision; the page keeps only its view state.
 */
import { reactive } from 'vue';
import { apiClient } from '@/utils/api';
import { createLogger } from '@/utils/logger';
import { leadingNumber } from '@/domain/emotion-test/magic-circle-formula';
import { isRecord, isOk, replyMessage, type Rec } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
import { successToast, toast } from '@/utils/toast';

const log = createLogger('[AlgorithmTuning]', 'algorithm-tuning');

export interface ParamRow {
  id: string;
  paramName: string;
  paramValue: number;
  paramCategory: string;
  description: string;
  isActive: boolean;
  min: number;
  max: number;
}

export interface EffectRecord {
  id?: number | string;
  initialScore?: number;
  userId?: number | string;
  targetUserId?: number | string;
  interactionCount?: number;
  createdAt?: unknown;
  finalResult?: number;
}

const CATEGORY_TESTS: ReadonlyArray<[string, string]> = [
  ['age', '年龄'],
  ['location', '地域'],
  ['interest', '兴趣'],
  ['personality', '性格'],
  ['lifestyle', '生活方式'],
  ['value', '价值观'],
];

const DESCRIPTIONS: Record<string, string> = {
  age_weight: '年龄因素对匹配的影响权重',
  location_weight: '地域因素对匹配的影响权重',
  education_weight: '教育背景对匹配的影响权重',
  personality_weight: '性格因素对匹配的影响权重',
  interest_weight: '兴趣爱好对匹配的影响权重',
  lifestyle_weight: '生活方式对匹配的影响权重',
  value_weight: '价值观对匹配的影响权重',
  age_range_ideal: '理想年龄差范围',
  age_range_max: '最大可接受年龄差',
  age_range_min: '最小可接受年龄差',
  match_min_score: '最低匹配分数要求',
};

export function getParamCategory(name: string): string {
  return CATEGORY_TESTS.find(([word]) => name.includes(word))?.[1] ?? '其他';
}

export function getParamDescription(name: string): string {
  return Object.prototype.hasOwnProperty.call(DESCRIPTIONS, name) ? DESCRIPTIONS[name] : '参数描述';
}

export function getParamRange(name: string): { min: number; max: number } {
  if (name.includes('weight')) return { min: 0, max: 1 };
  if (name.includes('age_range')) return { min: -10, max: 20 };
  return { min: 0, max: 100 };
}

export const getParamMin = (name: string): number => getParamRange(name).min;
export const getParamMax = (name: string): number => getParamRange(name).max;

export function getScoreClass(score: unknown): 'high' | 'medium' | 'low' {
  const n = Number(score) || 0;
  if (n >= 80) return 'high';
  if (n >= 60) return 'medium';
  return 'low';
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local YYYY-MM-DD HH:mm; empty for a missing time. */
export function formatRecordTime(value: unknown): string {
  if (!isGiven(value)) return '';
  let ms: number;
  if (typeof value === 'number') ms = value < 1e10 ? value * 1000 : value;
  else {
    const t = String(value).trim();
    ms = /^\d+$/.test(t) ? Number(t) : Date.parse(t.includes('T') ? t : t.replace(/-/g, '/'));
  }
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function paramRowsFrom(data: unknown): ParamRow[] {
  if (!isRecord(data)) return [];
  return Object.entries(data).map(([name, value]) => ({
    id: name,
    paramName: name,
    paramValue: Number(value),
    paramCategory: getParamCategory(name),
    description: getParamDescription(name),
    isActive: true,
    ...getParamRange(name),
  }));
}

export function createAlgorithmTuningPage() {
  const page = reactive({
    paramsList: [] as ParamRow[],
    effectAnalysis: null as Rec | null,
    suggestions: [] as string[],
    effectRecords: [] as EffectRecord[],
    loading: false,
    /** the parameters: asked, loaded (code 200), refused (the server's reason kept) or not answered */
    paramsState: 'loading' as 'loading' | 'loaded' | 'refused' | 'failed',
    refusedText: '',
    /** records on the page come from a code-200 answer: only then is an empty list empty */
    recordsLoaded: false,
    saving: false,

    onLoad() {
      void page.loadParams();
      void page.loadEffectRecords();
    },

    onShow() {
      void page.loadEffectRecords();
    },

    async loadParams(): Promise<void> {
      page.loading = true;
      try {
        const r = await apiClient.algorithmTuning.getParams();
        if (isOk(r)) {
          page.paramsList = paramRowsFrom(r.data);
          page.paramsState = 'loaded';
        } else if (page.paramsState !== 'loaded') {
          // a refusal (not an operator) is shown, so that nothing looks savable
          page.paramsState = 'refused';
          page.refusedText = replyMessage(r, '无权限');
        }
      } catch {
        if (page.paramsState !== 'loaded') page.paramsState = 'failed';
        toast('加载参数失败');
      } finally {
        page.loading = false;
      }
    },

    /** The value box: the leading number of the text, taken as it is; no number keeps the value. */
    onValueInput(row: ParamRow, text: unknown): void {
      const n = leadingNumber(text);
      if (n !== null) row.paramValue = n;
    },

    /** The slider moves over the row's range and sets the same raw value the box shows. */
    onSliderChange(row: ParamRow, value: unknown): void {
      const n = Number(value);
      if (Number.isFinite(n)) row.paramValue = Math.min(row.max, Math.max(row.min, Math.round(n * 100) / 100));
    },

    valueText(row: ParamRow): string {
      return Number.isFinite(row.paramValue) ? row.paramValue.toFixed(2) : '';
    },

    /** Saving is on once the parameters loaded; nothing loaded is nothing saved. */
    get canSave(): boolean {
      return page.paramsState === 'loaded' && page.paramsList.length > 0 && !page.saving;
    },

    async saveParams(): Promise<void> {
      if (!page.canSave) return;
      page.loading = true;
      page.saving = true;
      try {
        for (const row of [...page.paramsList]) {
          const r = await apiClient.algorithmTuning.updateParam(row.paramName, row.paramValue);
          if (!isOk(r)) {
            // the server says why (a value out of range, no permission)
            toast(replyMessage(r, '保存失败'));
            return;
          }
        }
        successToast('保存成功');
      } catch {
        toast('保存失败');
      } finally {
        page.loading = false;
        page.saving = false;
      }
    },

    async analyzeEffect(): Promise<void> {
      page.loading = true;
      try {
        const a = await apiClient.algorithmTuning.analyze();
        if (isOk(a)) page.effectAnalysis = isRecord(a.data) ? a.data : null;
        const s = await apiClient.algorithmTuning.getSuggestions();
        if (isOk(s)) {
          const d = s.data;
          page.suggestions = Array.isArray(d) ? d.map(String) : isRecord(d) ? Object.values(d).map(String) : [];
        }
      } catch {
        toast('分析失败');
      } finally {
        page.loading = false;
      }
    },

    async loadEffectRecords(): Promise<void> {
      page.loading = true;
      try {
        const r = await apiClient.algorithmTuning.getRecords(1);
        if (isOk(r)) {
          page.effectRecords = Array.isArray(r.data) ? (r.data as EffectRecord[]) : [];
          page.recordsLoaded = true;
        }
      } catch (err) {
        log.warn('加载效果记录失败', err);
      } finally {
        page.loading = false;
      }
    },

    getScoreClass,
    formatTime: (t: unknown): string => formatRecordTime(t),
  });
  return page;
}

export type AlgorithmTuningPage = ReturnType<typeof createAlgorithmTuningPage>;
