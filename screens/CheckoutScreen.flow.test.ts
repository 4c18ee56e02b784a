/*
 * Runs checkoutFlow and its helpers against a faked payment sheet and server, while paid checkouts
 * are kept, read back and dropped through the KeptCheckout functions and AsyncStorage. A run test
 * builds its dependencies with rig, calls book or resume, then compares the outcome, the phases in
 * the order they came and what the store still holds. One module-level clock dates the payment and
 * judges its age on reading; it is reset with the store before each test, so no payment leaks into
 * the next one. The later groups call keptCheckout, paidCheckout, refusalOf and takePayment
 * directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AxiosError } from 'axios';

import { CHECKOUT_KEY, type KeptCheckout, dropCheckout, keepCheckout, keptCheckout } from '../common/KeptCheckout';
import { PAYMENT_SETTLE_MS } from '../config/AppConfig';
import { answered, user } from '../test/fixtures';
import * as DomainTypes from '../types/DomainTypes';
import * as Flow from './CheckoutScreen.flow';

/**
 * An axios error without a response: refusalOf finds no status in it, so the checkout counts as
 * unanswered and not as refused.
 */
const lost = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK);

/**
 * The dates are ISO strings, so a copy that went through JSON in the store still equals this
 * object.
 */
const draft: DomainTypes.CheckoutDraft = {
  booking: {
    agency: 'a1',
    property: 'p1',
    renter: user._id,
    location: 'l1',
    from: '2027-03-01T11:00:00.000Z',
    to: '2027-03-04T11:00:00.000Z',
    status: DomainTypes.BookingStatus.Paid,
    cancellation: false,
    price: 300,
  },
  timeZone: 'Europe/Paris',
};
/**
 * The intent carries no draft: the run adds it, which is why the request is expected as the intent
 * plus the draft.
 */
const order: Flow.Order = {
  draft,
  payLater: false,
  intent: {
    amount: 300,
    currency: 'usd',
    receiptEmail: user.email ?? '',
    description: 'Lodgora Mobile Service',
    customerName: user.fullName ?? '',
  },
};
const intent = { paymentIntentId: 'pi_1', clientSecret: 'lgtest_secret', customerId: 'cus_1' };

/**
 * 'book' answers 200 with a booking, 'hang' never settles, and an Error rejects the request.
 */
type Answer = 'book' | 'hang' | Error;

// The provider's sheet and the server, faked: the server answers each checkout attempt in turn.
function rig(answers: Answer[], intentAnswer: DomainTypes.PaymentIntentResult | Error = intent) {
  const phases: Flow.Phase[] = [];
  let keys = 0;
  const deps = {
    createPaymentIntent: jest.fn(async () => {
      // Thrown inside an async mock, the error becomes a rejection and reaches the catch of
      // takePayment, where a 4xx turns into a refusal.
      if (intentAnswer instanceof Error) throw intentAnswer;
      return intentAnswer;
    }),
    initialise: jest.fn(async () => undefined),
    present: jest.fn(async () => undefined),
    cancelledCode: 'Canceled',
    log: jest.fn(),
    checkout: jest.fn((_payload: DomainTypes.CheckoutPayload, _key: string) => {
      // Each attempt takes the next answer off the list; once it is empty, further attempts are
      // booked.
      const answer = answers.shift() ?? 'book';
      // A promise that never settles keeps the run under way, as when the page goes away before
      // the server answers.
      if (answer === 'hang') return new Promise<never>(() => undefined);
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve({ status: 200, data: { _id: 'b1' } });
    }),
    keep: jest.fn(keepCheckout),
    drop: jest.fn(dropCheckout),
    // The clock is read at the time of the call, so this uses the value beforeEach has set and not
    // the one present when the rig was built.
    restore: () => keptCheckout(now),
    newKey: () => `key-${++keys}`,
    now: () => now,
    onPhase: (phase: Flow.Phase) => phases.push(phase),
  };
  return { deps, phases, flow: Flow.checkoutFlow(deps) };
}

let now = Date.parse('2027-02-01T10:00:00Z');
/**
 * Reads the raw text instead of calling keptCheckout, which removes an entry it rejects and would
 * change the very thing being checked.
 */
const stored = async () => {
  const text = await AsyncStorage.getItem(CHECKOUT_KEY);
  return text === null ? null : (JSON.parse(text) as KeptCheckout);
};

beforeEach(async () => {
  await AsyncStorage.clear();
  now = Date.parse('2027-02-01T10:00:00Z');
});

