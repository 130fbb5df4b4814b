/*
 * Reads a member's fund flow, turning the caller's query object into request fields on the way.
 */
import { get, isChosen, isPresent } from '../client';
import type { Fields, Id, Maybe, Wire } from '../client';

export interface FundFlowQuery {
  userId: Id;
  walletType?: Maybe<string>;
  /** "all" means no filter */
  flowType?: Maybe<string>;
  /** "all" means no filter */
  status?: Maybe<string | number>;
  page?: Maybe<number>;
  pageSize?: Maybe<number>;
}

/**
 * userId and walletType are set unconditionally, so walletType may be present with the value
 * undefined.
 */
function fundFlowQuery(q: FundFlowQuery): Wire {
  const data: Fields = { userId: q.userId, walletType: q.walletType };
  // Each optional field is added only after its check passes; otherwise data has no such key at
  // all.
  if (isChosen(q.flowType)) data.flowType = q.flowType;
  if (isChosen(q.status)) data.status = q.status;
  if (isPresent(q.page)) data.page = q.page;
  if (isPresent(q.pageSize)) data.pageSize = q.pageSize;
  return { data };
}

export const wallet = {
  getFundFlow: get('/wallet/fund-flow', fundFlowQuery),
};
