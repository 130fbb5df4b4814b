import { post } from '../client';

export const share = {
  /** The web link the server makes for an in-app path and its query text. */
  getUrlLink: post<[path: string, query: string]>('/share/url-link', ['path', 'query']),
};
