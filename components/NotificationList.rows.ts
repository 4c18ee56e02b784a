// Decisions of the notification list, kept apart from its rendering so that tests call them directly.
import { format } from 'date-fns/format';
import type { Locale } from 'date-fns';
import { capitalize } from '../common/CommonHelpers';
import { Strings, type StringKey } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';

export type NotificationRow = DomainTypes.Notification & { checked: boolean };

export type MasterBoxState = { checked: boolean; indeterminate: boolean };

// "eee d LLLL, kk:mm" with the first letter in upper case ("Lun 3 mars, 14:05" in French).
export const formatCreatedAt = (createdAt: DomainTypes.DateValue, locale: Locale): string => {
  const date = typeof createdAt === 'string' ? new Date(createdAt) : createdAt;
  if (Number.isNaN(date.getTime())) return '';
  return capitalize(format(date, 'eee d LLLL, kk:mm', { locale }));
};

// A row's action named with its notification, so that a page's many "View" buttons tell apart; the name
// starts with the action's own, as voice control says it.
export const rowActionLabel = (
  action: StringKey,
  notification: Pick<DomainTypes.Notification, 'createdAt'> & { message: string },
  locale: Locale,
): string => {
  const parts: Record<string, string> = {
    action: Strings.t(action),
    message: notification.message,
    date: formatCreatedAt(notification.createdAt, locale),
  };
  // One pass, so that a message holding "{date}" or "$&" is read as written.
  return Strings.t('NOTIFICATION_ACTION').replace(/\{(action|message|date)\}/g, (_, name: string) => parts[name]);
};

// Rows arrive unticked.
export const uncheckedRows = (notifications: readonly DomainTypes.Notification[] | undefined): NotificationRow[] =>
  Array.isArray(notifications) ? notifications.map((notification) => ({ ...notification, checked: false })) : [];

export const firstRowNumber = (page: number, pageSize: number): number => (page - 1) * pageSize + 1;

export const lastRowNumber = (page: number, pageSize: number, rowCount: number): number =>
  (page - 1) * pageSize + rowCount;

// While a new page is on its way the range already shows where it will end.
export const pendingLastRowNumber = (newPage: number, pageSize: number, total: number): number =>
  newPage < pageCount(pageSize, total) ? newPage * pageSize : total;

export const rangeText = (page: number, pageSize: number, last: number, total: number, of: string): string =>
  `${firstRowNumber(page, pageSize)}-${last} ${of} ${total}`;

export const isPreviousDisabled = (page: number): boolean => page <= 1;

export const pageCount = (pageSize: number, total: number): number => Math.ceil(total / pageSize);

// On the last page, also while it is on its way (no rows yet), and once the rows shown reach the total.
export const isNextDisabled = (page: number, pageSize: number, rowCount: number, total: number): boolean =>
  page >= pageCount(pageSize, total) || (rowCount > 0 && lastRowNumber(page, pageSize, rowCount) >= total);

// The page an arrow leads to, or null past either end.
export const pageStep = (page: number, step: number, pageSize: number, total: number): number | null => {
  const next = page + step;
  return next >= 1 && next <= pageCount(pageSize, total) ? next : null;
};

export const masterBoxState = (rows: readonly NotificationRow[]): MasterBoxState => {
  const ticked = rows.filter((row) => row.checked).length;
  return {
    checked: rows.length > 0 && ticked === rows.length,
    indeterminate: ticked > 0 && ticked < rows.length,
  };
};

// Partly ticked unticks everything; otherwise the press flips between none and all.
export const pressMasterBox = (rows: readonly NotificationRow[]): NotificationRow[] => {
  const { indeterminate } = masterBoxState(rows);
  const noneTicked = rows.every((row) => !row.checked);
  const checked = !indeterminate && noneTicked;
  return rows.map((row) => ({ ...row, checked }));
};

export const setChecked = (rows: readonly NotificationRow[], id: string, checked: boolean): NotificationRow[] =>
  rows.map((row) => (row._id === id ? { ...row, checked } : row));

// Ids of the ticked rows whose read state the header action would change.
export const tickedIds = (rows: readonly NotificationRow[], isRead: boolean): string[] =>
  rows.filter((row) => row.checked && row.isRead === isRead).map((row) => row._id);

export const hasTicked = (rows: readonly NotificationRow[]): boolean => rows.some((row) => row.checked);

// Ticks stay as they were; only the read state of the named rows changes.
export const setRead = (rows: readonly NotificationRow[], ids: readonly string[], isRead: boolean): NotificationRow[] =>
  rows.map((row) => (ids.includes(row._id) ? { ...row, isRead } : row));

// How many of the marked ids an answer really changes: a row already in that state (an earlier answer for
// the same row came first) changes nothing; a row no longer shown (the page moved on) is taken as changed.
export const changedCount = (rows: readonly NotificationRow[], ids: readonly string[], isRead: boolean): number =>
  ids.filter((id) => rows.find((row) => row._id === id)?.isRead !== isRead).length;

// The counter step of a successful mark: down for read, up for unread.
export const counterStep = (count: number, isRead: boolean): number => (isRead ? -count : count);
