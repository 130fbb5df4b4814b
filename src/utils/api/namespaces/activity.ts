/*
 * Describes the requests for offline activities and for the advisor's schedule as rows of data. A
 * row holds a path and a mapping from arguments to fields; a request is sent only through the
 * function that `bindTable` makes of it. Where the mapping is a list, `compileFields` pairs names
 * with arguments by position, so the tuple type and the list must keep the same order. Favourites
 * borrow the rows of the `favorite` table through `alias`, which adds the fixed kind 'activity'.
 * The nested `schedule` table ends up as `activity.schedule`.
 */
import { WHOLE, alias, convert, fallback, get, idempotent, ifNumber, memberIdAs, post, upload } from '../client';
import type { Flag, Id, Maybe } from '../client';
import { favorite } from './favorite';

/**
 * Sent through `WHOLE`, so the caller's object becomes the body as it stands: no default is filled
 * in, and the property names here are the wire names. Renaming one changes the request. An update
 * uses the same shape plus a required `id`.
 */
export interface ActivityBody {
  /**
   * Nothing copies this into `name`; the caller has to fill both.
   */
  title: string;
  /** the title again */
  name: string;
  /**
   * Passed on without conversion, so 1 and "1" stay different values when they reach the request
   * layer.
   */
  type?: string | number;
  date?: string;
  time?: string;
  location?: string;
  city?: string;
  addressDetail?: string;
  /**
   * Optional here, as is `longitude`, whereas `checkin` requires both coordinates.
   */
  latitude?: number;
  longitude?: number;
  fee?: number;
  registrationFee?: number;
  maxParticipants?: number;
  description?: string;
  /** the process steps as JSON text */
  activityProcess?: string;
  /**
   * The type is `unknown`, so the compiler checks nothing about the shape; it is up to the caller.
   */
  images?: unknown;
  /**
   * A `Flag` is 0 or 1, so a boolean does not compile and the caller converts it first.
   * `pinComment` differs: it takes a boolean and its row does the conversion.
   */
  isPublic?: Flag;
  creatorId?: Id;
  requireRealName?: Flag;
  requirePhoneAuth?: Flag;
  requireEmotionTest?: Flag;
  allowCloseMatchReport?: Flag;
  profileCompletionPercent?: number;
  maleRatio?: number;
  requirementDesc?: string;
}

/**
 * The names are the wire names, since `addComment` hands the object through unchanged. Most are in
 * snake case but `audioDuration` is not, so keep each spelling. Text, picture and audio are all
 * optional and may be combined.
 */
export interface ActivityCommentBody {
  activity_id: Id;
  user_id: Id;
  content?: string;
  /**
   * Null is allowed as well as absence, and `WHOLE` does not strip it.
   */
  reply_to?: Maybe<Id>;
  image?: string;
  audio?: string;
  audioDuration?: number;
}

/**
 * `matchmakerId` is the same wire field that the schedule queries fill from their `advisorId`
 * argument.
 */
export interface ScheduleBody {
  matchmakerId: Id;
  title: string;
  description?: string;
  date: string;
  startTime?: string;
  endTime?: string;
  type?: string | number;
}

/**
 * `matchmakerId` is left out, so an update written as a literal cannot name another advisor. The
 * other fields become optional, and `{ id: 5, status: 'done' }` is a complete update.
 */
export type ScheduleUpdate =
  | ({ id: Id; status?: string } & Partial<Omit<ScheduleBody, 'matchmakerId'>>)
  | { id: Id; status: 'done' };

/**
 * Both members are optional, so this is spread at the end of a tuple. What a missing page becomes
 * depends on the row: `ifNumber` leaves the field out, `fallback` sends 1 and 10, and a bare name
 * passes undefined on. Zero differs too: `fallback('page', 1)` turns 0 into 1, while
 * `ifNumber('page')` sends 0.
 */
type Paging = [page?: Maybe<number>, pageSize?: Maybe<number>];
/**
 * Both members are an `Id`, so swapped arguments still compile. Check the order for each call:
 * `cancelJoin` takes the activity first, `checkEnroll` the member first.
 */
type ActivityAndMember = [activityId: Id, userId: Id];

/**
 * One row listed under two names in `activity`, so both operations send the same request. Called
 * with (7, 2) it gives the query `activity_id` 7 and `page` 2; `pageSize` is dropped because
 * `ifNumber` refuses undefined, as it does null and NaN.
 */
const enrollRecords = get<[activityId: Id, ...Paging]>('/activity/enroll-records', [
  'activity_id',
  ifNumber('page'),
  ifNumber('pageSize'),
]);

/** The advisor's schedule. */
const schedule = {
  getSchedules: get<[advisorId: Id, ...Paging]>('/schedule/list', ['matchmakerId', ifNumber('page'), ifNumber('pageSize')]),
  getSchedulesByDate: get<[advisorId: Id, date: string]>('/schedule/day', ['matchmakerId', 'date']),
  getDatesWithSchedule: get<[advisorId: Id]>('/schedule/dates', ['matchmakerId']),
  createSchedule: post<[body: ScheduleBody]>('/schedule/create', WHOLE),
  updateSchedule: post<[body: ScheduleUpdate]>('/schedule/update', WHOLE),
  deleteSchedule: post<[scheduleId: Id]>('/schedule/delete', ['id']),
  getSchedule: get<[scheduleId: Id]>('/schedule/:scheduleId', [':scheduleId']),

  // kept for the server contract; no screen calls it
  getScheduleStats: get<[matchmakerId: Id]>('/schedule/stats', ['matchmakerId']),
};

