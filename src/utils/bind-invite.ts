/**
 * The binding of an invitation code to a member, sent once per member and code in a run: a link
 * opened signed out is bound by the sign-in, and the page it leads back to would bind it again
 * on landing. Every caller gets the one answer; a request that failed on the way may be sent again.
 */
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import type { ApiReply } from '@/utils/request';

// per installed platform, so that a fresh one (a test) starts with none sent
const sentByRun = new WeakMap<object, Map<string, Promise<ApiReply>>>();

export function bindInviteCodeOnce(userId: number | string, code: string): Promise<ApiReply> {
  const run = platform();
  let sent = sentByRun.get(run);
  if (!sent) sentByRun.set(run, (sent = new Map()));
  const key = `${String(userId)}|${code}`;
  const known = sent.get(key);
  if (known) return known;
  const reply = apiClient.distributor.bindPromotionRelation({ user_id: userId, invite_code: code });
  sent.set(key, reply);
  reply.catch(() => sent.delete(key));
  return reply;
}
