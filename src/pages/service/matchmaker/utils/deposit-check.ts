/**
 * The prompting deposit check pages run when they load. It fails open: only a readable deposit
 * record that is neither exempt nor paid prompts; nothing here ever blocks the page.
 */
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { DEPOSIT_PROMPT, depositPayUrl, hasDepositPermission, readDepositInfo } from '@/domain/advisor/advisor-deposit';
import { okData } from '@/utils/reply';

const log = createLogger('[deposit]', 'deposit-check');


/** The prompt; resolves when the member has answered (callers need not wait). */
export async function showDepositPrompt(matchmakerId: unknown): Promise<void> {
  const res = await platform().ui.showModal({ ...DEPOSIT_PROMPT });
  if (res.confirm) await navigateTo(depositPayUrl(matchmakerId)).catch(() => undefined);
}

export async function checkDeposit(): Promise<boolean> {
  try {
    const user = readUserRecord();
    if (user.id === undefined || user.id === null || user.id === '') return true;
    const profile = okData(await apiClient.matchmaker.getProfile(user.id));
    const advisorId = profile?.id;
    if (advisorId === undefined || advisorId === null || advisorId === '') return true;
    const data = okData(await apiClient.matchmaker.getDepositInfo(advisorId as string | number));
    if (!data) return true;
    const info = readDepositInfo(data);
    if (hasDepositPermission(info)) return true;
    void showDepositPrompt(advisorId).catch(() => undefined);
    return false;
  } catch (err) {
    log.warn('检查保证金权限失败:', String(err));
    return true;
  }
}
