import { get, idempotent, post } from '../client';

export const lovePlan = {
  getOverview: get('/love-plan/overview'),
  saveTargets: idempotent(post<[items: unknown[]]>('/love-plan/targets', ['items'])),
  getTaskHistory: get<[taskKey: string]>('/love-plan/task-history', ['taskKey']),
  getFullHistory: get('/love-plan/history'),

  // kept for the server contract; no screen calls these
  checkin: post<[taskKey: string]>('/love-plan/checkin', ['taskKey']),
  saveTarget: idempotent(post<[taskKey: string, target: unknown]>('/love-plan/target', ['taskKey', 'target'])),
};
