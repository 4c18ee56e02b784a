/*
 * Drives the booking list through its paged, single and cancel flows with the server calls mocked.
 * renderList mounts Harness, which hands its state setter to control, so a test can change the
 * inputs without remounting the list. layOut and scrollToEnd send the layout and scroll events a
 * device would send, and asked, shownIds and dialogVisible read back the requests, rows and dialog
 * state. Answers have to be set on api before the render, scroll or press that asks for them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { FlatList } from 'react-native';
import { Dialog } from 'react-native-paper';

import * as Feedback from '../common/Feedback';
import * as BookingApi from '../services/BookingApi';
import { agencies as agencyRecords, bookings } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import * as DomainTypes from '../types/DomainTypes';
import BookingList, { type BookingListProps } from './BookingList';

jest.mock('../services/BookingApi');
// Only error is replaced, so its calls can be checked; the rest of Feedback keeps its real code.
// Jest hoists these mocks above the imports, so BookingList loads with them in place.
jest.mock('../common/Feedback', () => ({ ...jest.requireActual('../common/Feedback'), error: jest.fn() }));

const api = jest.mocked(BookingApi);
/**
 * Kept as one array because the list's paging effect compares agencies and statuses by reference:
 * a fresh array with the same ids would start the search again and upset the request counts.
 */
const agencies = agencyRecords.map((agency) => agency._id);
const statuses = Object.values(DomainTypes.BookingStatus);
/**
 * totalRecords counts the rows of this page, not of the whole search: the first 8 of 9 bookings
 * report 8.
 */
const page = (rows: DomainTypes.Booking[]): DomainTypes.PageResult<DomainTypes.Booking> => [
  { resultData: rows, pageInfo: [{ totalRecords: rows.length }] },
];
/**
 * Copies of one booking that differ only in _id: many(2, 'n') gives n0 and n1. The prefix keeps a
 * second batch from colliding with b0, b1 and so on, which the list would drop as repeats.
 */
const many = (count: number, prefix = 'b') =>
  Array.from({ length: count }, (_, i) => ({ ...bookings[1], _id: `${prefix}${i}` }));

/**
 * An empty async act lets answers that are already resolved arrive, and the state updates they
 * cause render, before the test goes on.
 */
const flush = () => act(async () => undefined);

// Inputs change as the screen changes them, inside the providers.
const control: { setInputs?: (next: BookingListProps) => void } = {};
function Harness({ initial }: { initial: BookingListProps }) {
  const [inputs, set] = useState(initial);
  useEffect(() => {
    // control is shared by the whole module, so it drives the Harness mounted last.
    control.setInputs = set;
  }, []);
  // The inputs are spread last, so a test may override the user and language given here.
  return <BookingList user="u1" language="en" {...inputs} />;
}

const renderList = async (props: BookingListProps) => {
  const view = renderWithProviders(<Harness initial={props} />);
  await flush();
  const update = async (next: BookingListProps) => {
    // Replaces the whole set of inputs and merges nothing: a prop left out of next becomes
    // undefined, which for agencies or statuses means "not reported yet".
    await act(async () => control.setInputs?.(next));
  };
  return { ...view, update };
};

// The list is taller than the window; the renderer lays nothing out by itself.
const layOut = () => {
  const list = screen.getByTestId('booking-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { width: 400, height: 600 } } });
  fireEvent(list, 'contentSizeChange', 400, 3000);
};

/**
 * The order follows a real fling: the end comes into view, the finger lifts while the list still
 * moves, then the list rests at 2400, the furthest offset for 3000 of content in a 600 window. The
 * async act around the last event lets the requested page arrive before the caller checks
 * anything.
 */
const scrollToEnd = async () => {
  const list = screen.getByTestId('booking-list');
  fireEvent(list, 'endReached');
  fireEvent(list, 'scrollEndDrag', { nativeEvent: { velocity: { x: 0, y: 3 } } });
  await act(async () => {
    fireEvent(list, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0, y: 2400 } } });
  });
};

