/**
 * A comment whose answer was lost may have been stored all the same: the post's own comment list
 * tells, so that the member neither loses it nor sends it twice.
 */
import { apiClient } from '@/utils/api';
import { isRecord, okData, type Rec } from '@/utils/reply';

/**
 * The member's comment with this text that is not among the known ids; false when the list has
 * none, null when the list cannot be asked either.
 */
export async function findSentComment(postId: string | number, memberId: unknown, content: string, knownIds: Iterable<unknown>): Promise<Rec | false | null> {
  try {
    const reply = await apiClient.post.getComments(postId, 1, 50);
    const data = okData(reply);
    const rows = data ? (Array.isArray(data.data) ? data.data : Array.isArray(data.list) ? data.list : null) : null;
    if (!rows) return null;
    const known = new Set([...knownIds].map(String));
    const mine = rows.filter(isRecord).find((c) => String(c.userId) === String(memberId) && c.content === content && !known.has(String(c.id)));
    return mine ?? false;
  } catch {
    return null;
  }
}
