/** The member's premium version, as the server serves it. */
import { apiClient } from '@/utils/api';
import { readList } from '@/utils/fields';
import { isOk, replyCode } from '@/utils/reply';

/**
 * Whether the member unlocked the premium version: its questions are served only then. Null
 * when not known (a failed request); only a refusal counts as not unlocked.
 */
export async function readPremiumUnlocked(): Promise<boolean | null> {
  try {
    const res = await apiClient.emotionTest.getQuestions({ test_type: 3 });
    if (isOk(res)) return readList(res.data).list.length > 0;
    if (replyCode(res) !== undefined) return false;
  } catch {
    /* not known */
  }
  return null;
}
