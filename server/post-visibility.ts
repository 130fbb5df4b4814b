/**
 * Who may see a post. A post carries the author's choice: 0 everyone, 1 advisors too, 2 the
 * author alone (absent on seeded posts: everyone). Hidden posts answer as absent to everyone else,
 * and so does every post to a member the author blocked.
 */
import { hasBlocked } from './relations';
import type { ServerState } from './state';

export function postVisibleTo(state: ServerState, post: { userId: number; visibility?: number }, viewer: number | undefined): boolean {
  const level = post.visibility ?? 0;
  if (viewer === post.userId) return true;
  // a member the author blocked sees none of the author's posts
  if (hasBlocked(state, post.userId, viewer)) return false;
  if (level === 0) return true;
  if (level === 1) return viewer !== undefined && Boolean(state.member(viewer)?.isMatchmaker);
  return false;
}
