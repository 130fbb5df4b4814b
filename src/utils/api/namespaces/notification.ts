/*
 * Binds each notification endpoint to a typed function that takes its arguments by position.
 * Marking everything as read is wrapped as idempotent, while marking one notification goes out as
 * a plain GET.
 */
import { del, get, idempotent, post } from '../client';
import type { Id, Maybe } from '../client';

/** 1 platform, 2 match, 3 activity, 4 advisor, 5 distributor, 6 funds */
export type NotificationType = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * Argument tuple and name list pair up by position: getListByType(7, 2) puts 7 under user_id and 2
 * under type, so both must be reordered together.
 */
export const notification = {
  getUnreadCount: get<[userId: Id]>('/notification/unreadCount', ['user_id']),
  getListByType: get<[userId: Id, type: Maybe<NotificationType>, page?: Maybe<number>, pageSize?: Maybe<number>]>(
    '/notification/listByType',
    ['user_id', 'type', 'page', 'pageSize'],
  ),
  getDetail: get<[notificationId: Id]>('/notification/getById', ['id']),
  getPopup: get<[userId: Id]>('/notification/popup', ['user_id']),
  /** a GET on the server, not a POST */
  markAsRead: get<[notificationId: Id]>('/notification/markAsRead', ['id']),
  delete: del<[notificationId: Id]>('/notification/delete', ['id']),
  markAllAsRead: idempotent(post<[userId: Id, type?: Maybe<NotificationType>]>('/notification/markAllAsRead', ['user_id', 'type'])),
};
