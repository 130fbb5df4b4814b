import { WHOLE, get, idempotent, post } from '../client';
import type { Flag, Id, Maybe } from '../client';

export interface OpinionBody {
  topicId: Id;
  stance?: string | number;
  content: string;
  images?: string[];
  selectedTags?: string[];
  anonymous: Flag;
}

type Paging = [page?: Maybe<number>, pageSize?: Maybe<number>];

/** Cognition topics and the members' opinions on them. */
export const cognition = {
  getBanner: get('/cognition/banner'),
  getTopic: get<[topicId: Id]>('/cognition/topic/:topicId', [':topicId']),
  getOpinions: get<[topicId: Id, tab?: Maybe<string>, ...Paging]>('/cognition/opinions', ['topicId', 'tab', 'page', 'pageSize']),
  saveOpinion: post<[body: OpinionBody]>('/cognition/opinion/save', WHOLE),
  toggleLike: post<[opinionId: Id]>('/cognition/opinion/like', ['opinionId']),
  toggleCollect: post<[opinionId: Id]>('/cognition/opinion/collect', ['opinionId']),
  getComments: get<[opinionId: Id, ...Paging]>('/cognition/opinion/comments', ['opinionId', 'page', 'pageSize']),
  addComment: post<[body: { opinionId: Id; content: string }]>('/cognition/opinion/comment', WHOLE),
  deleteComment: post<[commentId: Id]>('/cognition/opinion/comment/delete', ['commentId']),
  hideOpinion: idempotent(post<[opinionId: Id, hidden: boolean | Flag]>('/cognition/opinion/hide', ['opinionId', 'hidden'])),
  deleteOpinion: post<[opinionId: Id]>('/cognition/opinion/delete', ['opinionId']),
  getMine: get<[topicId: Id]>('/cognition/opinion/mine', ['topicId']),
};
