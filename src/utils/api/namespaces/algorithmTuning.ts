import { get, post } from '../client';
import type { Id, Maybe } from '../client';

export const algorithmTuning = {
  getParams: get('/algorithm-tuning/params'),
  updateParam: post<[paramName: string, value: unknown]>('/algorithm-tuning/param/update', ['paramName', 'value']),
  analyze: get('/algorithm-tuning/effect/analyze'),
  getSuggestions: get('/algorithm-tuning/suggestions'),
  getRecords: get<[userId: Id]>('/algorithm-tuning/records/:userId', [':userId']),

  // kept for the server contract; no screen calls these
  initialize: post('/algorithm-tuning/initialize'),
  getParam: get<[name: string]>('/algorithm-tuning/param/:name', [':name']),
  recordEffect: post<[userId: Id, targetUserId: Id, initialScore: number]>('/algorithm-tuning/effect/record', [
    'userId',
    'targetUserId',
    'initialScore',
  ]),
  updateEffect: post<
    [recordId: Id, feedbackType: unknown, feedbackReason?: Maybe<string>, interactionCount?: Maybe<number>, finalResult?: unknown]
  >('/algorithm-tuning/effect/update', ['recordId', 'feedbackType', 'feedbackReason', 'interactionCount', 'finalResult']),
  getReport: get('/algorithm-tuning/report'),
};
