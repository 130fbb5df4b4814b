/**
 * The activity detail's faces: a missing or unloadable picture shows the first character of the
 * name instead. The page and its sheets share one record of the pictures that failed.
 */
import { shallowReactive } from 'vue';
import { avatarOf, DEFAULT_AVATAR, type ActivityComment } from './activity-comments';

export interface FaceFaults {
  /** replaced, never changed in place, so a watcher sees every new failure */
  failed: ReadonlySet<string>;
}

export function createFaceFaults(): FaceFaults {
  return shallowReactive({ failed: new Set<string>() });
}

export function markFaceFailed(faces: FaceFaults, url: string): void {
  faces.failed = new Set([...faces.failed, url]);
}

export function showAvatar(faces: FaceFaults, c: ActivityComment): boolean {
  const url = avatarOf(c);
  return url !== DEFAULT_AVATAR && !faces.failed.has(url);
}

export const letterOf = (name: string): string => Array.from(name)[0] ?? '用';

export function replyPrefix(r: ActivityComment): string {
  return r.replyTargetName && r.content ? `回复 ${r.replyTargetName}：` : '';
}
