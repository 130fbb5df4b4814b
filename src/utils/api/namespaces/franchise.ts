import { WHOLE, get, post } from '../client';

export interface FranchiseApplication {
  name: string;
  phone: string;
  city: string;
  platformAccount?: string;
  fansCount?: number | string;
  intro?: string;
  inviteCode?: string;
}

export const franchise = {
  apply: post<[body: FranchiseApplication]>('/franchise/apply', WHOLE),
  my: get('/franchise/my'),
};
