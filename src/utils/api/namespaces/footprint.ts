import { WHOLE, get, post } from '../client';
import type { Fields, Id } from '../client';

export const footprint = {
  record: post<[visitorId: Id, visitedId: Id]>('/footprint/record', ['visitor_user_id', 'visited_user_id']),
  getStats: get<[query?: Fields]>('/footprint/stats', WHOLE),
  getVisited: get<[query?: Fields]>('/footprint/visited', WHOLE),
  getVisitors: get<[query?: Fields]>('/footprint/visitors', WHOLE),
  /** the visits between the member and one other member, one way (`type`: visited or visitors) */
  getHistory: get<[query?: Fields]>('/footprint/history', WHOLE),
};
