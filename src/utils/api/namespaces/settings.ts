/*
 * Reads one fee by its key in the path, or all fees.
 */
import { get } from '../client';

export type FeeKey = 'real_person_auth' | 'test_premium' | (string & {});

export const settings = {
  getFee: get<[feeKey: FeeKey]>('/settings/fee/:feeKey', [':feeKey']),
  getAllFees: get('/settings/fee'),
};
