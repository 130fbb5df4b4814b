/** One comment as a host hands it to the comment modal (hosts map their comment records to it). */
export interface CommentView {
  id: string | number;
  nickname?: string;
  avatar?: string;
  content?: string;
  /** as a post's time, plus epoch seconds */
  time?: string | number | Date | null;
  /** id of the comment answered; empty for a top-level comment */
  replyTo?: string | number | null;
  /** nickname of the member answered */
  repliedUserNickname?: string;
  [key: string]: unknown;
}

export const FOCUS_DELAY_MS = 150;
