import { WHOLE, fallback, get, given, ownsOutcome, post, present } from '../client';
import type { Fields, Id, Maybe } from '../client';

type Paging = [page?: Maybe<number>, pageSize?: Maybe<number>];
type Member = [userId: Id];

export interface ResellOrderBody {
  order_id: Id;
  seller_user_id: Id;
  buyer_account: string;
  resell_price: number;
  remark?: string;
}

const overview = get<Member>('/distributor/overview', ['user_id']);

const signinReward = {
  signin: post<Member>('/signin-reward/signin', ['userId']),
  getUserStats: get<Member>('/signin-reward/user/stats', ['userId']),
  getUserTransactions: get<[userId: Id, ...Paging]>('/signin-reward/user/transactions', [
    'userId',
    fallback('page', 1),
    fallback('pageSize', 20),
  ]),

  // kept for the server contract; no screen calls it
  checkSignin: get<Member>('/signin-reward/check-signin', ['userId']),
};

const matchmakerPromotion = {
  getStats: get<Member>('/distributor/matchmaker/stats', ['user_id']),
  getRecords: get<[userId: Id, ...Paging, advisorUserId?: Maybe<Id>]>('/distributor/matchmaker/records', [
    'user_id',
    fallback('page', 1),
    fallback('pageSize', 10),
    present('matchmaker_user_id'),
  ]),
};

/** The distributor programme: overview, team, commissions, withdrawals, package resale. */
export const distributor = {
  getOverview: overview,
  getDistributorInfo: overview,
  getInvitationCode: get<Member>('/distributor/invitation-code', ['user_id']),
  getMyInvitationCode: get('/distributor/my-invitation-code'),
  getWithdrawals: get<[userId: Id, ...Paging]>('/distributor/withdrawals', ['user_id', present('page'), present('pageSize')]),
  applyWithdrawal: post<[body: { user_id: Id; amount: number; method: string; account_info?: unknown }]>(
    '/distributor/withdrawal',
    WHOLE,
  ),
  getTeam: get<Member>('/distributor/team', ['user_id']),
  getCommissions: get<[userId: Id, type?: Maybe<string | number>, ...Paging]>('/distributor/commissions', [
    'user_id',
    given('type'),
    present('page'),
    present('pageSize'),
  ]),
  bindPromotionRelation: post<[body: { user_id: Id; invite_code: string }]>('/distributor/bind-promotion-relation', WHOLE),
  getDistributorOrders: get<[userId: Id, ...Paging]>('/distributor/orders', ['user_id', present('page'), present('pageSize')]),
  getShareSetting: get<[userId?: Maybe<Id>]>('/distributor/share-setting', [given('userId')]),
  getConfigs: get('/distributor/configs'),
  giftPackage: post<[body: { order_id: Id; from_user_id: Id; to_account: string }]>('/distributor/package/gift', WHOLE),
  createResellOrder: post<[body: ResellOrderBody]>('/distributor/package/resell', WHOLE),
  cancelResellOrder: post<[body: { resell_order_id: Id; user_id: Id }]>('/distributor/package/cancel-resell', WHOLE),
  cancelConsignPackage: post<[body: { order_id: Id; user_id: Id }]>('/distributor/package/cancel-consign', WHOLE),
  payResellOrder: ownsOutcome(post<[body: { resell_order_id: Id; buyer_user_id: Id }]>('/distributor/package/resell/pay', WHOLE)),
  applyAfterSale: post<[body: { resell_order_id: Id; buyer_user_id: Id }]>('/distributor/package/resell/aftersale', WHOLE),
  findUserByAccount: get<[account: string]>('/distributor/user/find', ['account']),

  // kept for the server contract; no screen calls these
  getWallet: get<Member>('/distributor/wallet', ['user_id']),
  getConsignStats: get('/distributor/admin/consign/stats'),
  setConsignRate: post<[body: Fields]>('/distributor/admin/consign/rate', WHOLE),
  getConsignList: get<[query?: Fields]>('/distributor/admin/consign/list', WHOLE),

  signinReward,
  matchmakerPromotion,
};