// The rows the list holds, drawn or not (the renderer lays out only the first batch).
const shownIds = () => (screen.UNSAFE_getByType(FlatList).props.data as DomainTypes.Booking[]).map((row) => row._id);
/**
 * Reads the prop instead of looking for text, because the sent text stays in state for 500 ms
 * after "Close" and so can't tell whether the dialog is shut.
 */
const dialogVisible = () => screen.UNSAFE_getByType(Dialog).props.visible;

/**
 * Leaves out the payload and keeps the call order, so a page asked twice shows up twice.
 */
const asked = () => api.getBookings.mock.calls.map(([, pageNumber, size]) => [pageNumber, size]);

beforeEach(() => {
  jest.clearAllMocks();
  // mockReset also drops answers that clearAllMocks leaves queued. It keeps the same function
  // objects, which matters because ACCOUNT_SOURCE took getBooking and cancel when the list's
  // module loaded.
  [api.getBookings, api.getBooking, api.cancel].forEach((mock) => mock.mockReset());
});

describe('BookingList paged mode', () => {
  it('asks for nothing until both panels reported, then page 1 with the search', async () => {
    api.getBookings.mockResolvedValue(page([bookings[0]]));
    // agencies is undefined here, which differs from an empty array: the paging effect returns
    // early, without a request and without clearing.
    const { update } = await renderList({ statuses });
    expect(api.getBookings).not.toHaveBeenCalled();
    expect(screen.queryByText('No bookings.')).toBeNull();

    await update({ statuses, agencies });
    expect(api.getBookings).toHaveBeenCalledWith({ agencies, statuses, user: 'u1', language: 'en' }, 1, 8);
    expect(screen.getByTestId(`booking-card-${bookings[0]._id}`)).toBeTruthy();
  });

  it('an emptied selection shows "No bookings." without a request', async () => {
    api.getBookings.mockResolvedValue(page([bookings[0]]));
    const { update } = await renderList({ statuses, agencies });
    await update({ statuses: [], agencies });
    // The one call is the first search; an empty statuses array goes through clear(true) instead
    // of restart.
    expect(api.getBookings).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No bookings.')).toBeTruthy();
    expect(screen.queryByTestId(`booking-card-${bookings[0]._id}`)).toBeNull();
    expect(screen.queryByTestId('booking-list-more')).toBeNull();
  });

  it('pages 9 bookings as 8 and 1, and an empty third page removes the spinner', async () => {
    const nine = many(9);
    api.getBookings
      .mockResolvedValueOnce(page(nine.slice(0, 8)))
      .mockResolvedValueOnce(page(nine.slice(8)))
      .mockResolvedValueOnce([]);
    await renderList({ statuses, agencies });
    layOut();
    expect(asked()).toEqual([[1, 8]]);

    await scrollToEnd();
    expect(asked()).toEqual([
      [1, 8],
      [2, 8],
    ]);
    expect(shownIds()).toEqual(nine.map((row) => row._id));
    // Page 2 brought 1 row out of a possible 8, yet the spinner stays: a short page doesn't end
    // the paging, an empty one does.
    expect(screen.getByTestId('booking-list-more')).toBeTruthy();

    await scrollToEnd();
    expect(asked()).toEqual([
      [1, 8],
      [2, 8],
      [3, 8],
    ]);
    expect(screen.queryByTestId('booking-list-more')).toBeNull();

    // A rest without the end in view asks nothing more.
    await act(async () => {
      fireEvent(screen.getByTestId('booking-list'), 'momentumScrollEnd', { nativeEvent: {} });
    });
    expect(api.getBookings).toHaveBeenCalledTimes(3);
  });

  it('drops a booking already shown when page 2 repeats it (a booking made meanwhile moved the pages)', async () => {
    const ten = many(10);
    // page 2 asked after a new booking came first: its first row is the last of page 1
    api.getBookings.mockResolvedValueOnce(page(ten.slice(0, 8))).mockResolvedValueOnce(page(ten.slice(7)));
    await renderList({ statuses, agencies });
    layOut();
    await scrollToEnd();
    // Page 1 gave b0 to b7 and page 2 gave b7 to b9, so 11 rows came in and 10 remain, with b7 in
    // its first place.
    expect(shownIds()).toEqual(ten.map((row) => row._id));
  });

  it('asks a failed page again on the next scroll, so none is lost or shown twice', async () => {
    api.getBookings
      .mockResolvedValueOnce(page(many(8)))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page(many(2, 'n')));
    await renderList({ statuses, agencies });
    layOut();
    await scrollToEnd();
    expect(Feedback.error).toHaveBeenCalledWith(expect.any(Error), true);
    expect(screen.getByTestId('booking-list-more')).toBeTruthy();

    await scrollToEnd();
    // The failure leaves the page number at 2, so the next scroll repeats that page instead of
    // skipping to 3.
    expect(asked()).toEqual([
      [1, 8],
      [2, 8],
      [2, 8],
    ]);
    expect(shownIds()).toEqual([...many(8), ...many(2, 'n')].map((row) => row._id));
  });

  it('drops the answer to a search that was replaced', async () => {
    // The mock swaps in the real resolver when the first search is asked, which lets the test
    // answer that search after the second one has finished.
    let answerOld: (value: DomainTypes.PageResult<DomainTypes.Booking>) => void = () => undefined;
    api.getBookings
      .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValueOnce(page([bookings[1]]));
    const { update } = await renderList({ statuses, agencies });
    await update({ statuses, agencies, filter: { keyword: 'flat' } });
    expect(api.getBookings.mock.calls[1][0].filter).toEqual({ keyword: 'flat' });

    await act(async () => answerOld(page([bookings[0]])));
    expect(screen.getByTestId(`booking-card-${bookings[1]._id}`)).toBeTruthy();
    expect(screen.queryByTestId(`booking-card-${bookings[0]._id}`)).toBeNull();
  });
});

