import { get } from '../client';
import type { Maybe } from '../client';
import { matchmaker } from './matchmaker';

export const home = {
  getSwiper: get('/home/swiper'),
  /** the request of `matchmaker.getList` */
  getMatchmakers: matchmaker.getList,

  // kept for the server contract; no screen calls these
  getRecommendedUsers: get<[page?: Maybe<number>, pageSize?: Maybe<number>]>('/home/recommended-users', ['page', 'pageSize']),
  getHotActivities: get<[page?: Maybe<number>, pageSize?: Maybe<number>]>('/home/hot-activities', ['page', 'pageSize']),
};
