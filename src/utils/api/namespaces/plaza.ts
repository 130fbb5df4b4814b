/*
 * Reads the plaza's feed and figures, with page 1 and a page size of 15 as the feed's fallback
 * values.
 */
import { fallback, get, given } from '../client';
import type { Maybe } from '../client';

export const plaza = {
  getActionFeed: get<[page?: Maybe<number>, pageSize?: Maybe<number>, city?: Maybe<string>]>('/plaza/action-feed', [
    fallback('page', 1),
    fallback('pageSize', 15),
    given('city'),
  ]),
  getStats: get<[city?: Maybe<string>]>('/plaza/stats', [given('city')]),
};