/** Offline activities: lists, publishing, enrolment, comments, check-in, the activity group. */
export const activity = {
  getList: get<[city?: Maybe<string>, ...Paging]>('/activity', ['city', fallback('page', 1), fallback('pageSize', 10)]),
  getMyGroupChats: get('/activity/my-group-chats'),
  getActivityDetail: get<[activityId: Id]>('/activity/detail/:activityId', [':activityId']),
  createActivity: post<[body: ActivityBody]>('/activity/create', WHOLE),
  updateActivity: post<[body: ActivityBody & { id: Id }]>('/activity/update', WHOLE),
  checkEnroll: get<[userId: Id, activityId: Id]>('/activity/checkEnroll', ['user_id', 'activity_id']),
  enroll: post<[body: { userId: Id; activityId: Id; matchReportEnabled: Flag }]>('/activity/enroll', WHOLE),
  /** `orderId` is the payment order's id, or "free" */
  confirmEnroll: post<[body: { userActivityId: Id; orderId: Id | 'free' }]>('/activity/confirm-enroll', WHOLE),
  cancelJoin: post<ActivityAndMember>('/activity/cancel-join', ['activity_id', 'user_id']),
  cancelEnroll: post<[userId: Id, userActivityId: Id]>('/activity/cancel-enroll', ['userId', 'userActivityId']),
  creatorDelete: post<[activityId: Id]>('/activity/creator-delete', ['activityId']),
  auditEnroll: post<[userActivityId: Id, organizerId: Id, status: number, remark?: Maybe<string>]>('/activity/audit-enroll', [
    'userActivityId',
    'organizerId',
    'status',
    'remark',
  ]),
  getUserActivities: get<[userId: Id, ...Paging]>('/activity/getUserActivities', ['user_id', 'page', 'pageSize']),
  getActivityEnrollRecords: enrollRecords,
  getEnrollRecords: enrollRecords,
  updateEnrollStatus: post<[enrolmentId: Id, status: number]>('/activity/update-enroll-status', ['id', 'status']),
  getCurrentEnrollRecords: get<[userId: Id, ...Paging]>('/activity/current-enroll-records', [
    'user_id',
    ifNumber('page'),
    ifNumber('pageSize'),
  ]),
  getCreatorPublicActivities: get<[userId: Id, ...Paging]>('/activity/creator-public-list', [
    'user_id',
    fallback('page', 1),
    fallback('pageSize', 10),
  ]),
  getParticipantPublicActivities: get<[userId: Id, ...Paging]>('/activity/participant-public-list', [
    'user_id',
    fallback('page', 1),
    fallback('pageSize', 10),
  ]),
  myMembers: get('/activity/my-members'),
  myMemberDetail: get<[userId: Id]>('/activity/my-member-detail', ['userId']),

  toggleLike: post<ActivityAndMember>('/activity/like', ['activityId', 'userId']),
  /** the activity comes first in the call, the member first in the query */
  checkLiked: get('/activity/like/check', (activityId: Id, userId: Id) => ({
    data: { user_id: userId, activity_id: activityId },
  })),
  toggleFavorite: alias(favorite.toggle, (activityId: Id, userId: Id) => [userId, activityId, 'activity']),
  checkFavorite: alias(favorite.check, (activityId: Id, userId: Id) => [userId, activityId, 'activity']),
  getComments: get<[activityId: Id, ...Paging]>('/activity/comments/:activityId', [':activityId', 'page', 'pageSize']),
  addComment: post<[body: ActivityCommentBody]>('/activity/comment', WHOLE),
  deleteComment: post<[commentId: Id, userId: Id]>('/activity/comment/delete', ['comment_id', 'user_id']),
  pinComment: idempotent(post<[commentId: Id, userId: Id, pinned: boolean]>('/activity/comment/pin', [
    'comment_id',
    'user_id',
    convert('is_pinned', (v) => (v ? 1 : 0)),
  ])),
  uploadImage: upload('/activity/upload-image', 'file', memberIdAs('user_id')),
  checkin: post<[body: { activityId: Id; userId: Id; latitude: number; longitude: number }]>('/activity/checkin', WHOLE),
  getCheckinStatus: get<ActivityAndMember>('/activity/checkin/status', ['activityId', 'userId']),
  getCheckinList: get<[activityId: Id]>('/activity/:activityId/checkin-list', [':activityId']),
  getOppositeMatchList: get<ActivityAndMember>('/activity/:activityId/opposite-match-list', [':activityId', 'userId']),
  getActivityGroupInfo: get<ActivityAndMember>('/activity/group-info', ['activityId', 'userId']),

  // kept for the server contract; no screen calls these
  getActivityList: get<Paging>('/activity/list', ['page', 'pageSize']),
  joinWaitlist: post<[userId: Id, activityId: Id]>('/activity/join-waitlist', ['userId', 'activityId']),
  organizerCancel: post<[activityId: Id, organizerId: Id, reason?: Maybe<string>]>('/activity/organizer-cancel', [
    'activityId',
    'organizerId',
    'reason',
  ]),
  getCommission: get<[activityId: Id]>('/activity/commission', ['activityId']),
  getPendingEnrollList: get<[userId: Id, ...Paging]>('/activity/pending-enroll-list', [
    'user_id',
    ifNumber('page'),
    ifNumber('pageSize'),
  ]),
  /** the server takes a list of ids */
  deleteActivity: post<[activityId: Id]>('/activity/delete', [convert('ids', (id) => [id])]),
  getFavorites: alias(favorite.getList, (userId: Id, page?: Maybe<number>, pageSize?: Maybe<number>) => [
    userId,
    'activity',
    page,
    pageSize,
  ]),

  schedule,
};

