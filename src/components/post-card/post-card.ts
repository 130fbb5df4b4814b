/** What the post card draws, as its hosts hand it over. */

// the app's drawn default picture: no packaged file has to be there for it
export { DEFAULT_AVATAR } from '@/utils/avatar';

export interface PostCardView {
  id: string | number;
  /** a date text, a date value or epoch milliseconds */
  time?: string | number | Date | null;
  content?: string;
  voiceUrl?: string;
  /** seconds */
  voiceDuration?: number;
  images?: string[];
  isLiked?: boolean;
  likeCount?: number | string;
  commentCount?: number | string;
}

export interface PostAuthor {
  nickname?: string;
  avatar?: string;
}

/** What the voice bubble reports on a tap. */
export interface VoicePlayPayload {
  id: string | number;
  url: string;
  isPlaying: boolean;
}

/** The picture list of a post: address texts only. */
export function postImages(post: Pick<PostCardView, 'images'> | null | undefined): string[] {
  const list = post?.images;
  return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : [];
}

/** Grid layout class of a picture list: one to nine columns-and-rows patterns. */
export function gridLayout(count: number): string {
  return `post-card__grid--${Math.max(1, Math.min(count, 9))}`;
}
