/*
 * Reads a user's notifications and their counter, and marks or deletes them in bulk. Each request
 * carries the access-token header that authHeader yields for the stored session. The three
 * changing calls share postIds and resolve to the HTTP status, while the two reads resolve to the
 * body, or null if it is empty.
 */
import { PAGE_SIZE } from '../config/AppConfig';
import * as DomainTypes from '../types/DomainTypes';
import { authHeader } from './AccountApi';
import { ApiClient, encode } from './ApiClient';
import * as RetryPolicy from './RetryPolicy';

RetryPolicy.init(ApiClient);

export const getNotificationCounter = async (userId: string): Promise<DomainTypes.NotificationCounter | null> =>
  (
    await ApiClient.get<DomainTypes.NotificationCounter | null>(`/api/notification-counter/${encode(userId)}`, {
      headers: await authHeader(),
    })
  ).data;

/**
 * Sends the ids together in one POST, so a retry repeats the whole list. It isn't shared with
 * identical calls in flight.
 */
const postIds = async (path: string, userId: string, ids: string[]): Promise<number> => {
  const body: DomainTypes.NotificationIdsPayload = { ids };
  return (await ApiClient.post(`${path}/${encode(userId)}`, body, { headers: await authHeader() })).status;
};

export const markAsRead = (userId: string, ids: string[]): Promise<number> =>
  postIds('/api/mark-notifications-as-read', userId, ids);

export const markAsUnread = (userId: string, ids: string[]): Promise<number> =>
  postIds('/api/mark-notifications-as-unread', userId, ids);

export const deleteNotifications = (userId: string, ids: string[]): Promise<number> =>
  postIds('/api/delete-notifications', userId, ids);

export const getNotifications = async (
  userId: string,
  page: number,
): Promise<DomainTypes.PageResult<DomainTypes.Notification> | null> =>
  (
    await ApiClient.get<DomainTypes.PageResult<DomainTypes.Notification> | null>(
      `/api/notifications/${encode(userId)}/${page}/${PAGE_SIZE}`,
      { headers: await authHeader() },
    )
  ).data;