describe('BookingList cards', () => {
  it("open the booking's own page from the list, not from the booking page", async () => {
    api.getBookings.mockResolvedValue(page([bookings[0], bookings[1]]));
    const view = await renderList({ agencies, statuses });
    fireEvent.press(screen.getByTestId(`booking-open-${bookings[1]._id}`));
    expect(view.navigationRef.getCurrentRoute()).toMatchObject({ name: 'Booking', params: { id: bookings[1]._id } });

    api.getBooking.mockResolvedValue(bookings[1]);
    await renderList({ booking: bookings[1]._id });
    expect(screen.getAllByTestId(`booking-card-${bookings[1]._id}`).length).toBeGreaterThan(0);
    // Single mode passes no onOpen to the card. The check above proves that the card was drawn, so
    // the missing button isn't just an empty screen.
    expect(screen.queryAllByTestId(`booking-open-${bookings[1]._id}`)).toHaveLength(0);
  });
});

describe('BookingList single mode', () => {
  it.each([
    ['shows the booking', bookings[0], `booking-card-${bookings[0]._id}`],
    ['tells a missing booking', null, 'booking-list-empty'],
  ])('%s', async (_name, answer, testID) => {
    api.getBooking.mockResolvedValue(answer);
    // The id asked for needn't match the answer: the card's test id comes from the booking
    // returned, and a null answer becomes a page without rows.
    await renderList({ booking: 'x1' });
    expect(api.getBooking).toHaveBeenCalledWith('x1');
    expect(api.getBookings).not.toHaveBeenCalled();
    expect(screen.getByTestId(testID)).toBeTruthy();
    if (!answer) expect(screen.getByText('This booking was deleted.')).toBeTruthy();
  });

  it('an empty id fetches nothing and shows neither text nor spinner', async () => {
    // An empty string still selects single mode, since only undefined means paged, but both the
    // fetch and the spinner also need a non-empty id.
    await renderList({ booking: '' });
    expect(api.getBooking).not.toHaveBeenCalled();
    expect(screen.queryByTestId('booking-list-empty')).toBeNull();
    expect(screen.queryByTestId('booking-list-more')).toBeNull();
  });
});

