import { WHOLE, get, idempotent, post } from '../client';
import type { Fields } from '../client';

/** Confirming the merge offered with a 4094/4095 reply. */
export const accountMerge = {
  confirm: post<[body: { ticket: string; scene?: string }]>('/user/merge/confirm', WHOLE),
  precheck: idempotent(post<[body: Fields]>('/user/merge/precheck', WHOLE)),
  result: get('/user/merge/result'),
};
