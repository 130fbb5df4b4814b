import { post } from './post';

export const file = {
  /** the request of `post.uploadVoice` */
  uploadVoice: post.uploadVoice,
};
