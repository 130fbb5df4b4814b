/**
 * The signed-in member's own invitation code, which their share links carry. The stored record
 * has it after a sign-in; a registration leaves it out, so a record without it asks the server
 * once and keeps the answer. Answers "" when nobody is signed in or the code cannot be had: a
 * caller then shares nothing rather than a link that counts for nobody.
 */
import { apiClient } from '@/utils/api';
import { readUserId, readUserRecord, updateUserRecord } from '@/utils/auth';
import { isGiven, sameId } from '@/utils/fields';
import { createLogger } from '@/utils/logger';
import { isOk, isRecord } from '@/utils/reply';

const log = createLogger('[InviteCode]');

export const SHARE_CODE_FAILED = '邀请码获取失败，请稍后重试';

/** The code as the server gives it (without its programme prefix), or "". */
function plainCode(v: unknown): string {
  if (typeof v !== 'string' && typeof v !== 'number') return '';
  return String(v).trim().replace(/^[SD]-/, '');
}

/** The stored record's code, when the record is the signed-in member's; else "". */
export function storedInviteCode(): string {
  const rec = readUserRecord();
  const userId = readUserId();
  if (userId === '' || (isGiven(rec.id) && !sameId(rec.id, userId))) return '';
  return plainCode(rec.invitationCode);
}

let running: Promise<string> | null = null;

/** The member's own code: the stored one, else the server's (stored for next time); "" when unknown. */
export function ownInviteCode(): Promise<string> {
  const stored = storedInviteCode();
  if (stored) return Promise.resolve(stored);
  const userId = readUserId();
  if (userId === '') return Promise.resolve('');
  running ??= (async () => {
    try {
      const reply = await apiClient.distributor.getMyInvitationCode();
      const data = isOk(reply) && isRecord(reply.data) ? reply.data : null;
      const code = plainCode(data?.invitationCode) || plainCode(data?.invitation_code);
      // a sign-in changed meanwhile: the code is not the new member's
      if (code && sameId(readUserId(), userId)) updateUserRecord({ invitationCode: code });
      return sameId(readUserId(), userId) ? code : '';
    } catch (err) {
      log.warn('获取邀请码失败', err);
      return '';
    } finally {
      running = null;
    }
  })();
  return running;
}
