import { fallback, get, post } from '../client';
import type { Id, Maybe } from '../client';

export type FavoriteType = 'activity' | 'matchmaker' | (string & {});

type Target = [userId: Id, targetId: Id, favoriteType: FavoriteType];

export const favorite = {
  toggle: post<Target>('/favorite/toggle', ['userId', 'targetId', 'favoriteType']),
  check: get<Target>('/favorite/check', ['userId', 'targetId', 'favoriteType']),
  getList: get<[userId: Id, type?: Maybe<FavoriteType>, page?: Maybe<number>, pageSize?: Maybe<number>]>(
    '/favorite/list/:userId',
    [':userId', 'type', fallback('page', 1), fallback('pageSize', 20)],
  ),
  cancel: post<Target>('/favorite/cancel', ['userId', 'targetId', 'favoriteType']),
};
