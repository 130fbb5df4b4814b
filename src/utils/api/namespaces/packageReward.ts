/*
 * Check-in uses one path for two purposes: a GET reads it and a POST with an empty body performs
 * it; a claim posts its object whole.
 */
import { EMPTY_BODY, WHOLE, get, post } from '../client';
import type { Id } from '../client';

export const packageReward = {
  getTasks: get('/package-reward/tasks'),
  /** `listenedSeconds` in whole seconds */
  claim: post<[body: { taskId: Id; listenedSeconds: number }]>('/package-reward/claim', WHOLE),
  getRecords: get('/package-reward/records'),
  getCheckin: get('/package-reward/checkin'),
  doCheckin: post('/package-reward/checkin', EMPTY_BODY),
};
