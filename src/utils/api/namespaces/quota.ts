import { get, idempotent, post } from '../client';
import type { Id } from '../client';

// online, heartbeat, markShown and offline carry the member in the path's query and send no body
export const quota = {
  getInfo: get<[userId: Id]>('/quota/info', ['userId']),
  online: idempotent(post<[userId: Id]>('/quota/online?userId=:userId', [':userId'])),
  heartbeat: idempotent(post<[userId: Id]>('/quota/heartbeat?userId=:userId', [':userId'])),
  getConsecutiveDays: get<[userId: Id]>('/quota/consecutive-days', ['userId']),
  getDailyLoginInfo: get<[userId: Id]>('/quota/daily-login-info', ['userId']),
  markShown: idempotent(post<[userId: Id]>('/quota/mark-shown?userId=:userId', [':userId'])),
  offline: idempotent(post<[userId: Id]>('/quota/offline?userId=:userId', [':userId'])),
  checkTest: get<[userId: Id]>('/quota/check-test', ['userId']),
  upgradeByShare: post<[userId: Id, shareCount: number]>('/quota/upgrade/share', ['userId', 'shareCount']),
  upgradeByTest: post<[userId: Id]>('/quota/upgrade/test', ['userId']),
};
