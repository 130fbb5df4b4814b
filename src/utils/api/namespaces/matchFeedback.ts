import { WHOLE, get, post } from '../client';
import type { Id } from '../client';

export type MatchFeedbackBody =
  | { user_id: Id; target_user_id: Id; feedback_type: 1 }
  | { user_id: Id; target_user_id: Id; feedback_type: 2; dislike_reason?: string };

export const matchFeedback = {
  submit: post<[body: MatchFeedbackBody]>('/match-feedback/submit', WHOLE),
  get: get<[userId: Id, targetUserId: Id]>('/match-feedback/get', ['user_id', 'target_user_id']),
  cancel: post<[targetUserId: Id]>('/match-feedback/cancel', ['target_user_id']),

  // kept for the server contract; no screen calls these
  list: get<[userId: Id]>('/match-feedback/list', ['user_id']),
  received: get<[targetUserId: Id]>('/match-feedback/received', ['target_user_id']),
  statistics: get('/match-feedback/statistics'),
};
