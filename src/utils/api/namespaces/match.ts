import { WHOLE, get, idempotent, positive, post } from '../client';
import type { Fields, Id, Maybe, Wire } from '../client';

export interface MatchListFilters {
  /** "all" means no filter */
  ageRange?: Maybe<string>;
  /** "all" means no filter */
  city?: Maybe<string>;
  interests?: Maybe<string[]>;
}

export type ChatMsgType = 1 | 3;

export interface PrivateMessageBody {
  user_id: number;
  target_user_id: number;
  msgContent: string;
  /** 1 text, 3 voice */
  msgType: ChatMsgType;
  replyTo?: Maybe<Id>;
}

export type OperateUserBody =
  | {
      userId: Id;
      targetUserId: Id;
      operation: 'block' | 'unblock' | 'favorite' | 'unfavorite' | 'request_match';
    }
  | {
      userId: Id;
      targetUserId: Id;
      operation: 'request_permission';
      permissionType: string | number;
      operateType: 1;
    }
  | { userId: Id; targetUserId: Id; operateType: 2 };

function matchListQuery(userId: Id, pageNum: number, pageSize: number, filters?: Maybe<MatchListFilters>): Wire {
  const data: Fields = { user_id: userId, pageNum, pageSize };
  const f = filters ?? {};
  if (f.ageRange && f.ageRange !== 'all') data.age_range = f.ageRange;
  if (f.city && f.city !== 'all') data.city = f.city;
  if (Array.isArray(f.interests) && f.interests.length > 0) data.interests = f.interests.join(',');
  return { data };
}

/** Matching, private chat with members, blocking. */
export const match = {
  getMatchList: get('/match/getList', matchListQuery),
  getMatchDetail: get<[query: { user_id: Id; target_user_id: Id; consume_quota?: 1 }]>('/match/getDetail', WHOLE),
  sendMessage: post<[body: PrivateMessageBody]>('/match/sendPrivateMsg', WHOLE),
  operateUser: post<[body: OperateUserBody]>('/match/operateUser', WHOLE),
  getBlockedList: get('/match/blockedList'),
  getMessageHistory: get<
    [userId: Id, targetUserId: Id, sinceId?: Maybe<Id>, beforeId?: Maybe<Id>, limit?: Maybe<number>]
  >('/match/messages', ['user_id', 'target_user_id', positive('since_id'), positive('before_id'), positive('limit')]),
  markMessagesAsRead: idempotent(post<[userId: Id, targetUserId: Id]>('/match/markAsRead', ['user_id', 'target_user_id'])),
  recallMessage: post<[messageId: Id, userId: Id]>('/match/recallMessage', ['messageId', 'userId']),
  getChatList: get<[userId: Id]>('/match/chatList', ['user_id']),
  getUnreadCount: get<[userId: Id]>('/match/unreadCount', ['user_id']),
  getChatPackageList: get('/match/chatPackage/getList'),
  checkProfile: get<[userId: Id]>('/match/checkProfile', ['user_id']),
  inviteCompleteProfile: post<[body: { targetUserId: Id }]>('/match/inviteCompleteProfile', WHOLE),
  getMatchRecords: get<[userId: Id]>('/match/matchRecords', ['user_id']),
  getChatConsumeInfo: get<[userId: Id, targetUserId: Id]>('/match/chat-consume-info', ['userId', 'targetUserId']),

  // kept for the server contract; no screen calls it
  buyChatPackage: post<[body: Fields]>('/match/chatPackage/buy', WHOLE),
};
