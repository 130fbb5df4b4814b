/*
 * Describes reading and maintaining the tag library, with ids and categories placed in the path
 * and new or changed tags sent whole.
 */
import { WHOLE, del, get, post } from '../client';
import type { Fields, Id, Maybe } from '../client';

/**
 * The keys get and delete create no variables, so get on the right still means the imported
 * function.
 */
export const tagLibrary = {
  getAll: get('/tag-library/all'),

  // kept for the server contract; no screen calls these
  initialize: post('/tag-library/initialize'),
  create: post<[body: Fields]>('/tag-library/create', WHOLE),
  update: post<[body: Fields]>('/tag-library/update', WHOLE),
  get: get<[tagId: Id]>('/tag-library/get/:tagId', [':tagId']),
  getByCategory: get<[category: string]>('/tag-library/category/:category', [':category']),
  getPopular: get<[limit?: Maybe<number>]>('/tag-library/popular', ['limit']),
  delete: del<[tagId: Id]>('/tag-library/delete/:tagId', [':tagId']),
};
