import { WHOLE, get, post } from '../client';
import type { Id } from '../client';

export interface MagicCircleAnswers {
  user_id: Id;
  factors: unknown;
  qualities: unknown;
  expectation: unknown;
}

export interface MagicCircleMatchQuery {
  user_id: Id;
  age_older?: number;
  age_younger?: number;
  location_scope?: string | number;
  similarity?: number;
  page?: number;
  pageSize?: number;
}

export const magicCircle = {
  getStats: get('/magic-circle/stats'),
  checkSubmitted: get<[userId: Id]>('/magic-circle/check-submitted', ['user_id']),
  getMyData: get<[userId: Id]>('/magic-circle/my-data', ['user_id']),
  submit: post<[body: MagicCircleAnswers]>('/magic-circle/submit', WHOLE),
  getMatchList: get<[query: MagicCircleMatchQuery]>('/magic-circle/match-list', WHOLE),
};
