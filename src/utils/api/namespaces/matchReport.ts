import { WHOLE, fillPath, get, given, isGiven, post } from '../client';
import type { Fields, Id, Maybe } from '../client';

export const matchReport = {
  get: get<[userId: Id, targetUserId: Id, activityId?: Maybe<Id>]>('/match-report/get', [
    'userId',
    'targetUserId',
    given('activityId'),
  ]),

  // kept for the server contract; no screen calls these
  generate: post('/match-report/generate', (userId: Id, targetUserId: Id, activityId?: Maybe<Id>) => ({
    data: { userId, targetUserId },
    path: isGiven(activityId)
      ? fillPath('/match-report/generate?activityId=:activityId', { activityId })
      : '/match-report/generate',
  })),
  save: post<[body: Fields]>('/match-report/save', WHOLE),
};
