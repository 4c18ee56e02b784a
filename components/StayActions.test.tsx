/*
 * Checks what pressing either button of a booked stay hands to the device, with the file system
 * and the sharing module replaced by in-memory fakes. File writes land in one map keyed by
 * address, so a test can plant an older file first and read the new content after the press. That
 * map, the mocks' call records and the active language are shared by the tests and are set back
 * before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { Strings } from '../lang/Strings';
import { bookings } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import StayActions from './StayActions';

// What the device's file system was given, by file address.
const mockWritten = new Map<string, string>();

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
// Jest lifts this call above the imports, and its factory may name an outer variable only if the
// name begins with `mock`. The map is touched only inside methods, which run once it has been
// initialised.
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = directory.uri + name;
    }
    get exists() {
      return mockWritten.has(this.uri);
    }
    delete() {
      mockWritten.delete(this.uri);
    }
    create() {
      mockWritten.set(this.uri, '');
    }
    write(content: string) {
      mockWritten.set(this.uri, content);
    }
  },
}));

const sharing = jest.mocked(Sharing);
const booking = bookings[0];
const link = `http://localhost:8081/property/${booking.property._id}?location=${booking.location._id}&from=${Date.parse(
  String(booking.from),
)}&to=${Date.parse(String(booking.to))}`;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given in the factories, so
  // `isAvailableAsync` still answers true.
  jest.clearAllMocks();
  mockWritten.clear();
  Strings.locale = 'en';
});

describe('StayActions on a device', () => {
  it('hands the stay to the share sheet as a calendar file, written afresh each time', async () => {
    renderWithProviders(<StayActions booking={booking} language="en" />);
    const file = `file:///cache/lodgora-${booking._id}.ics`;
    mockWritten.set(file, 'an older copy');
    fireEvent.press(screen.getByText('ADD TO CALENDAR'));
    await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(1));
    expect(sharing.shareAsync).toHaveBeenCalledWith(file, {
      mimeType: 'text/calendar',
      UTI: 'com.apple.ical.ics',
      dialogTitle: `Stay at ${booking.property.name}`,
    });
    // `[^]*` also crosses line breaks, which `.` would not.
    expect(mockWritten.get(file)).toMatch(new RegExp(`^BEGIN:VCALENDAR\\r\\n[^]*UID:${booking._id}@lodgora\\r\\n`));
    // Long calendar lines are folded with a line break and a space, which could cut the link
    // anywhere, so the folds are removed before looking for it.
    expect(mockWritten.get(file)?.replace(/\r\n /g, '')).toContain(`URL:${link}`);
  });

  it('says so when the device has no share sheet for the file', async () => {
    // Holds for one call only.
    sharing.isAvailableAsync.mockResolvedValueOnce(false);
    renderWithProviders(<StayActions booking={booking} language="en" />);
    fireEvent.press(screen.getByText('ADD TO CALENDAR'));
    expect(await screen.findByText('An unhandled error occurred.')).toBeTruthy();
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });

  it("shares the property page's address for the stay through the share sheet", async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    renderWithProviders(<StayActions booking={booking} language="en" />);
    fireEvent.press(screen.getByText('SHARE'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0][0]).toEqual({ title: booking.property.name, message: link, url: link });
    expect(screen.queryByText('Link copied.')).toBeNull();
  });
});
