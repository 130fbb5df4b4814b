import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';
/** The anti-fraud bar's texts and the addresses its two actions open. */

export type RiskScene = 'private' | 'group' | 'post' | 'comment';

export const RISK_NOTICE_TEXTS: Readonly<Record<RiskScene, string>> = Object.freeze({
  private: '警惕转账借钱、线下单独见面，谨防婚恋诈骗',
  group: '警惕广告引流、站外导流与私下交易，勿轻信他人',
  post: '警惕站外导流、兼职刷单等诈骗，涉及金钱请提高警惕',
  comment: '警惕评论引流、代聊诈骗，勿轻信「加微信」等要求',
});

/** The bar's text: the host's own when given, else the scene's (unknown scenes read as private). */
export function riskNoticeText(scene: unknown, text?: unknown): string {
  if (typeof text === 'string' && text) return text;
  return typeof scene === 'string' && Object.prototype.hasOwnProperty.call(RISK_NOTICE_TEXTS, scene)
    ? RISK_NOTICE_TEXTS[scene as RiskScene]
    : RISK_NOTICE_TEXTS.private;
}

export interface ReportTargetQuery {
  targetUserId?: number | string | null;
  scene?: string | null;
  groupId?: number | string | null;
}

/**
 * The report page address: the reported member as a number (left out when it is 0 or no
 * number), the scene, and the group in the group scene. Values are encoded, so a scene or
 * group text cannot add query keys of its own.
 */
export function buildReportUrl({ targetUserId, scene, groupId }: ReportTargetQuery): string {
  const n = isGiven(targetUserId) ? Number(targetUserId) : NaN;
  return routeUrl('pages/risk-sub/report', {
    targetUserId: Number.isFinite(n) && n !== 0 ? n : undefined,
    scene: isGiven(scene) ? String(scene) : undefined,
    groupId: scene === 'group' && isGiven(groupId) ? String(groupId) : undefined,
  });
}
