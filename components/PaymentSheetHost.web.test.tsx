/*
 * Plays payments through the web card sheet: `initialise` sets one up, `present` returns the
 * promise of its outcome, and the rendered host lets the test type a card, pay or close. That
 * promise resolves in failure too: undefined means paid, anything else is a code with a message.
 * The confirming request is mocked, so each test that sends a card decides what the server
 * answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../services/ApiClient';
// Jest resolves the device files; the web twins are imported by their own names.
import { PAYMENT_CANCELED_CODE, dismiss, initialise, present } from '../common/PaymentSheet.web';
import { PaymentSheetHost, isCardNumber } from './PaymentSheetHost.web';

// Jest hoists this call above the imports, so the host gets the mocked client too. Only `post`
// exists on it.
jest.mock('../services/ApiClient', () => ({ ApiClient: { post: jest.fn() } }));
const post = jest.mocked(ApiClient.post);

/**
 * The host is mounted first and `present` runs inside `act`, so the sheet is on screen by the time
 * this returns.
 */
const open = async () => {
  render(<PaymentSheetHost />);
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = present();
  });
  // Wrapped, so that awaiting the opening does not wait for the sheet to close.
  return { result };
};

beforeEach(() => {
  // A reset drops the recorded calls as well as the answers set by an earlier test, so none
  // carries over into the next.
  post.mockReset();
});

describe('web payment sheet', () => {
  it('refuses a client secret of a real payment provider and then cannot be presented', async () => {
    await expect(initialise('cus_1', 'pi_3Q_secret_abc', 'Lodgora')).resolves.toMatchObject({ code: 'Failed' });
    // Presenting after a refused setup resolves with a failure instead of waiting for a sheet that
    // would not open.
    await expect(present()).resolves.toMatchObject({ code: 'Failed' });
    expect(post).not.toHaveBeenCalled();
  });

  it('closing the sheet is the cancellation', async () => {
    await initialise('cus_1', 'lgtest_a', 'Lodgora');
    const { result } = await open();
    expect(screen.getByText('Lodgora')).toBeTruthy();
    fireEvent.press(screen.getByTestId('payment-sheet-close'));
    await expect(result).resolves.toEqual({ code: PAYMENT_CANCELED_CODE, message: expect.any(String) });
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
  });

  it('shows the amount on its pay button and confirms the intent with the card typed', async () => {
    // Any status other than `succeeded` would keep the sheet open as a decline.
    post.mockResolvedValue({ data: { status: 'succeeded' } });
    await initialise('cus_1', 'lgtest_b', 'Lodgora', 1234.5);
    const { result } = await open();
    expect(screen.getByText('PAY $1,234.50')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('payment-sheet-card-number'), '4242 4242 4242 4242');
    // The async `act` waits for the mocked answer and the state updates that follow it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    });
    expect(post).toHaveBeenCalledWith('/api/test/confirm-payment-intent', {
      clientSecret: 'lgtest_b',
      cardNumber: '4242424242424242',
    });
    await expect(result).resolves.toBeUndefined();
  });

  it('a declined card shows the reason in the sheet; closing it then is a failed payment, not a cancellation', async () => {
    post.mockResolvedValueOnce({ data: { status: 'declined', declineCode: 'incorrect_number' } });
    post.mockResolvedValueOnce({ data: { status: 'declined', declineCode: 'card_declined' } });
    await initialise('cus_1', 'lgtest_d', 'Lodgora', 80);
    // Shows that the promise is still pending after two declines: a refused card alone does not
    // end the payment.
    let settled = false;
    const { result } = await open();
    void result.then(() => (settled = true));
    // Sixteen digits pass the sheet's own check, so this number reaches the server and is refused
    // there.
    fireEvent.changeText(screen.getByTestId('payment-sheet-card-number'), '1234 5678 9012 3456');
    await act(async () => {
      fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    });
    expect(screen.getByTestId('payment-sheet-declined')).toHaveTextContent(/Your card number is incorrect\./);
    // Another card may be tried in the same sheet.
    fireEvent.changeText(screen.getByTestId('payment-sheet-card-number'), '4000 0000 0000 0002');
    // Typing alone removes the message, before the second card is sent.
    expect(screen.queryByTestId('payment-sheet-declined')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    });
    expect(screen.getByTestId('payment-sheet-declined')).toHaveTextContent(/Your card was declined\./);
    expect(settled).toBe(false);
    fireEvent.press(screen.getByTestId('payment-sheet-close'));
    // The message carries the code of the last decline, not the first.
    await expect(result).resolves.toMatchObject({ code: 'Failed', message: expect.stringContaining('card_declined') });
  });

  it('a failed request is a failed payment, and an unfinished number is not sent', async () => {
    post.mockRejectedValue(new Error('offline'));
    await initialise('cus_1', 'lgtest_c', 'Lodgora');
    const { result } = await open();
    fireEvent.changeText(screen.getByTestId('payment-sheet-card-number'), '4242');
    // No async `act` is needed, as `pay` returns at the number check before its first await.
    fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    expect(screen.getByText('Invalid card number')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('payment-sheet-card-number'), '4242424242424242');
    await act(async () => {
      fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    });
    // Unlike a decline, a request that throws ends the payment at once, with the error's own
    // message.
    await expect(result).resolves.toMatchObject({ code: 'Failed', message: 'offline' });
  });

  it('leaving its screen closes a sheet that waits for the renter, as a closed sheet', async () => {
    await initialise('cus_1', 'lgtest_e', 'Lodgora');
    const { result } = await open();
    act(() => dismiss());
    await expect(result).resolves.toEqual({ code: PAYMENT_CANCELED_CODE, message: expect.any(String) });
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
  });

  it('a card being confirmed is not dropped when its screen is left: out of sight, the payment still answers', async () => {
    // Keeps the promise's `resolve`, so the test can leave the screen first and answer the request
    // afterwards.
    let confirmCard: (value: { data: { status: string } }) => void = () => undefined;
    post.mockReturnValue(new Promise((resolve) => (confirmCard = resolve)));
    await initialise('cus_1', 'lgtest_f', 'Lodgora');
    // A marker is needed because undefined, the usual starting value, is the answer that means
    // paid.
    let answer: unknown = 'open';
    const opened = present().then((value) => (answer = value));
    const view = render(<PaymentSheetHost />);
    fireEvent.changeText(screen.getByTestId('payment-sheet-card-number'), '4242 4242 4242 4242');
    await act(async () => {
      fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    });
    act(() => dismiss());
    // Hiding the host unmounts the card form, but the `pay` call already running keeps its
    // `finish` and can still report the outcome.
    view.rerender(<PaymentSheetHost shown={false} />);
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
    expect(answer).toBe('open');
    await act(async () => confirmCard({ data: { status: 'succeeded' } }));
    await opened;
    // paid: the run goes on to book it
    expect(answer).toBeUndefined();
  });

  // Only whitespace is removed: the first number leaves 16 digits, the dashes make the second
  // invalid, and the third has 11 digits, one too few.
  it('takes 12 to 19 digits, spaces ignored', () => {
    expect(isCardNumber('4000 0000 0000 0002')).toBe(true);
    expect(isCardNumber('4242-4242-4242-4242')).toBe(false);
    expect(isCardNumber('12345678901')).toBe(false);
  });
});
