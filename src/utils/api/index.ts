import { bindTable, genericDel, genericGet, genericPost, genericPut } from './client';
import { user } from './namespaces/user';

/** Every namespace table, as data; the test and tools read the rows from here. */
export const catalogue = {
  user,
};

const bound = bindTable(catalogue);

/**
 * The one catalogue of server operations: `apiClient.<namespace>.<operation>(...)`, plus the
 * generic calls by path `get`, `post`, `put` and `del`.
 */
export const apiClient = {
  ...bound,
  get: genericGet,
  post: genericPost,
  put: genericPut,
  del: genericDel,
};

export type ApiClient = typeof apiClient;
export type { Id, Maybe, Fields, Reply } from './client';
