import { EMPTY_BODY, fallback, get, post } from '../client';
import type { Id, Maybe } from '../client';

export const chatFinder = {
  searchByDisplayId: get<[displayId: string]>('/chat/finder/search', ['displayId']),
  recordStart: post<[targetUserId: Id, source?: Maybe<string>]>('/chat/finder/start', ['targetUserId', 'source']),
  getRecords: get<[limit?: Maybe<number>]>('/chat/finder/records', [fallback('limit', 50)]),
  deleteRecord: post<[targetUserId: Id]>('/chat/finder/records/delete', ['targetUserId']),
  clearRecords: post('/chat/finder/records/clear', EMPTY_BODY),
  getMyQrCode: get('/chat/finder/qrcode'),
};
