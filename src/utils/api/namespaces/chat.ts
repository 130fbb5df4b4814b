import { WHOLE, get, memberIdAs, post, upload } from '../client';
import type { Fields, Id, Maybe } from '../client';
import { match } from './match';

export interface BuyPackageBody {
  userId: Id;
  packageId: Id;
  /** the paid payment order */
  orderId: Id;
  invitationCode?: string;
  // distributor package purchase
  quantity?: number;
  isDistributorPackage?: true;
  distributorLevel?: string | number;
  price?: number;
  validDays?: number;
}

export interface GiftBody {
  giverUserId: Id;
  receiverUserId: Id;
  packageId: Id;
  count: number;
  isVipPackage?: boolean;
}

type Member = [userId: Id];

/** Chat-credit packages, gifts and the private chat's voice upload. */
export const chat = {
  uploadVoice: upload('/upload/audio', 'file', memberIdAs('user_id', 'userId')),
  getPackageList: get('/chatPackage/getList'),
  buyPackage: post<[body: BuyPackageBody]>('/user/wallet/recharge', WHOLE),
  getConsumeSettings: get('/chat/settings'),
  verifyInvitationCode: post<[code: string]>('/chat/invitation/verify', ['code']),
  getPackage: get<Member>('/user/wallet/:userId', [':userId']),
  getUsageRecords: get<Member>('/chat/record/summary/:userId', [':userId']),
  getUserByDisplayId: get<[displayId: string]>('/chat/gift/user/:displayId', [':displayId']),
  sendGift: post<[body: GiftBody]>('/chat/gift/send', WHOLE),
  sendGiftAccept: post<[body: { giftId: Id; receiverUserId: Id }]>('/chat/gift/accept', WHOLE),
  sendGiftReject: post<[body: { giftId: Id; receiverUserId: Id }]>('/chat/gift/reject', WHOLE),
  getGiverList: get<Member>('/chat/gift/list/giver/:userId', [':userId']),
  getReceiverList: get<Member>('/chat/gift/list/receiver/:userId', [':userId']),
  getUserAllPackages: get<Member>('/chat/package/user/all/:userId', [':userId']),
  getGiftPackages: get<Member>('/chat/package/user/gift/:userId', [':userId']),

  // kept for the server contract; no screen calls these
  getMessageHistory: match.getMessageHistory,
  sendMessage: match.sendMessage,
  // these four use the lower-case path segment "groupchat"
  getGroupDetail: get<[userId: Id, groupId: Id, page?: Maybe<number>, pageSize?: Maybe<number>, sinceId?: Maybe<Id>]>(
    '/groupchat/getDetail',
    ['user_id', 'group_id', 'page', 'page_size', 'since_id'],
  ),
  sendGroupMsg: post<[body: Fields]>('/groupchat/sendMsg', WHOLE),
  getGroupInfo: get<[groupId: Id]>('/groupchat/info', ['group_id']),
  getGroupMembers: get<[userId: Id, groupId: Id]>('/groupchat/getMembers', ['user_id', 'group_id']),
  isMatchmaker: get<[query?: Fields]>('/chat/isMatchmaker', WHOLE),
  consume: post<[body: Fields]>('/chat/consume', WHOLE),
  getUserActivePackages: get<Member>('/chat/package/user/active/:userId', [':userId']),
};
