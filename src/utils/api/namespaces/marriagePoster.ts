import { EMPTY_BODY, WHOLE, get, post } from '../client';
import type { Fields, Maybe } from '../client';

export interface PosterBody {
  title: string;
  selfIntro?: string;
  expectation?: string;
  images?: string[];
  status: 1;
}

export const marriagePoster = {
  getList: get('/marriage-poster/list', (page?: Maybe<number>, pageSize?: Maybe<number>, extra?: Maybe<{ city?: Maybe<string> } & Fields>) => ({
    data: { page: page || 1, pageSize: pageSize || 10, ...(extra ?? {}) },
  })),
  getMine: get('/marriage-poster/mine'),
  save: post<[body: PosterBody]>('/marriage-poster/save', WHOLE),
  remove: post('/marriage-poster/delete', EMPTY_BODY),
};
