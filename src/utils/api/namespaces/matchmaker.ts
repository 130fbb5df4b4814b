import { WHOLE, alias, del, fallback, get, given, idempotent, isGiven, isNumber, isPresent, memberIdAs, positive, post, present, upload } from '../client';
import type { Fields, Id, Maybe, Wire } from '../client';
import { favorite } from './favorite';

export interface AdvisorApplication {
  name: string;
  age?: number | string;
  phone: string;
  city?: string;
  applyReason?: string;
  introduction?: string;
  avatar?: string;
  /** without the distributor prefix "D-" */
  inviteCode?: string;
  user_id: Id;
}

export interface AdvisorProfileBody {
  user_id: Id;
  education?: string;
  experience?: string;
  city?: string;
  phone?: string;
  introduction?: string;
  advantages?: string;
  videoUrl?: string;
  videoCover?: string;
}

export interface AdvisorMessageBody {
  matchmakerId: Id;
  userId: Id;
  senderType: string | number;
  type: string | number;
  content?: string;
  imageUrl?: string;
  voiceUrl?: string;
  duration?: number;
  replyTo?: Maybe<Id>;
}

export interface CandidateFilters {
  matchOrder?: unknown;
  hasOrder?: unknown;
  keyword?: Maybe<string>;
  minCompleteness?: Maybe<number>;
  gender?: Maybe<number | string>;
  ageMin?: Maybe<number>;
  ageMax?: Maybe<number>;
}

type Chat = [advisorId: Id, userId: Id];
type Paging = [page?: Maybe<number>, pageSize?: Maybe<number>];

function reviewsQuery(first: Id | Fields, page?: Maybe<number>, pageSize?: Maybe<number>): Wire {
  if (first !== null && typeof first === 'object') return { data: { page, pageSize, ...first } };
  return { data: { matchmakerId: first, page, pageSize } };
}

function pairingQuery(query?: Maybe<Fields>, page?: Maybe<number>, pageSize?: Maybe<number>): Wire {
  const data: Fields = { ...(query ?? {}) };
  if (isNumber(page)) data.page = page;
  if (isNumber(pageSize)) data.pageSize = pageSize;
  return { data };
}

function candidatesQuery(page?: Maybe<number>, pageSize?: Maybe<number>, filters: CandidateFilters = {}): Wire {
  const data: Fields = {};
  if (isNumber(page)) data.page = page;
  if (isNumber(pageSize)) data.pageSize = pageSize;
  const f = filters ?? {};
  if (f.matchOrder === true) data.matchOrder = true;
  if (f.hasOrder === true) data.hasOrder = true;
  const keyword = typeof f.keyword === 'string' ? f.keyword.trim() : '';
  if (keyword.length >= 2) data.keyword = keyword;
  if (isNumber(f.minCompleteness) && (f.minCompleteness as number) > 0) data.minCompleteness = f.minCompleteness;
  if (isGiven(f.gender)) data.gender = f.gender;
  if (isPresent(f.ageMin)) data.ageMin = f.ageMin;
  if (isPresent(f.ageMax)) data.ageMax = f.ageMax;
  return { data };
}

const feeQuery = (arg: Id | { matchmakerId?: Id; userId?: Id }): Wire =>
  arg !== null && typeof arg === 'object' ? { data: arg } : { data: { userId: arg } };

const getList = get<[city?: Maybe<string>, page?: Maybe<number>, pageSize?: Maybe<number>]>('/matchmaker/list', [
  'city',
  fallback('page', 1),
  fallback('pageSize', 10),
]);
const levelSettings = get('/matchmaker/settings/getAll');

