/*
 * Draws one month as a table of day cells inside a modal dialog and reports a picked day through
 * `onPick`. A single state value, `focusDay`, drives the component: its month is the one drawn,
 * and its cell is the one in the Tab order. Keys and the two month buttons do no more than compute
 * a new `focusDay`; the title and weeks follow from it on the next render. After a key move, an
 * effect then carries the browser's focus to the new cell, which exists only once that render is
 * done.
 */
import React, { useEffect, useId, useRef, useState } from 'react';

import { trapFocus } from '../common/FocusTrap';
import { colors, CORNER_RADIUS, fontSizes, spacing, WEB_SYSTEM_FONT } from '../common/Theme';
import { Strings } from '../lang/Strings';
import { addMonths } from 'date-fns/addMonths';
import { calendarMove, monthTitle, monthWeeks, sameDay, weekdayNames, withinLimits } from './DateTimePicker.field';

type DateCalendarProps = {
  // The day the calendar opens on: the held date, or today.
  start: Date;
  /**
   * Marks the chosen cell; when undefined, no cell is marked, because `sameDay` is false for a
   * missing date.
   */
  held?: Date;
  /**
   * Decides the first day of the week as well as the language of the title and the weekday names.
   */
  locale?: string;
  /**
   * Null or undefined leaves that side open. Days are compared through `withinLimits`, so a
   * limit's time of day does not matter to which cells can be picked.
   */
  minDate?: Date | null;
  maxDate?: Date | null;
  label?: string;
  testID?: string;
  /**
   * Called from a click or from Enter and Space, in both cases after `withinLimits` has accepted
   * the day.
   */
  onPick: (date: Date) => void;
  // Closed without a pick (Escape, or a press outside it).
  onClose: (byKey: boolean) => void;
};

