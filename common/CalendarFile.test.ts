/*
 * Checks the calendar file from a booking fixture to its text: bookingEvent makes the stay,
 * calendarEvent writes it, and unfold undoes the line folding so that whole content lines can be
 * compared. The active language is shared through Strings.locale, which is why it is set back
 * after each case.
 */
import { Strings } from '../lang/Strings';
import { bookingEvent } from '../components/StayActions.event';
import { bookings, locations } from '../test/fixtures';
import { calendarEvent, calendarFileName, foldLine } from './CalendarFile';

/**
 * Month 0 is January. The 123 milliseconds must not reach DTSTAMP, which ends in 162005Z.
 */
const NOW = new Date(Date.UTC(2027, 0, 2, 16, 20, 5, 123));
/**
 * A string's length would count "é" as 1, while it takes 2 octets in UTF-8.
 */
const octets = (line: string) => Buffer.byteLength(line, 'utf8');
// The content lines, folded lines joined again.
const unfold = (text: string) =>
  text.split('\r\n').reduce<string[]>((lines, line) => {
    // Only one blank is dropped, so a blank of the text itself that falls right after a fold
    // survives.
    if (line.startsWith(' ')) lines[lines.length - 1] += line.slice(1);
    else lines.push(line);
    return lines;
  }, []);

afterEach(() => {
  Strings.locale = 'en';
});

describe('calendar file', () => {
  it('is one event for the booked stay: its reference, property, place and times in UTC, with CRLF line ends', () => {
    const url = 'https://lodgora.example/property/p1?location=l1&from=1&to=2';
    const text = calendarEvent(bookingEvent(bookings[0], 'en', url), NOW);
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are gone, a CR or LF still there would be a lone one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The file as it reads, its last line ended with CRLF too.
    const expected = `BEGIN:VCALENDAR
VERSION:2.0
PRODID:-//Lodgora//Renter app//EN
CALSCALE:GREGORIAN
METHOD:PUBLISH
BEGIN:VEVENT
UID:64b7f0c2a1e4d3b2c1a00401@lodgora
DTSTAMP:20270102T162005Z
DTSTART:20270301T120000Z
DTEND:20270311T120000Z
SUMMARY:Stay at Bright flat by the Seine
LOCATION:Paris
DESCRIPTION:Booking reference: 64b7f0c2a1e4d3b2c1a00401\\nProperty: Bright flat by the Seine\\nLocation: Paris\\nAgency: Seine Homes\\n${url}
URL:${url}
END:VEVENT
END:VCALENDAR
`;
    expect(unfold(text)).toEqual(expected.split('\n'));
  });

  it('writes its texts in the active language', () => {
    Strings.locale = 'fr';
    const lines = unfold(calendarEvent(bookingEvent(bookings[1], 'fr'), NOW));
    expect(lines).toContain('SUMMARY:Séjour à Town house in Belleville');
    expect(lines.find((line) => line.startsWith('DESCRIPTION:'))).toBe(
      'DESCRIPTION:Référence de la réservation : 64b7f0c2a1e4d3b2c1a00402\\nPropriété : Town house in Belleville\\nLieu : Paris\\nFournisseur : Loire Stays',
    );
    // bookingEvent got no address here, so the line is left out rather than written empty.
    expect(lines.some((line) => line.startsWith('URL:'))).toBe(false);
  });

  it("escapes the text's separators and line breaks, and folds long lines within 75 octets, never inside a character", () => {
    // The place name takes 119 octets, 8 of them from the second byte of each "É"; with
    // "LOCATION:" that makes 128, so this line must fold.
    const booking = {
      ...bookings[0],
      property: { ...bookings[0].property, name: 'Maison; calme, "près" \\ du lac\nvue' },
      location: { ...locations[2], name: 'Saint Étienne '.repeat(8).trim() },
    };
    const text = calendarEvent(bookingEvent(booking, 'en'), NOW);
    // Measured before unfolding, with the leading blank of each continuation counted in.
    for (const line of text.split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);
    const lines = unfold(text);
    expect(lines).toContain('SUMMARY:Stay at Maison\\; calme\\, "près" \\\\ du lac\\nvue');
    expect(lines).toContain(`LOCATION:${booking.location.name}`);
    // a two-octet letter at the fold stays whole
    const folded = foldLine('X'.repeat(74) + 'é' + 'Y');
    // 74 + 2 octets would make 76, so "é" moves to the next line whole.
    expect(folded).toBe(`${'X'.repeat(74)}\r\n éY`);
  });

  it('names its file after the reference, with nothing a file system refuses', () => {
    expect(calendarFileName('64b7f0c2a1e4d3b2c1a00401')).toBe('lodgora-64b7f0c2a1e4d3b2c1a00401.ics');
    // Dots, slashes and the colon are dropped, not replaced.
    expect(calendarFileName('../a/b:c')).toBe('lodgora-abc.ics');
  });
});
