import { addDays } from 'date-fns/addDays';

import { atNoon, isBookableStay } from '../common/CommonHelpers';
import type { StringKey } from '../lang/Strings';

// The search form of the home screen and the limits of its two date fields.
export type HomeForm = {
  location: string;
  from?: Date;
  to?: Date;
  // Latest start day: the day before the end date; none means no limit.
  maxFrom?: Date;
  // Earliest end day: the day after the start date, tomorrow while there is none.
  minTo: Date;
};

// Day arithmetic is by calendar day in local time, not by 24 hours, so noon stays noon across DST.
export const tomorrow = (now: Date = new Date()): Date => addDays(now, 1);

export const emptyHomeForm = (now: Date = new Date()): HomeForm => ({ location: '', minTo: tomorrow(now) });

export const chooseFrom = (form: HomeForm, date: Date | undefined, now: Date = new Date()): HomeForm => {
  if (!date) return { ...form, from: undefined, minTo: tomorrow(now) };
  const from = atNoon(date);
  const to = form.to && form.to.getTime() <= from.getTime() ? undefined : form.to;
  return { ...form, from, to, minTo: addDays(from, 1) };
};

export const chooseTo = (form: HomeForm, date: Date | undefined): HomeForm => {
  if (!date) return { ...form, to: undefined, maxFrom: undefined };
  const to = atNoon(date);
  return { ...form, to, maxFrom: addDays(to, -1) };
};

// The first missing item of the form, in screen order.
export const searchProblem = (form: HomeForm): StringKey | undefined => {
  if (!form.location) return 'LOCATION_EMPTY';
  if (!form.from) return 'FROM_DATE_EMPTY';
  if (!form.to) return 'TO_DATE_EMPTY';
  return undefined;
};

// A search given to Home (the results' summary), filled in as if picked; a stay needs both days.
export const filledHomeForm = (
  search: { location?: string; from?: number; to?: number },
  now: Date = new Date(),
): HomeForm => {
  const empty = emptyHomeForm(now);
  if (!search.location || !search.from || !search.to) return empty;
  // the fields keep their limits whatever was given: a stay they could not take leaves them empty
  if (!isBookableStay(search.from, search.to, now.getTime())) return { ...empty, location: search.location };
  return chooseTo(chooseFrom({ ...empty, location: search.location }, new Date(search.from), now), new Date(search.to));
};

// The form a visit to Home shows. A search handed over anew (the results' summary, a link) fills it in; any
// other visit (Back, the drawer, the same navigation seen again) finds the form as the renter left it, its
// days dropped once they can no longer be booked.
export const visitHomeForm = (
  search: { location?: string; from?: number; to?: number; d?: number },
  applied: number | undefined,
  current: HomeForm,
  now: Date = new Date(),
): { form: HomeForm; filled: boolean } => {
  const given = !!search.location && !!search.from && !!search.to;
  if (given && (search.d === undefined || search.d !== applied))
    return { form: filledHomeForm(search, now), filled: true };
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  if (current.from && current.from.getTime() < today.getTime()) {
    return { form: { ...emptyHomeForm(now), location: current.location }, filled: false };
  }
  return { form: current, filled: false };
};
