/**
 * The city's posts: one store with the media, the comments and the likes of every post, which
 * the plaza, the home tab, the homepages, the me tab, the favourites and the counters all read.
 * Each reader filters by what its viewer may see (`postVisibleTo`).
 */
import { postVisibleTo } from './post-visibility';
import { seedPicture } from './seed-media';
import type { ServerState } from './state';
import type { SeedPost } from './types';
import { localDateTime } from './local-time';

export interface PostComment {
  id: number;
  userId: number;
  content: string;
  createdAt: number;
  replyTo?: number;
  voiceUrl?: string;
  voiceDuration?: number;
  likedBy: Set<number>;
}

export interface StoredPost {
  id: number;
  userId: number;
  /** bare city name ("杭州") */
  city: string;
  content: string;
  images: string[];
  video: string;
  audio: string;
  audioDuration: number;
  /** 0 everyone, 1 advisors too, 2 the author alone */
  visibility: number;
  createdAt: number;
  likedBy: Set<number>;
  comments: PostComment[];
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const bareCity = (c: unknown) =>
  String(c ?? '')
    .trim()
    .replace(/(自治州|地区|盟|市)$/, '');

function starting(state: ServerState, now: number): StoredPost[] {
  const post = (p: Partial<StoredPost> & Pick<StoredPost, 'id' | 'userId' | 'content' | 'createdAt'>): StoredPost => ({
    city: bareCity(state.member(p.userId)?.city) || '杭州',
    images: [],
    video: '',
    audio: '',
    audioDuration: 0,
    visibility: 0,
    likedBy: new Set<number>(),
    comments: [],
    ...p,
  });
  const comment = (id: number, userId: number, content: string, createdAt: number, replyTo?: number): PostComment => ({
    id,
    userId,
    content,
    createdAt,
    likedBy: new Set<number>(),
    ...(replyTo !== undefined ? { replyTo } : {}),
  });
  const named: StoredPost[] = [
    post({
      id: 501,
      userId: 10002,
      city: '杭州',
      content: '周末去西溪湿地走了走，有一起拍照的朋友吗？',
      createdAt: now - 2 * HOUR,
      comments: [comment(11, 10003, '我也想去！下次叫上我', now - 90 * 60_000), comment(12, 10002, '好呀，周六见', now - 80 * 60_000, 11)],
    }),
    post({ id: 502, userId: 10003, city: '杭州', content: '第一次参加同城活动，认识了好多有趣的人。', createdAt: now - 26 * HOUR, likedBy: new Set([10002]) }),
    post({
      id: 503,
      userId: 10004,
      city: '上海',
      content: '上海的秋天真好看。',
      createdAt: now - 5 * HOUR,
      comments: [comment(13, 10002, '梧桐区的落叶很美', now - 4 * HOUR)],
    }),
    post({
      id: 9101,
      userId: 10002,
      content: '周末在西湖边跑了十公里，风很舒服。',
      images: [seedPicture('photo', 'post-9101')],
      createdAt: now - 3 * HOUR,
      likedBy: new Set([10003]),
      comments: [comment(1, 10003, '好厉害！', now - 2 * HOUR)],
    }),
    post({ id: 9102, userId: 10002, content: '新学会了手冲咖啡。', createdAt: now - 2 * DAY }),
    post({ id: 9001, userId: 10002, content: '周末去了一趟龙井村，茶园的风真的很温柔。', createdAt: now - 4 * DAY }),
    post({ id: 9002, userId: 10003, content: '想找一个一起跑步的搭子，每周三次，西湖边。', createdAt: now - 11 * DAY }),
  ];
  // the generated city's posts, when the seed carries them
  const seeded = ((state.seeded as { posts?: SeedPost[] }).posts ?? []).map((p) =>
    post({
      ...p,
      city: bareCity(p.city) || bareCity(state.member(p.userId)?.city) || '杭州',
      images: [...(p.images ?? [])],
      likedBy: new Set(p.likedBy ?? []),
      comments: (p.comments ?? []).map((c) => ({ ...c, likedBy: new Set(c.likedBy ?? []) })),
    }),
  );
  return [...named, ...seeded];
}

export function postStore(state: ServerState): StoredPost[] {
  return state.area('post-store', () => starting(state, Date.now()));
}

export function findPost(state: ServerState, id: unknown): StoredPost | undefined {
  const text = String(id ?? '');
  return text ? postStore(state).find((p) => String(p.id) === text) : undefined;
}

/** The posts the viewer may see, newest first. */
export function postsVisibleTo(state: ServerState, viewer: number | undefined): StoredPost[] {
  return postStore(state)
    .filter((p) => postVisibleTo(state, p, viewer))
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

/** The post and comment holding a comment id. */
export function findComment(state: ServerState, commentId: unknown): { post: StoredPost; comment: PostComment } | undefined {
  const text = String(commentId ?? '');
  if (!text) return undefined;
  for (const post of postStore(state)) {
    const comment = post.comments.find((c) => String(c.id) === text);
    if (comment) return { post, comment };
  }
  return undefined;
}

export function commentRow(state: ServerState, post: StoredPost, c: PostComment, viewer?: number) {
  const who = state.member(c.userId);
  const target = c.replyTo === undefined ? undefined : post.comments.find((x) => x.id === c.replyTo);
  const repliedTo = target ? state.member(target.userId) : undefined;
  const liked = viewer !== undefined && c.likedBy.has(viewer);
  return {
    id: c.id,
    postId: post.id,
    userId: c.userId,
    commenterNickname: who?.nickname ?? '',
    commenterAvatar: who?.avatar ?? '',
    content: c.content,
    createdAt: c.createdAt,
    ...(c.replyTo !== undefined ? { replyTo: c.replyTo, repliedUserId: target?.userId, repliedUserNickname: repliedTo?.nickname ?? '' } : {}),
    ...(c.voiceUrl ? { type: 'voice', voiceUrl: c.voiceUrl, voiceDuration: c.voiceDuration ?? 0 } : {}),
    likeCount: c.likedBy.size,
    liked,
    isLiked: liked,
  };
}

/**
 * A post as every list draws it: the media under the names each reader takes, the likes and
 * the comments the viewer sees, so the count always matches the comments shown.
 */
export function postRow(state: ServerState, p: StoredPost, viewer?: number) {
  const author = state.member(p.userId);
  const liked = viewer !== undefined && p.likedBy.has(viewer);
  return {
    id: p.id,
    userId: p.userId,
    nickname: author?.nickname ?? '',
    avatar: author?.avatar ?? '',
    city: p.city,
    content: p.content,
    images: [...p.images],
    video: p.video,
    videoUrl: p.video,
    audio: p.audio,
    audioUrl: p.audio,
    audioDuration: p.audioDuration,
    visibility: p.visibility,
    likeCount: p.likedBy.size,
    liked,
    isLiked: liked,
    likedUsers: [...p.likedBy].map((id) => state.member(id)?.nickname ?? '').filter(Boolean),
    commentCount: p.comments.length,
    comments: p.comments.map((c) => commentRow(state, p, c, viewer)),
    createdAt: p.createdAt,
    time: localDateTime(p.createdAt),
  };
}

/** Whether an address is one the stand-in handed out (kept with the uploads' own rules). */
export { isIssuedUploadUrl } from './uploads';
