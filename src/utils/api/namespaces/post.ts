/*
 * Describes the requests for plaza posts, comments, likes and media uploads. Names starting with a
 * colon fill the path and the others travel as fields, while a new post or comment is sent as the
 * caller's whole object. Likes go through likeBody, which accepts two calling styles. The client's
 * post function is imported as postRow because this module exports its own post.
 */
import { WHOLE, get, memberIdAs, post as postRow, upload } from '../client';
import type { Fields, Id, Maybe, Wire } from '../client';
import { user } from './user';

export interface PostBody {
  userId: Id;
  content?: string;
  images?: string[] | string;
  video?: string;
  audio?: string;
  audioDuration?: number;
}

/**
 * The type field separates the two forms: leaving it out means text, which needs content, while
 * 'voice' makes content optional but demands an address and a duration.
 */
export type PostCommentBody =
  | { postId: Id; userId: Id; content: string; replyTo?: Maybe<Id>; type?: 'text' }
  | { postId: Id; userId: Id; content?: string; replyTo?: Maybe<Id>; type: 'voice'; voiceUrl: string; voiceDuration: number };

/**
 * Both entries are optional, so whatever follows this spread in an argument tuple must be optional
 * too.
 */
type Paging = [page?: Maybe<number>, pageSize?: Maybe<number>];

/** One object as the body; or a post id with a member id or extra body fields. */
function likeBody(first: Id | { postId: Id; userId?: Id }, second?: Id | Fields): Wire {
  // typeof null is 'object', hence the null test first. An object goes out as it is and second is
  // ignored.
  if (first !== null && typeof first === 'object') return { data: first };
  const data: Fields = { postId: first };
  // Merged over postId, so a postId among the extra fields wins. likeBody(5, { userId: 9 }) and
  // likeBody(5, 9) both give { postId: 5, userId: 9 }.
  if (second !== null && typeof second === 'object') Object.assign(data, second);
  else if (typeof second === 'number') data.userId = second;
  return { data };
}

/** Posts of the plaza. These are members of the generic POST call `apiClient.post`. */
export const post = {
  getList: get<[...Paging, userId?: Maybe<Id>]>('/post/list', ['page', 'pageSize', 'userId']),
  getUserPosts: get<[userId: Id, ...Paging, currentUserId?: Maybe<Id>]>('/post/user/:userId', [
    ':userId',
    'page',
    'pageSize',
    'currentUserId',
  ]),
  /** the city name goes into the path URI-encoded */
  getPostsByCity: get<[city: string, ...Paging, userId?: Maybe<Id>]>('/post/city/:city', [
    ':city',
    'page',
    'pageSize',
    'userId',
  ]),
  getDetail: get<[postId: Id, userId?: Maybe<Id>]>('/post/detail/:postId', [':postId', 'userId']),
  createPost: postRow<[body: PostBody]>('/post/create', WHOLE),
  deletePost: postRow<[postId: Id, userId: Id]>('/post/delete', ['postId', 'userId']),
  toggleLike: postRow('/post/like', likeBody),
  addComment: postRow<[body: PostCommentBody]>('/post/comment', WHOLE),
  getComments: get<[postId: Id, ...Paging]>('/post/comments/:postId', [':postId', 'page', 'pageSize']),
  deleteComment: postRow<[commentId: Id, userId: Id]>('/post/comment/delete', ['commentId', 'userId']),
  toggleCommentLike: postRow<[commentId: Id, userId: Id]>('/post/comment/like', ['commentId', 'userId']),
  uploadImage: upload('/post/upload-image', 'file', memberIdAs('user_id', 'userId')),
  uploadVoice: upload('/post/upload-voice', 'file', memberIdAs('user_id', 'userId')),

  // kept for the server contract; no screen calls it
  uploadAlbumImage: user.uploadAlbumImage,
};