// The calendar of the browser's date field (browser-only: drawn with the page's own elements): a grid of
// the month's days, one of them in the Tab order; the arrows move by day and week, PageUp and PageDown by
// month (with Shift by year), Home and End to the week's ends, Enter or Space picks, Escape closes.
export default function DateCalendar({
  start,
  held,
  locale,
  minDate,
  maxDate,
  label,
  testID,
  onPick,
  onClose,
}: DateCalendarProps) {
  // `start` is read at mount only; a later change of that prop does not move an open calendar.
  const [focusDay, setFocusDay] = useState(start);
  const root = useRef<HTMLDivElement>(null);
  // React's id may hold colons, so other characters are stripped: ":r1:" becomes "calendar-r1".
  // The grid is named by the title through this id.
  const titleId = `calendar-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // Set by a key move and read after the render. It is a ref because changing it must not cause a
  // render of its own.
  const moved = useRef(false);

  // Tab stays inside while the calendar is open; the focused day takes the focus first.
  useEffect(() => {
    // Without an element there is nothing to trap or focus, so neither handler is installed.
    const node = root.current;
    if (!node) return undefined;
    const release = trapFocus(node, () => onClose(true));
    // The selector names the role too, so it finds the day cell and not another element of the
    // dialog with a tab index.
    node.querySelector<HTMLElement>('[role="gridcell"][tabindex="0"]')?.focus();
    // A press inside the dialog, on a day or a month button, has its target within `node` and
    // leaves the calendar open. `false` tells the caller that a pointer, not a key, closed it.
    const outside = (event: MouseEvent) => {
      if (!node.contains(event.target as Node)) onClose(false);
    };
    document.addEventListener('mousedown', outside);
    // Both the trap and the document listener reach beyond this component, so they must be undone
    // on unmount; a leftover listener would go on calling `onClose`.
    return () => {
      release();
      document.removeEventListener('mousedown', outside);
    };
    // Opened once; its handlers read the latest props through the closure of each render's effect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A key that moved the day moves the focus with it, into another month if need be.
  useEffect(() => {
    // Skips the first render and moves made by the month buttons. Without this check, pressing
    // "next month" would pull the focus off the button and into the grid.
    if (!moved.current) return;
    moved.current = false;
    root.current?.querySelector<HTMLElement>('[role="gridcell"][tabindex="0"]')?.focus();
  }, [focusDay]);

  // Listens on the table, so keys from the cells bubble up to it while the month buttons, which
  // lie outside the table, keep their own Enter and Space.
  const onGridKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops Space from scrolling the page. It runs even when the day is refused, so a key on a
      // day outside the limits does nothing at all.
      event.preventDefault();
      if (withinLimits(focusDay, minDate, maxDate)) onPick(focusDay);
      return;
    }
    const next = calendarMove(focusDay, event.key, event.shiftKey, locale, minDate, maxDate);
    // Keys that `calendarMove` does not know, such as Tab, pass through with their default action
    // intact.
    if (!next) return;
    event.preventDefault();
    // Must be set before the state changes, for the effect to see it. At a limit `calendarMove`
    // still returns a new Date object, so the effect runs and clears the flag there too.
    moved.current = true;
    setFocusDay(next);
  };

  // A step past a limit lands on the limit: from 12 June with a maximum of 13 June, "next"
  // computes 12 July and settles on 13 June, so the month drawn stays June. `addMonths` shortens
  // the day where needed, 31 January going to the last day of February.
  const showMonth = (step: number) => {
    const next = addMonths(focusDay, step);
    if (minDate && next < minDate) setFocusDay(new Date(minDate.getTime()));
    else if (maxDate && next > maxDate) setFocusDay(new Date(maxDate.getTime()));
    else setFocusDay(next);
  };

  const names = weekdayNames(locale);
  const weeks = monthWeeks(focusDay, locale);

  return (
    <div
      ref={root}
      role="dialog"
      aria-modal="true"
      aria-label={label ? `${Strings.t('CHOOSE_DATE')}: ${label}` : Strings.t('CHOOSE_DATE')}
      data-testid={testID}
      style={styles.dialog}
    >
      <div style={styles.header}>
        <button
          type="button"
          aria-label={Strings.t('PREVIOUS_MONTH')}
          data-testid={testID ? `${testID}-previous` : undefined}
          className="lg-focus"
          style={styles.nav}
          onClick={() => showMonth(-1)}
        >
          ‹
        </button>
        <div id={titleId} aria-live="polite" style={styles.title}>
          {monthTitle(focusDay, locale)}
        </div>
        <button
          type="button"
          aria-label={Strings.t('NEXT_MONTH')}
          data-testid={testID ? `${testID}-next` : undefined}
          className="lg-focus"
          style={styles.nav}
          onClick={() => showMonth(1)}
        >
          ›
        </button>
      </div>
      <table role="grid" aria-labelledby={titleId} style={styles.grid} onKeyDown={onGridKeyDown}>
        <thead>
          <tr>
            {names.map((name) => (
              <th key={name.full} scope="col" abbr={name.full} style={styles.weekday}>
                {name.short}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week, w) => (
            <tr key={w}>
              {week.map((day, d) => {
                // Places before the 1st and after the last day hold undefined. They are drawn as
                // blank cells with no tab index or click handler, which keeps the columns aligned.
                if (!day) return <td key={d} style={styles.cell} />;
                const allowed = withinLimits(day, minDate, maxDate);
                // The cells are freshly made Date objects, so they are compared by calendar day,
                // not by identity. `focusDay` always lies in the month drawn, so exactly one cell
                // gets tab index 0.
                const focused = sameDay(day, focusDay);
                const chosen = sameDay(day, held);
                return (
                  <td
                    key={d}
                    role="gridcell"
                    tabIndex={focused ? 0 : -1}
                    aria-selected={chosen}
                    aria-disabled={allowed ? undefined : true}
                    aria-current={sameDay(day, new Date()) ? 'date' : undefined}
                    data-day={day.getDate()}
                    className="lg-focus"
                    style={{
                      ...styles.cell,
                      ...styles.day,
                      ...(chosen ? styles.chosen : {}),
                      ...(allowed ? {} : styles.disabled),
                    }}
                    onClick={() => {
                      // `aria-disabled` only announces the state and does not block a click, so
                      // the limit is checked here as well.
                      if (allowed) onPick(day);
                    }}
                  >
                    {day.getDate()}
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Side of a day cell in pixels. The dialog's maximum width is derived from it: seven columns give
 * 280, plus the padding on both sides.
 */
const CELL = 40;

/**
 * Plain CSS objects for page elements. They are merged by spreading, so order counts: `disabled`
 * comes last and its text colour and cursor win over those of `day` and `chosen`.
 */
const styles: Record<string, React.CSSProperties> = {
  dialog: {
    marginTop: spacing.xs,
    padding: spacing.sm,
    borderRadius: CORNER_RADIUS,
    border: `1px solid ${colors.border}`,
    backgroundColor: colors.surface,
    boxShadow: `0 2px 8px ${colors.divider}`,
    maxWidth: 7 * CELL + 2 * spacing.sm,
    boxSizing: 'border-box',
    fontFamily: WEB_SYSTEM_FONT,
  },
  header: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.xs,
  },
  title: {
    fontSize: fontSizes.input,
    fontWeight: 600,
    color: colors.text,
  },
  nav: {
    width: 44,
    height: 44,
    border: `1px solid ${colors.border}`,
    borderRadius: CORNER_RADIUS,
    background: colors.surface,
    color: colors.text,
    fontSize: fontSizes.heading,
    cursor: 'pointer',
  },
  grid: {
    borderCollapse: 'collapse',
    width: '100%',
  },
  weekday: {
    fontSize: fontSizes.caption,
    fontWeight: 600,
    color: colors.textSecondary,
    height: 28,
    textAlign: 'center',
  },
  cell: {
    width: CELL,
    height: CELL,
    padding: 0,
    textAlign: 'center',
  },
  day: {
    fontSize: fontSizes.small,
    color: colors.text,
    borderRadius: CELL / 2,
    cursor: 'pointer',
    border: '2px solid transparent',
  },
  chosen: {
    backgroundColor: colors.primary,
    color: colors.onPrimary,
    borderColor: colors.primary,
  },
  disabled: {
    color: colors.placeholder,
    textDecoration: 'line-through',
    cursor: 'default',
  },
};
