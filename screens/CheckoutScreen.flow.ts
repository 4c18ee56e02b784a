// The run of "Book now": the payment intent asked for the booking draft, the payment sheet, the paid
// checkout kept on the device and sent; and the resumption of a kept checkout after a failure, a reload or a
// return to the screen. The screen holds one phase and draws it; every decision of the run is here.
import { isAxiosError } from 'axios';

import { retryAfterMs } from '../common/Feedback';
import type { KeptCheckout } from '../common/KeptCheckout';
import type { PaymentSheetError } from '../common/PaymentSheet';
import * as DomainTypes from '../types/DomainTypes';

// loading: the screen's own load; form: the form waits for the renter; paying: the intent and the sheet;
// booking: the checkout is sent; resuming: a kept checkout is sent again; kept: paid, the booking not
// answered yet ("Book now" sends it again); booked: the booking is made.
export type Phase = 'loading' | 'form' | 'paying' | 'booking' | 'resuming' | 'kept' | 'booked';

export const busyPhase = (phase: Phase): boolean => phase === 'paying' || phase === 'booking' || phase === 'resuming';

// A 4xx answer: the server read the request and refused it; sending it again changes nothing.
export type Refusal = {
  status: number;
  code?: string;
  // with PAYMENT_RELEASED: the code of the refusal that gave the payment back
  reason?: string;
  // with 429: seconds to wait
  retryAfter?: number;
};

