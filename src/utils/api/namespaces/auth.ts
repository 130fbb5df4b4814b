import { WHOLE, post } from '../client';
import type { Fields } from '../client';

export const auth = {
  silentLogin: post<[body: Fields]>('/auth/silentLogin', WHOLE),
};