describe('BookingList cancel dialog', () => {
  const cancelButton = `booking-cancel-${bookings[0]._id}`;

  // Uses single mode to get one card. The answer of api.cancel must be set before the confirm
  // button is pressed, not before this runs.
  const openDialog = async () => {
    api.getBooking.mockResolvedValue(bookings[0]);
    await renderList({ booking: bookings[0]._id });
    fireEvent.press(screen.getByTestId(cancelButton));
    expect(screen.getByText('Confirmation')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to cancel this booking?')).toBeTruthy();
  };

  it('after an accepted request shows the sent text with only "Close", and the card loses its button', async () => {
    // Starts before the dialog is rendered, so that prop warnings from its first drawing are
    // caught too.
    const consoleError = jest.spyOn(console, 'error');
    api.cancel.mockResolvedValue(200);
    await openDialog();
    await act(async () => {
      fireEvent.press(screen.getByTestId('cancel-dialog-confirm'));
    });
    expect(api.cancel).toHaveBeenCalledWith(bookings[0]._id);
    expect(screen.getByText(/Your cancel request has been submitted/)).toBeTruthy();
    expect(screen.queryByText('Confirmation')).toBeNull();
    expect(screen.queryByTestId('cancel-dialog-confirm')).toBeNull();
    // Status 200 makes markCancelRequested set cancelRequest on the row already held, so the card
    // changes without a new fetch.
    expect(screen.queryByTestId(cancelButton)).toBeNull();
    expect(screen.getByTestId(`booking-cancel-requested-${bookings[0]._id}`)).toHaveTextContent(
      /Cancellation requested: the agency will contact you\./,
    );

    fireEvent.press(screen.getByTestId('cancel-dialog-close'));
    expect(dialogVisible()).toBe(false);
    // the dialog's buttons are laid out as given: no props forced onto the group that holds them
    expect(consoleError.mock.calls.filter((args) => /Invalid prop/.test(args.map(String).join(' ')))).toEqual([]);
  });

  it('shows only a spinner while the request runs', async () => {
    let answer: (status: number) => void = () => undefined;
    // The promise stays open until answer is called, which holds the dialog in its cancelling
    // state.
    api.cancel.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openDialog();
    await act(async () => {
      fireEvent.press(screen.getByTestId('cancel-dialog-confirm'));
    });
    expect(screen.getByTestId('cancel-dialog-busy')).toBeTruthy();
    expect(screen.queryByTestId('cancel-dialog-close')).toBeNull();
    expect(screen.queryByText('Confirmation')).toBeNull();
    // Settles the request inside act, so its last state updates don't land after the test has
    // ended.
    await act(async () => answer(200));
  });

  it.each([
    ['refused', () => api.cancel.mockResolvedValue(500)],
    ['failing', () => api.cancel.mockRejectedValue(new Error('down'))],
  ])('a %s request reports the error, closes the dialog and keeps the booking', async (_name, arrange) => {
    // The table holds functions because beforeEach resets the mocks: an answer set while the table
    // was built would be gone by now. A 500 resolves and takes the status branch, while a
    // rejection takes the catch.
    arrange();
    await openDialog();
    await act(async () => {
      fireEvent.press(screen.getByTestId('cancel-dialog-confirm'));
    });
    expect(Feedback.error).toHaveBeenCalled();
    expect(dialogVisible()).toBe(false);
    expect(screen.getByTestId(cancelButton)).toBeTruthy();
  });
});
