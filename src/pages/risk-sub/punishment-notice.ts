/**
 * The account's active punishment: its kind, the time left (counted down each second while
 * shown), the limited functions, the reason and whether an appeal is possible.
 */
import { reactive } from 'vue';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { createLogger } from '@/utils/logger';
import { durationText } from '@/domain/member/risk-display';
import { isRecord, replyCode, isOk, replyData } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';

/**
 * Fetches the current punishment each time the page is shown and counts its remaining seconds down
 * locally between fetches. The getters derive their texts from the remaining seconds and the kind,
 * so each tick updates them without further work. A failed or refused fetch leaves the shown
 * answer as it is and raises the error state only if there has been no answer yet. The timer has
 * to be stopped on hide and on unload.
 */
const log = createLogger('[punishment]', 'punishment-notice');

export const TICK_MS = 1000;

export type PunishmentLimitItem = 'PRIVATE_CHAT' | 'GROUP_CHAT' | 'FEED' | 'COMMENT' | 'ACTIVITY_ENROLL' | 'SIGNUP_BAN' | 'PRIVATE_CHAT_BAN' | 'MUTE' | (string & {});

export interface PunishmentNotice {
  punished: boolean;
  punishmentId: number | null;
  punishType: string;
  punishTypeDesc: string;
  reason: string;
  remainSeconds: number;
  appealable: boolean;
  limitItems: string[];
}

const LIMIT_TEXTS: Record<string, string> = {
  PRIVATE_CHAT: '私聊消息',
  GROUP_CHAT: '群聊发言',
  FEED: '发布动态',
  COMMENT: '发表评论',
  ACTIVITY_ENROLL: '活动报名',
  SIGNUP_BAN: '线下活动报名',
  PRIVATE_CHAT_BAN: '私聊消息',
  MUTE: '发言功能',
};

/**
 * A code without a text is shown as itself, so a new limit still appears in the list.
 */
export function limitItemText(code: unknown): string {
  const key = String(code ?? '');
  return Object.prototype.hasOwnProperty.call(LIMIT_TEXTS, key) ? LIMIT_TEXTS[key]! : key;
}

/**
 * Lines for kinds that are shown when no time is left to count.
 */
const KIND_LINES: Record<string, string> = {
  PERMANENT: '该处罚为永久处罚',
  TEMP_BAN: '封停时长：待平台复核后人工解除',
};

/** Empty at 0; the last minute reads 0 分钟. */
export function punishmentRemainText(seconds: number): string {
  return seconds > 0 ? durationText(seconds, false) : '';
}

/**
 * Remaining time goes before the kind: a TEMP_BAN with seconds left shows the countdown, and with
 * 0 it shows its fixed line. Other kinds at 0 give an empty string.
 */
export function punishmentDurationText(seconds: number, punishType: string): string {
  const left = punishmentRemainText(seconds);
  if (left) return `剩余 ${left}`;
  return Object.prototype.hasOwnProperty.call(KIND_LINES, punishType) ? KIND_LINES[punishType]! : '';
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function createPunishmentNoticePage() {
  let timer: ReturnType<typeof setInterval> | null = null;
  const page = reactive({
    punished: false,
    punishmentId: null as number | null,
    punishType: '',
    punishTypeDesc: '处罚',
    reason: '',
    remainSeconds: 0,
    appealable: false,
    limitItems: [] as string[],
    /** a code-200 answer is on the page; only then may it say there is no punishment */
    loaded: false,
    /** the latest load failed before any answer was shown: the error state with "重试" */
    loadFailed: false,

    get remainText(): string {
      return punishmentRemainText(page.remainSeconds);
    },

    get durationText(): string {
      return punishmentDurationText(page.remainSeconds, page.punishType);
    },

    onShow() {
      // Clears any earlier timer first; two running at once would take off two seconds per second.
      stopTimer();
      timer = setInterval(() => {
        // Stops at 0, so the count does not go negative while the timer keeps running.
        if (page.remainSeconds > 0) page.remainSeconds -= 1;
      }, TICK_MS);
      // Fetching on each show also corrects the countdown for the time spent hidden, when no ticks
      // ran.
      return page.load();
    },

    onHide() {
      stopTimer();
    },

    onUnload() {
      stopTimer();
    },

    async load(): Promise<void> {
      let reply: unknown;
      try {
        reply = await apiClient.risk.punishmentNotice();
      } catch (err) {
        log.warn('处罚告知加载失败', err);
        // An error replaces the page only while it has nothing to show; afterwards the last good
        // answer stays.
        page.loadFailed = !page.loaded;
        return;
      }
      const d = replyData(reply);
      if (!isOk(reply) || !isRecord(d)) {
        // a refusal is no all-clear: what is shown stays
        log.warn('处罚告知加载被拒绝', replyCode(reply));
        page.loadFailed = !page.loaded;
        return;
      }
      const data = d;
      page.punished = !!data.punished;
      const id = Number(data.punishmentId);
      // Number(null) and Number('') are both 0, which is finite, so the finite test alone would
      // turn a missing id into punishment 0.
      page.punishmentId = isGiven(data.punishmentId) && Number.isFinite(id) ? id : null;
      page.punishType = text(data.punishType);
      page.punishTypeDesc = text(data.punishTypeDesc) || '处罚';
      page.reason = text(data.reason);
      const left = Number(data.remainSeconds);
      // 59.8 becomes 59, and negative or unreadable values become 0. Whole seconds matter because
      // the countdown takes off 1 at a time: 0.5 would end at -0.5.
      page.remainSeconds = Number.isFinite(left) ? Math.max(0, Math.floor(left)) : 0;
      page.appealable = !!data.appealable;
      // The codes are turned into display text here, so page.limitItems no longer holds the
      // server's codes.
      page.limitItems = Array.isArray(data.limitItems) ? data.limitItems.map(limitItemText) : [];
      page.loaded = true;
      page.loadFailed = false;
    },

    goAppeal() {
      // Without an id the appeal page still opens, with an empty query value.
      const id = page.punishmentId === null ? '' : String(page.punishmentId);
      navigateTo(`${routeUrl('pages/risk-sub/appeal')}?punishmentId=${encodeURIComponent(id)}`).catch(() => undefined);
    },
  });

  // Setting the timer to null makes repeated calls harmless, as when hide is followed by unload.
  function stopTimer() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  return page;
}

export type PunishmentNoticePage = ReturnType<typeof createPunishmentNoticePage>;
