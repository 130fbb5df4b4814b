import { WHOLE, get, post } from '../client';
import type { Id, Maybe } from '../client';

export interface PaymentOrderBody {
  userId: Id;
  /** the enrolment id */
  businessId: Id;
  /** the enrolment id again */
  relatedId: Id;
  orderType: 'activity' | (string & {});
  /** fen */
  amount: number;
  payType: string;
  title: string;
}

/** The payment service sends its own requests; only `createOrder` is called through here. */
export const payment = {
  createOrder: post<[body: PaymentOrderBody]>('/pay/create', WHOLE),

  // kept for the server contract; no screen calls these
  getParams: get<[orderId: Id, payType: string]>('/pay/params', ['orderId', 'payType']),
  getStatus: get<[orderId: Id]>('/pay/status', ['orderId']),
  cancel: post<[orderId: Id]>('/pay/cancel', ['orderId']),
  list: get<[userId: Id, orderType?: Maybe<string>]>('/pay/list', ['user_id', 'orderType']),
  checkPaid: get<[userId: Id, businessId: Id, orderType: string]>('/pay/check', ['userId', 'businessId', 'orderType']),
};
