import { WHOLE, del, get, idempotent, post } from '../client';
import type { Fields, Id } from '../client';

export const consult = {
  list: get<[query: { matchmakerId: Id; page?: number; pageSize?: number }]>('/consult/list', WHOLE),
  read: idempotent(post<[consultId: Id]>('/consult/read/:consultId', [':consultId'])),
  statistics: get<[query: { matchmakerId: Id }]>('/consult/statistics', WHOLE),

  // kept for the server contract; no screen calls these
  send: post<[body: Fields]>('/consult/send', WHOLE),
  detail: get<[consultId: Id]>('/consult/detail/:consultId', [':consultId']),
  markAllRead: idempotent(post<[body: Fields]>('/consult/mark-all-read', WHOLE)),
  delete: del<[consultId: Id]>('/consult/delete/:consultId', [':consultId']),
};