/** Advisors: records, applications, consultation chat, wallet, deposit, pairing and services. */
export const matchmaker = {
  apply: post<[body: AdvisorApplication]>('/matchmaker/apply', WHOLE),
  reapply: post<[body: AdvisorApplication]>('/matchmaker/reapply', WHOLE),
  checkApplyStatus: get<[userId: Id]>('/matchmaker/check-apply-status', ['user_id']),
  getList,
  getDetail: get<[advisorId: Id]>('/matchmaker/getDetail', ['matchmakerId']),
  getProfile: get<[userId: Id]>('/matchmaker/getProfile', ['user_id']),
  getHelpCenter: get('/matchmaker/help/app'),
  getResourceDocUrl: get<[key?: Maybe<'offline-activity-manual' | 'franchise-playbook' | (string & {})>]>(
    '/resource/doc-url',
    [given('key')],
  ),
  getLevelSettings: levelSettings,
  getSettlementSetting: levelSettings,
  getMatchFeeSettings: get('/settings/matchmaker/match-fee'),
  getTaskRewardOverview: get('/matchmaker/task-reward/overview'),
  getTaskRewardRecords: get<Paging>('/matchmaker/task-reward/records', [fallback('page', 1), fallback('pageSize', 10)]),
  updateProfile: idempotent(post<[body: AdvisorProfileBody]>('/matchmaker/updateProfile', WHOLE)),
  updateAvatar: idempotent(post<[userId: Id, avatarUrl: string]>('/matchmaker/update-avatar', ['user_id', 'avatar_url'])),
  addLifePhoto: post<[userId: Id, photoUrl: string]>('/matchmaker/add-life-photo', ['user_id', 'photo_url']),
  deleteLifePhoto: post<[userId: Id, photoUrl: string]>('/matchmaker/delete-life-photo', ['user_id', 'photo_url']),
  /** the first argument is an advisor id, or query fields that win over page and pageSize */
  getReviews: get('/matchmaker/reviews', reviewsQuery),
  getInfo: get<[userId: Id]>('/matchmaker/info', ['userId']),
  getTodos: get<[userId: Id]>('/matchmaker/todos', ['userId']),
  getStats: get<[userId: Id]>('/matchmaker/stats', ['userId']),
  checkFavorite: alias(favorite.check, (advisorId: Id, userId: Id) => [userId, advisorId, 'matchmaker']),
  addFavorite: alias(favorite.toggle, (advisorId: Id, userId: Id) => [userId, advisorId, 'matchmaker']),

  uploadVoice: upload('/upload/audio', 'file', memberIdAs('user_id', 'userId')),
  getChatHistory: get<[...Chat, sinceId?: Maybe<Id>, beforeId?: Maybe<Id>, limit?: Maybe<number>]>(
    '/matchmaker/chat/history',
    ['matchmakerId', 'userId', positive('since_id'), positive('before_id'), positive('limit')],
  ),
  sendMessage: post<[body: AdvisorMessageBody]>('/matchmaker/chat/send', WHOLE),
  recallMessage: post<[messageId: Id, senderId: Id, senderType: string | number]>('/matchmaker/chat/recall', [
    'messageId',
    'senderId',
    'senderType',
  ]),
  markAsRead: idempotent(post<Chat>('/matchmaker/chat/mark-read', ['matchmakerId', 'userId'])),
  markUserMessagesAsRead: idempotent(post<Chat>('/matchmaker/chat/mark-user-read', ['matchmakerId', 'userId'])),
  getUnreadTotal: get<[userId: Id]>('/matchmaker/chat/unreadTotal', ['userId']),
  getChatList: get<[userId: Id]>('/matchmaker/chat/list', ['userId']),
  getWallet: get<[id: Id]>('/matchmaker/wallet/:id', [':id']),
  applyWithdrawal: post<[body: { matchmakerId: Id; amount: number; withdrawalMethod: string; accountInfo?: unknown }]>(
    '/matchmaker/withdrawal',
    WHOLE,
  ),
  getDepositConfig: get('/matchmaker/deposit/config'),
  getDepositInfo: get<[id: Id]>('/matchmaker/deposit/info/:id', [':id']),
  applyRefundDeposit: post<[body: { matchmakerId: Id; userId: Id; refundMethod?: string }]>(
    '/matchmaker/deposit/refund/apply',
    WHOLE,
  ),

  getMatchList: get('/matchmaker/match/list', pairingQuery),
  getCandidateUsers: get('/matchmaker/match/candidates', candidatesQuery),
  getAutoMatchCandidates: get<[query?: { baseUserId?: Id; page?: number; pageSize?: number }]>(
    '/matchmaker/match/autoCandidates',
    WHOLE,
  ),
  getUserMatchHistory: get<[userId: Id]>('/matchmaker/match/userMatchHistory', ['userId']),
  /** query fields, or a bare user id */
  getMatchFee: get('/matchmaker/match/fee', feeQuery),
  createMatch: post<[body: { userId: Id; user1Id: Id; user2Id: Id; description?: string }]>('/matchmaker/match/create', WHOLE),
  cancelMatch: post<[body: { matchId: Id }]>('/matchmaker/match/cancel', WHOLE),
  confirmMatch: post<[body: { matchId: Id }]>('/matchmaker/match/confirm', WHOLE),
  markSuccess: post<[body: { matchId: Id }]>('/matchmaker/match/success', WHOLE),
  getServiceList: get<[userId: Id]>('/matchmaker/service/list', ['userId']),
  getOrderList: get<[userId: Id, ...Paging]>('/matchmaker/order/list', ['userId', present('page'), present('pageSize')]),
  getServiceStats: get<[userId: Id]>('/matchmaker/service/stats', ['userId']),
  getAfterSalesList: get<[userId: Id]>('/after-sales/matchmaker/list', ['userId']),

  // kept for the server contract; no screen calls these
  addReview: post<[body: Fields]>('/matchmaker/review', WHOLE),
  removeFavorite: alias(favorite.cancel, (advisorId: Id, userId: Id) => [userId, advisorId, 'matchmaker']),
  getUnreadCount: get<[matchmakerId: Id, userId: Id]>('/matchmaker/chat/unread-count', ['matchmakerId', 'userId']),
  getWithdrawals: get<[id: Id]>('/matchmaker/withdrawals/:id', [':id']),
  uploadAvatar: upload('/matchmaker/upload-avatar', 'avatar', memberIdAs('user_id')),
  uploadLifePhoto: upload('/matchmaker/upload-life-photo', 'photo', memberIdAs('user_id')),
  getRecent: get<[userId: Id]>('/matchmaker/recent', ['userId']),
  deleteMessage: del<[messageId: Id]>('/matchmaker/chat/delete', ['messageId']),
  payDeposit: post<[body: Fields]>('/matchmaker/deposit/pay', WHOLE),
  getDepositRecords: get<[id: Id, type?: Maybe<string | number>]>('/matchmaker/deposit/records/:id', [':id', 'type']),
};

