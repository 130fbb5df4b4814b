import { WHOLE, get, ownsOutcome, post } from '../client';
import type { Fields, Id } from '../client';

export interface OrderCreateBody {
  matchmakerId: Id;
  userId: Id;
  serviceType: string | number;
  amount: number;
  userDemand?: string;
  userExpectation?: string;
  expectFinishTime?: string;
  contactTime?: string;
  /** image addresses joined with "," */
  demandImages?: string;
  agreeNotice: 1;
  /** one submission's id: a resend after a lost answer files no second order */
  clientRequestId?: string;
}

export interface OrderConfirmBody {
  orderId: Id;
  amount?: number;
  content?: string;
  serviceDays?: number;
  serviceTimes?: number;
  adjustReason?: string;
  advisorNote?: string;
}

export const order = {
  detail: get<[orderId: Id]>('/order/detail/:orderId', [':orderId']),
  create: ownsOutcome(post<[body: OrderCreateBody]>('/order/create', WHOLE)),
  confirm: post<[body: OrderConfirmBody]>('/order/confirm', WHOLE),
  serviceConfirm: get<[query: { orderId: Id }]>('/order/service-confirm', WHOLE),
  serviceTemplate: get<[query: { matchmakerId: Id; serviceType: string | number }]>('/order/service-confirm/template', WHOLE),
  customerList: get<[query: { userId: number; matchmakerId: number }]>('/order/customer/list', WHOLE),
  /** the advisor's order page sends `id` and `orderId`, the distributor's orders `orderId` alone */
  cancel: post<[body: { id?: Id; orderId: Id }]>('/order/cancel', WHOLE),
  complete: post<[body: { id: Id; orderId: Id }]>('/order/complete', WHOLE),

  // kept for the server contract; no screen calls these
  list: get<[query?: Fields]>('/order/list', WHOLE),
  statistics: get<[query?: Fields]>('/order/statistics', WHOLE),
  getCities: get('/order/cities'),
};