const bodyOf = (raw: unknown): Record<string, unknown> | undefined => {
  try {
    const body: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
};

const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

// The refusal a failed request carries, or none for a 5xx, a lost answer or anything not from the server.
export function refusalOf(failure: unknown): Refusal | undefined {
  if (!isAxiosError(failure) || !failure.response) return undefined;
  const { status } = failure.response;
  if (status < 400 || status > 499) return undefined;
  const body = bodyOf(failure.response.data);
  const refusal: Refusal = { status, code: optionalText(body?.code), reason: optionalText(body?.reason) };
  if (status === 429) {
    const wait = retryAfterMs(failure.response.headers);
    if (wait !== undefined) refusal.retryAfter = Math.max(1, Math.ceil(wait / 1000));
    refusal.code ??= DomainTypes.RefusalCode.TooManyAttempts;
  }
  return refusal;
}

export type CheckoutResult =
  | { kind: 'booked'; answer: DomainTypes.CheckoutAnswer | null }
  | { kind: 'refused'; refusal: Refusal }
  // a 5xx, no answer, or an answer that is neither a booking nor a refusal
  | { kind: 'unanswered'; failure?: unknown };

export type SendCheckout = (
  payload: DomainTypes.CheckoutPayload,
  idempotencyKey: string,
) => Promise<DomainTypes.StatusAndBody<DomainTypes.CheckoutAnswer | null>>;

export async function submitCheckout(
  payload: DomainTypes.CheckoutPayload,
  idempotencyKey: string,
  send: SendCheckout,
): Promise<CheckoutResult> {
  try {
    const { status, data } = await send(payload, idempotencyKey);
    return status === 200 ? { kind: 'booked', answer: data } : { kind: 'unanswered' };
  } catch (failure) {
    const refusal = refusalOf(failure);
    return refusal ? { kind: 'refused', refusal } : { kind: 'unanswered', failure };
  }
}

// The checkout a kept payment pays for: its draft as it was paid, with the payment.
export function paidCheckout(kept: KeptCheckout): DomainTypes.CheckoutPayload {
  const payload: DomainTypes.CheckoutPayload = {
    ...kept.draft,
    payLater: false,
    paymentIntentId: kept.paymentIntentId,
  };
  if (kept.customerId) payload.customerId = kept.customerId;
  return payload;
}

export type PaymentOutcome =
  | { kind: 'paid'; intent: DomainTypes.PaymentIntentResult }
  | { kind: 'cancelled' }
  | { kind: 'failed' }
  // the server refused the booking before any payment: the sheet never opens
  | { kind: 'refused'; refusal: Refusal };

export type PaymentDeps = {
  createPaymentIntent: (payload: DomainTypes.PaymentIntentPayload) => Promise<DomainTypes.PaymentIntentResult | null>;
  initialise: (
    customerId: string,
    clientSecret: string,
    merchantDisplayName: string,
    amount?: number,
  ) => Promise<PaymentSheetError | undefined>;
  present: () => Promise<PaymentSheetError | undefined>;
  cancelledCode: string;
  log: (failure: unknown) => void;
};

// Asks for a payment intent and shows the sheet; every failure but a refusal counts as an unpaid booking.
export async function takePayment(
  payload: DomainTypes.PaymentIntentPayload,
  deps: PaymentDeps,
): Promise<PaymentOutcome> {
  try {
    const intent = await deps.createPaymentIntent(payload);
    if (!intent?.clientSecret || !intent.paymentIntentId) return { kind: 'failed' };
    const initError = await deps.initialise(intent.customerId ?? '', intent.clientSecret, 'Lodgora', payload.amount);
    if (initError) {
      deps.log(initError);
      return { kind: 'failed' };
    }
    const presentError = await deps.present();
    if (!presentError) return { kind: 'paid', intent };
    if (presentError.code === deps.cancelledCode) return { kind: 'cancelled' };
    deps.log(`${presentError.code}: ${presentError.message}`);
    return { kind: 'failed' };
  } catch (failure) {
    const refusal = refusalOf(failure);
    if (refusal) return { kind: 'refused', refusal };
    deps.log(failure);
    return { kind: 'failed' };
  }
}

// What one run came to, for the screen to tell the renter.
export type Outcome =
  | { kind: 'booked'; answer: DomainTypes.CheckoutAnswer | null; draft: DomainTypes.CheckoutDraft; payLater: boolean }
  | { kind: 'cancelled' }
  | { kind: 'failed' }
  // paid: the refusal came after the payment (PAYMENT_RELEASED says it was given back)
  | { kind: 'refused'; refusal: Refusal; paid: boolean }
  // paid and kept: the server did not answer; the next press sends the same checkout
  | { kind: 'kept'; kept: KeptCheckout }
  // an unpaid checkout the server did not answer
  | { kind: 'unanswered'; failure?: unknown }
  // a run already under way
  | { kind: 'ignored' };

export type Order = {
  draft: DomainTypes.CheckoutDraft;
  payLater: boolean;
  // the payment intent's request without its draft (the run adds it)
  intent: DomainTypes.PaymentIntentPayload;
};

export type FlowDeps = PaymentDeps & {
  checkout: SendCheckout;
  keep: (kept: KeptCheckout) => Promise<void>;
  drop: () => Promise<void>;
  // the kept checkout still worth sending, read from the store
  restore: () => Promise<KeptCheckout | undefined>;
  newKey: () => string;
  now: () => number;
  // the phase, with the paid checkout kept meanwhile, if any
  onPhase: (phase: Phase, kept: KeptCheckout | undefined) => void;
};

export type CheckoutFlow = {
  // Reads the kept checkout (on every load of the screen); the phase becomes kept when there is one.
  restore: () => Promise<KeptCheckout | undefined>;
  kept: () => KeptCheckout | undefined;
  running: () => boolean;
  // One press of "Book now". `prepare` checks the form (the phase stays form meanwhile) and gives the
  // order, or none to stop; `busy` shows the overlay from then on. A kept checkout is sent again instead.
  book: (prepare: (busy: () => void) => Promise<Order | undefined>) => Promise<Outcome>;
  // Sends the kept checkout again (a reload, a return to the screen).
  resume: () => Promise<Outcome>;
};

// The phase a run leaves behind: kept while a paid checkout waits, booked once booked, else the form.
export function settledPhase(outcome: Outcome, kept: KeptCheckout | undefined): Phase {
  if (kept) return 'kept';
  return outcome.kind === 'booked' ? 'booked' : 'form';
}

export function checkoutFlow(deps: FlowDeps): CheckoutFlow {
  let kept: KeptCheckout | undefined;
  let running = false;

  const finish = async (paid: KeptCheckout, resumed: boolean): Promise<Outcome> => {
    deps.onPhase(resumed ? 'resuming' : 'booking', paid);
    const result = await submitCheckout(paidCheckout(paid), paid.idempotencyKey, deps.checkout);
    if (result.kind === 'unanswered') {
      if (result.failure !== undefined) deps.log(result.failure);
      return { kind: 'kept', kept: paid };
    }
    // answered: booked (by this attempt, an earlier one or the server's settlement) or refused for good
    kept = undefined;
    await deps.drop();
    return result.kind === 'booked'
      ? { kind: 'booked', answer: result.answer, draft: paid.draft, payLater: false }
      : { kind: 'refused', refusal: result.refusal, paid: true };
  };

  const place = async (order: Order): Promise<Outcome> => {
    if (order.payLater) {
      deps.onPhase('booking', undefined);
      const result = await submitCheckout({ ...order.draft, payLater: true }, deps.newKey(), deps.checkout);
      if (result.kind === 'booked')
        return { kind: 'booked', answer: result.answer, draft: order.draft, payLater: true };
      if (result.kind === 'refused') return { kind: 'refused', refusal: result.refusal, paid: false };
      return { kind: 'unanswered', failure: result.failure };
    }
    deps.onPhase('paying', undefined);
    const payment = await takePayment({ ...order.intent, draft: order.draft }, deps);
    if (payment.kind === 'refused') return { kind: 'refused', refusal: payment.refusal, paid: false };
    if (payment.kind !== 'paid') return payment;
    const paid: KeptCheckout = {
      draft: order.draft,
      paymentIntentId: payment.intent.paymentIntentId,
      idempotencyKey: deps.newKey(),
      paidAt: deps.now(),
    };
    if (payment.intent.customerId) paid.customerId = payment.intent.customerId;
    // kept before anything is sent: from here on a reload or a crash must not lose the payment
    kept = paid;
    await deps.keep(paid);
    return finish(paid, false);
  };

  // One run at a time; whichever way it ends, the phase is settled again.
  const run = async (work: () => Promise<Outcome>): Promise<Outcome> => {
    if (running) return { kind: 'ignored' };
    running = true;
    let outcome: Outcome = { kind: 'ignored' };
    try {
      outcome = await work();
      return outcome;
    } finally {
      running = false;
      deps.onPhase(settledPhase(outcome, kept), kept);
    }
  };

  return {
    restore: async () => {
      if (running) return kept;
      kept = await deps.restore();
      return kept;
    },
    kept: () => kept,
    running: () => running,
    book: (prepare) =>
      run(async () => {
        // another tab or an earlier run may have paid: that payment is sent, never a second one
        const paid = kept ?? (await deps.restore());
        if (paid) {
          kept = paid;
          return finish(paid, false);
        }
        const order = await prepare(() => deps.onPhase('paying', undefined));
        return order ? place(order) : { kind: 'ignored' };
      }),
    resume: () =>
      run(async () => {
        const paid = kept ?? (await deps.restore());
        if (!paid) return { kind: 'ignored' };
        kept = paid;
        return finish(paid, true);
      }),
  };
}
