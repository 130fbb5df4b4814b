/*
 * Describes a member's push preferences, history and read marks, together with calls that trigger
 * pushes. Storing preferences and marking a record as read are wrapped as idempotent; the
 * triggering calls are not.
 */
import { WHOLE, get, idempotent, ifAbsent, post } from '../client';
import type { Id, Maybe } from '../client';

/**
 * All switches are optional, so a body may carry a single one next to the userId that
 * updatePreferences adds to this type.
 */
export interface PushSwitches {
  newMatch?: boolean;
  matchViewed?: boolean;
  matchContacted?: boolean;
  quotaWarning?: boolean;
  activityNotification?: boolean;
  idCardExpire?: boolean;
}

/**
 * A colon name is replaced inside the path: markAsRead(12) posts to /push/records/12/read. History
 * supplies page 1 and page size 20 when the caller leaves them out.
 */
export const push = {
  getPreferences: get<[userId: Id]>('/push/preferences/:userId', [':userId']),
  updatePreferences: idempotent(post<[body: PushSwitches & { userId: Id }]>('/push/preferences/update', WHOLE)),
  getHistory: get<[userId: Id, page?: Maybe<number>, pageSize?: Maybe<number>]>('/push/history/:userId', [
    ':userId',
    ifAbsent('page', 1),
    ifAbsent('pageSize', 20),
  ]),
  markAsRead: idempotent(post<[recordId: Id]>('/push/records/:recordId/read', [':recordId'])),

  // kept for the server contract; no screen calls these
  initialize: post('/push/initialize'),
  send: post<[userId: Id, pushType: string | number, title: string, content: string, relatedId?: Maybe<Id>]>(
    '/push/send',
    ['userId', 'pushType', 'title', 'content', 'relatedId'],
  ),
  newMatch: post<[userId: Id, targetUserId: Id, matchScore: number]>('/push/new-match', ['userId', 'targetUserId', 'matchScore']),
  matchViewed: post<[userId: Id, targetUserId: Id]>('/push/match-viewed', ['userId', 'targetUserId']),
  matchContacted: post<[userId: Id, targetUserId: Id]>('/push/match-contacted', ['userId', 'targetUserId']),
  quotaWarning: post<[userId: Id, remaining: number]>('/push/quota-warning', ['userId', 'remaining']),
  getStatistics: get<[userId: Id]>('/push/statistics/:userId', [':userId']),
};
