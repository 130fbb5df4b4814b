import { get, post } from '../client';
import type { Id } from '../client';

export const crush = {
  toggle: post<[targetUserId: Id]>('/crush/toggle', ['targetUserId']),
  getStatus: get<[targetUserId: Id]>('/crush/status', ['targetUserId']),

  // the love plan reads these paths through the generic get
  getMyList: get('/crush/my-list'),
  getLikedMe: get('/crush/liked-me'),
};
