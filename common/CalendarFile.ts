// A stay as an iCalendar event (RFC 5545), for the renter's own calendar.

export type CalendarStay = {
  // The booking's reference, which also makes the event's UID: adding it twice updates one event.
  id: string;
  summary: string;
  location: string;
  description: string;
  url?: string;
  from: Date;
  to: Date;
};

const CRLF = '\r\n';
// A content line is at most 75 octets before its line break.
const LINE_OCTETS = 75;

// TEXT values escape the backslash, the separators and line breaks.
export const escapeText = (text: string): string =>
  text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');

const octets = (text: string): number => new TextEncoder().encode(text).length;

// Long lines go on in lines that start with a blank, never inside a character's bytes.
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let room = LINE_OCTETS;
  for (const char of line) {
    if (octets(current + char) > room) {
      parts.push(current);
      current = '';
      // the continuation's leading blank counts
      room = LINE_OCTETS - 1;
    }
    current += char;
  }
  parts.push(current);
  return parts.join(`${CRLF} `);
}

// 20270301T110000Z: a time in UTC, which every calendar shows on its own clock.
export const utcStamp = (date: Date): string =>
  date
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');

export function calendarEvent(stay: CalendarStay, now: Date = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Lodgora//Renter app//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(stay.id)}@lodgora`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(stay.from)}`,
    `DTEND:${utcStamp(stay.to)}`,
    `SUMMARY:${escapeText(stay.summary)}`,
    `LOCATION:${escapeText(stay.location)}`,
    `DESCRIPTION:${escapeText(stay.description)}`,
    ...(stay.url ? [`URL:${stay.url}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}

// A file name a renter recognises, safe on every system.
export const calendarFileName = (id: string): string => `lodgora-${id.replace(/[^A-Za-z0-9_-]/g, '')}.ics`;