describe('checkout run', () => {
  it('refused before payment: the sheet never opens, nothing is kept, the form comes back', async () => {
    const { deps, phases, flow } = rig([], answered(400, { code: 'STAY_STARTED' }));
    const outcome = await flow.book(async () => order);
    expect(outcome).toEqual({ kind: 'refused', paid: false, refusal: { status: 400, code: 'STAY_STARTED' } });
    expect(deps.createPaymentIntent).toHaveBeenCalledWith({ ...order.intent, draft });
    expect(deps.initialise).not.toHaveBeenCalled();
    expect(deps.present).not.toHaveBeenCalled();
    expect(deps.checkout).not.toHaveBeenCalled();
    expect(deps.keep).not.toHaveBeenCalled();
    // The closing 'form' comes from the finally of the run: nothing is kept and the outcome is not
    // a booking.
    expect(phases).toEqual(['paying', 'form']);
  });

  it('paid then refused: the checkout is kept while it is sent, then removed; the answer says the payment went back', async () => {
    const released = answered(409, { code: 'PAYMENT_RELEASED', reason: 'STAY_TAKEN' });
    const { deps, phases, flow } = rig([released]);
    let keptWhileSent: KeptCheckout | null = null;
    // Takes the place of the rig's answer for this one call, so the store can be read while the
    // checkout is being sent. The entry is there already because the flow awaits keep before it
    // sends.
    deps.checkout.mockImplementationOnce(async () => {
      keptWhileSent = await stored();
      throw released;
    });
    const outcome = await flow.book(async () => order);
    expect(outcome).toEqual({
      kind: 'refused',
      paid: true,
      refusal: { status: 409, code: 'PAYMENT_RELEASED', reason: 'STAY_TAKEN' },
    });
    expect(keptWhileSent).toEqual({
      draft,
      paymentIntentId: 'pi_1',
      customerId: 'cus_1',
      idempotencyKey: 'key-1',
      paidAt: now,
    });
    // the secret that opens the sheet is never written down
    expect(JSON.stringify(keptWhileSent)).not.toContain('lgtest_secret');
    expect(deps.checkout).toHaveBeenCalledWith(
      { ...draft, payLater: false, paymentIntentId: 'pi_1', customerId: 'cus_1' },
      'key-1',
    );
    expect(await stored()).toBeNull();
    // The flow forgets the payment before the run settles; were it still held, settledPhase would
    // end on 'kept' instead of 'form'.
    expect(flow.kept()).toBeUndefined();
    expect(phases).toEqual(['paying', 'booking', 'form']);
  });

  it.each([
    ['no answer', lost()],
    ['a 5xx', answered(502, { message: 'The payment provider did not answer' })],
  ])(
    'paid, then %s: kept, and the next "Book now" sends the same checkout instead of paying again',
    async (_name, failure) => {
      const { deps, phases, flow } = rig([failure, 'book']);
      const first = await flow.book(async () => order);
      expect(first.kind).toBe('kept');
      expect(phases).toEqual(['paying', 'booking', 'kept']);
      expect((await stored())?.paymentIntentId).toBe('pi_1');

      // A separate mock shows that book looks for a kept payment first: the form is neither
      // checked nor turned into a second order.
      const prepare = jest.fn(async () => order);
      const second = await flow.book(prepare);
      expect(second).toEqual({ kind: 'booked', answer: { _id: 'b1' }, draft, payLater: false });
      expect(prepare).not.toHaveBeenCalled();
      expect(deps.createPaymentIntent).toHaveBeenCalledTimes(1);
      expect(deps.present).toHaveBeenCalledTimes(1);
      // Same payload and same idempotency key: the second send repeats the first checkout and does
      // not start a new one.
      const [[sentFirst, keyFirst], [sentAgain, keyAgain]] = deps.checkout.mock.calls;
      expect(sentAgain).toEqual(sentFirst);
      expect(keyAgain).toBe(keyFirst);
      expect(await stored()).toBeNull();
      // Skips the three phases of the first press. A resend through book reports 'booking';
      // 'resuming' belongs to resume.
      expect(phases.slice(3)).toEqual(['booking', 'booked']);
    },
  );

  it('reload while booking: a new run of the app finds the kept checkout, resumes it with the same key and books once', async () => {
    const before = rig(['hang']);
    // Not awaited, since this run never ends.
    void before.flow.book(async () => order);
    // A zero timer fires after the promise callbacks already queued, which lets the run get
    // through the intent, the sheet and the store to the checkout request.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(before.deps.checkout).toHaveBeenCalledTimes(1);
    const key = before.deps.checkout.mock.calls[0][1];

    // the page is loaded again: nothing of the first run is left but the store
    const after = rig(['book']);
    // The new flow has nothing in memory, so this record can only come from the store.
    expect(await after.flow.restore()).toMatchObject({ paymentIntentId: 'pi_1', idempotencyKey: key });
    const outcome = await after.flow.resume();
    expect(outcome).toMatchObject({ kind: 'booked', answer: { _id: 'b1' } });
    expect(after.deps.checkout).toHaveBeenCalledWith(before.deps.checkout.mock.calls[0][0], key);
    expect(after.deps.createPaymentIntent).not.toHaveBeenCalled();
    // Reading the kept checkout reports no phase by itself; the list starts with the resumption.
    expect(after.phases).toEqual(['resuming', 'booked']);
    expect(await stored()).toBeNull();
  });

  it('a paid checkout refused without giving the payment back is removed too: the server settles it', async () => {
    // Any 4xx ends a paid checkout, whatever its code; only an unanswered one stays kept.
    const { flow } = rig([answered(409, { code: 'PAYMENT_MISMATCH' })]);
    const outcome = await flow.book(async () => order);
    expect(outcome).toMatchObject({ kind: 'refused', paid: true, refusal: { code: 'PAYMENT_MISMATCH' } });
    expect(await stored()).toBeNull();
  });

  it('pay later: no intent, no sheet, nothing kept; a lost answer is a plain failure', async () => {
    const { deps, phases, flow } = rig([lost()]);
    const unpaid = { ...order, payLater: true };
    const outcome = await flow.book(async () => unpaid);
    expect(outcome.kind).toBe('unanswered');
    expect(deps.createPaymentIntent).not.toHaveBeenCalled();
    expect(deps.checkout).toHaveBeenCalledWith({ ...draft, payLater: true }, 'key-1');
    expect(deps.keep).not.toHaveBeenCalled();
    // Without a payment there is no 'paying' phase, and a lost answer leads back to the form
    // because nothing was kept.
    expect(phases).toEqual(['booking', 'form']);
  });

  it('one run at a time; a run stopped by its checks leaves the form as it was', async () => {
    const { deps, phases, flow } = rig(['hang']);
    void flow.book(async () => order);
    // The first call marks the flow as running before its first await, so a second press in the
    // same tick is already turned away, with no phase reported.
    await expect(flow.book(async () => order)).resolves.toEqual({ kind: 'ignored' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(deps.createPaymentIntent).toHaveBeenCalledTimes(1);

    // The hanging run has kept its payment in the shared store; left there, the next flow would
    // send it instead of calling prepare.
    await AsyncStorage.clear();
    const other = rig([]);
    await expect(other.flow.book(async () => undefined)).resolves.toEqual({ kind: 'ignored' });
    // A prepare that gives no order still passes through the finally, which reports 'form'.
    expect(other.phases).toEqual(['form']);
    expect(phases).toEqual(['paying', 'booking']);
  });

  it('a failure in the checks still settles the phase', async () => {
    const { phases, flow } = rig([]);
    await expect(
      flow.book(async (busy) => {
        // Reports 'paying' before the failure, so there is an overlay phase to leave again.
        busy();
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(phases).toEqual(['paying', 'form']);
    // The error goes on to the caller, yet the flow is free for another press.
    expect(flow.running()).toBe(false);
  });
});

describe('kept checkout in the store', () => {
  // Evaluated while the tests are being collected, before beforeEach runs; the clock starts at the
  // same instant that beforeEach sets.
  const kept: KeptCheckout = { draft, paymentIntentId: 'pi_1', idempotencyKey: 'k1', paidAt: now };

  it('is dropped once the settle window has passed, or when it is not a kept checkout', async () => {
    await keepCheckout({ ...kept, paidAt: now });
    await expect(keptCheckout(now + PAYMENT_SETTLE_MS - 1)).resolves.toMatchObject({ paymentIntentId: 'pi_1' });
    // The window excludes its end: one millisecond earlier the checkout is still given, at exactly
    // PAYMENT_SETTLE_MS it is gone.
    await expect(keptCheckout(now + PAYMENT_SETTLE_MS)).resolves.toBeUndefined();
    expect(await stored()).toBeNull();

    // An empty intent id, a draft without a booking, and JSON that is not an object: each is
    // rejected and also removed from the store.
    for (const bad of [{ ...kept, paymentIntentId: '' }, { ...kept, draft: { booking: null } }, 'text']) {
      await AsyncStorage.setItem(CHECKOUT_KEY, JSON.stringify(bad));
      await expect(keptCheckout(now)).resolves.toBeUndefined();
      expect(await stored()).toBeNull();
    }
  });

  it('leaves out an empty customer id from the checkout it sends', () => {
    // The key is absent from the payload, not sent as an empty string; idempotencyKey and paidAt
    // stay out of it too.
    expect(Flow.paidCheckout({ ...kept, customerId: '' })).toEqual({
      ...draft,
      payLater: false,
      paymentIntentId: 'pi_1',
    });
  });
});

describe('refusals read from the answer', () => {
  it.each([
    [
      'a 429 with its wait',
      answered(429, {}, { 'retry-after': '90' }),
      { status: 429, code: 'TOO_MANY_ATTEMPTS', retryAfter: 90 },
    ],
    ['a 409 with its code', answered(409, { code: 'EMAIL_TAKEN' }), { status: 409, code: 'EMAIL_TAKEN' }],
    ['a 400 without one', answered(400, {}), { status: 400 }],
    ['a 500', answered(500, {}), undefined],
    ['no answer', lost(), undefined],
    ['not a request', new Error('boom'), undefined],
  ])('%s', (_name, failure, refusal) => {
    // toEqual ignores keys whose value is undefined, so a 400 without a code matches { status: 400
    // }. The 429 has an empty body and takes its code from the status.
    expect(Flow.refusalOf(failure)).toEqual(refusal);
  });
});

describe('takePayment', () => {
  const payload = order.intent;
  // By default every step succeeds and the payment goes through; a case overrides only the step it
  // wants to fail.
  const deps = (overrides: Partial<Flow.PaymentDeps> = {}): Flow.PaymentDeps => ({
    createPaymentIntent: jest.fn().mockResolvedValue(intent),
    initialise: jest.fn().mockResolvedValue(undefined),
    present: jest.fn().mockResolvedValue(undefined),
    cancelledCode: 'Canceled',
    log: jest.fn(),
    ...overrides,
  });

  it('initialises the sheet with the customer, the secret, "Lodgora" and the amount, then reports the payment', async () => {
    const d = deps();
    await expect(Flow.takePayment(payload, d)).resolves.toEqual({ kind: 'paid', intent });
    expect(d.createPaymentIntent).toHaveBeenCalledWith(payload);
    expect(d.initialise).toHaveBeenCalledWith('cus_1', 'lgtest_secret', 'Lodgora', payload.amount);
  });

  it.each([
    ['closed sheet', { present: jest.fn().mockResolvedValue({ code: 'Canceled', message: '' }) }, 'cancelled'],
    ['declined', { present: jest.fn().mockResolvedValue({ code: 'Failed', message: 'declined' }) }, 'failed'],
    ['no secret', { createPaymentIntent: jest.fn().mockResolvedValue({ ...intent, clientSecret: '' }) }, 'failed'],
    [
      'no intent id',
      { createPaymentIntent: jest.fn().mockResolvedValue({ ...intent, paymentIntentId: '' }) },
      'failed',
    ],
    ['refused sheet', { initialise: jest.fn().mockResolvedValue({ code: 'Failed', message: 'x' }) }, 'failed'],
    ['failed request', { createPaymentIntent: jest.fn().mockRejectedValue(new Error('down')) }, 'failed'],
    ['refused request', { createPaymentIntent: jest.fn().mockRejectedValue(answered(409, {})) }, 'refused'],
  ])('%s', async (_name, overrides, kind) => {
    // The cast is needed because each row of the table overrides a different member.
    const d = deps(overrides as Partial<Flow.PaymentDeps>);
    expect((await Flow.takePayment(payload, d)).kind).toBe(kind);
  });

  it('does not open the sheet without a client secret', async () => {
    // An empty answer lacks both the secret and the intent id. The table above compares only the
    // outcome; here the sheet itself must stay untouched.
    const d = deps({ createPaymentIntent: jest.fn().mockResolvedValue({}) });
    await Flow.takePayment(payload, d);
    expect(d.initialise).not.toHaveBeenCalled();
    expect(d.present).not.toHaveBeenCalled();
  });
});
