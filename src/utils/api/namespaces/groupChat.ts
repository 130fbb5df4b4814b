import { WHOLE, convert, fallback, get, idempotent, memberIdAs, post, upload } from '../client';
import type { Id, Maybe } from '../client';
import type { ChatMsgType } from './match';

export interface GroupMessageBody {
  userId: number;
  groupId: number;
  msgContent: string;
  /** 1 text, 3 voice */
  msgType: ChatMsgType;
  replyTo?: Maybe<Id>;
}

export interface SuggestionBody {
  group_id: Id;
  content: string;
  image: string | null;
  type: 1 | 2;
  reply_to?: Id;
  reply_to_user_id?: Id;
}

/** The announcement id as a number when it is above 0, else null. */
const announcementId = (v: unknown): number | null => (Number(v) > 0 ? Number(v) : null);

/** The city group chat and the activity group chats. */
export const groupChat = {
  getMembers: get<[userId: Id, groupId: Id]>('/groupChat/members', ['user_id', 'group_id']),
  toggleSilent: post<[userId: Id, groupId: Id, targetUserId: Id, silenced: boolean, silencedUntil?: Maybe<Id>]>(
    '/groupChat/toggleSilent',
    ['user_id', 'group_id', 'target_user_id', 'silenced', 'silenced_until'],
  ),
  getOrCreateCityGroup: idempotent(post<[userId: Id, city: string]>('/groupChat/getOrCreateCityGroup', ['user_id', 'city'])),
  sendMsg: post<[body: GroupMessageBody]>('/groupChat/sendMsg', WHOLE),
  getDetail: get<[userId: Id, groupId: Id, page?: Maybe<number>, pageSize?: Maybe<number>, sinceId?: Maybe<Id>]>(
    '/groupChat/getDetail',
    ['user_id', 'group_id', 'page', 'page_size', 'since_id'],
  ),
  getHistory: get<[userId: Id, groupId: Id, lastId?: Maybe<Id>, limit?: Maybe<number>]>('/groupChat/getHistory', [
    'user_id',
    'group_id',
    'last_id',
    'limit',
  ]),
  getGroupInfo: get<[groupId: Id]>('/groupChat/info', ['group_id']),
  uploadVoice: upload('/upload/audio', 'file', memberIdAs('user_id', 'userId')),
  recallMessage: post<[messageId: Id, userId: Id]>('/groupChat/recallMsg', ['msgId', 'userId']),
  getAnnouncements: get<[userId: Id, groupId: Id, page?: Maybe<number>, pageSize?: Maybe<number>]>(
    '/groupChat/getAnnouncements',
    ['user_id', 'group_id', 'page', 'pageSize'],
  ),
  getLatestAnnouncement: get<[userId: Id, groupId: Id]>('/groupChat/latestAnnouncement', ['user_id', 'group_id']),
  getAnnouncementReadState: get<[groupId: Id]>('/groupChat/announcement/readState', ['group_id']),
  markAnnouncementRead: post<[groupId: Id, announcementId: Maybe<Id>, defaultRead: boolean]>(
    '/groupChat/announcement/read',
    ['group_id', convert('announcement_id', announcementId), 'default_read'],
  ),
  publishAnnouncement: post<[userId: Id, groupId: Id, title: string, content: string]>('/groupChat/publishAnnouncement', [
    'user_id',
    'group_id',
    'title',
    'content',
  ]),
  deleteAnnouncement: post<[userId: Id, announcementId: Id]>('/groupChat/deleteAnnouncement', ['user_id', 'announcement_id']),
  getSuggestions: get<[groupId: Id, page?: Maybe<number>, pageSize?: Maybe<number>, type?: Maybe<number>]>(
    '/groupChat/suggestions',
    ['group_id', fallback('page', 1), fallback('pageSize', 10), fallback('type', 0)],
  ),
  publishSuggestion: post<[body: SuggestionBody]>('/groupChat/suggestion/publish', WHOLE),
  deleteSuggestion: post<[suggestionId: Id]>('/groupChat/suggestion/delete', ['suggestion_id']),
  topSuggestion: idempotent(post<[suggestionId: Id, isTop: boolean | 0 | 1]>('/groupChat/suggestion/top', ['suggestion_id', 'is_top'])),
  getActivityStats: get<[groupId: Id]>('/groupChat/activityStats', ['group_id']),
  getActivityPhotos: get<[groupId: Id, page?: Maybe<number>, pageSize?: Maybe<number>]>('/groupChat/activityPhotos', [
    'group_id',
    fallback('page', 1),
    fallback('pageSize', 18),
  ]),
  addActivityPhoto: post<[body: { group_id: Id; image_url: string }]>('/groupChat/activityPhoto/add', WHOLE),
  deleteActivityPhoto: post<[photoId: Id]>('/groupChat/activityPhoto/delete', ['photo_id']),
  setAdmin: idempotent(post<[operatorId: Id, groupId: Id, targetUserId: Id, isAdmin: boolean | 0 | 1]>('/groupChat/setAdmin', [
    'operator_id',
    'group_id',
    'target_user_id',
    'is_admin',
  ])),

  // kept for the server contract; no screen calls these
  getCityGroup: get<[city: string]>('/groupChat/city-group', ['city']),
  getMessages: get<[groupId: Id, lastId?: Maybe<Id>, limit?: Maybe<number>]>('/groupChat/messages', [
    'group_id',
    'last_id',
    'limit',
  ]),
  sendMessage: post<[groupId: Id, userId: Id, content: string, type: unknown]>('/groupChat/send', [
    'group_id',
    'user_id',
    'content',
    'type',
  ]),
  joinGroup: post<[groupId: Id, userId: Id]>('/groupChat/join', ['group_id', 'user_id']),
  deleteMsg: post<[msgId: Id, userId: Id]>('/groupChat/deleteMsg', ['msgId', 'userId']),
};
