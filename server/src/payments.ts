import Stripe from 'stripe';
import type { Currency, PaymentIntentResult } from '@lodgora/contract';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Tables } from './data/schema.ts';
import * as intents from './data/bookings.ts';
import { sha256 } from './ids.ts';

export interface IntentRequest {
  amount: number; // in cents
  currency: Currency;
  receiptEmail: string;
  description: string;
  customerName: string;
  /** already scoped to its caller and its draft: never the client's own key */
  idempotencyKey?: string;
  /** the draft's digest, kept with the provider's intent */
  draftDigest?: string;
}

/** What the app is answered: the contract's. */
export type IntentResult = PaymentIntentResult;

export interface IntentState {
  id: string;
  status: string; // 'succeeded' once paid
  amount: number; // in cents
  currency: string;
  customerId: string;
  /** some or all of the payment was given back (an intent stays `succeeded` at Stripe after a refund) */
  refunded: boolean;
  /** the draft's digest the intent was made with, where the provider keeps one */
  draftDigest?: string;
}

export interface PaymentProvider {
  kind: 'stripe' | 'local';
  /** Stripe only: the event of a webhook call, its signature checked on the raw body; throws when it fails */
  webhookEvent?(raw: Buffer, signature: string, secret: string): { type: string; intentId?: string };
  createIntent(request: IntentRequest): Promise<IntentResult>;
  retrieveIntent(id: string): Promise<IntentState | null>;
  /** Gives a payment back: refunded once it succeeded, else cancelled. */
  releaseIntent(id: string): Promise<'refunded' | 'canceled'>;
}

export const TEST_CARD_SUCCESS = '4242424242424242';
export const TEST_CARD_DECLINED = '4000000000000002';
export const LOCAL_SECRET_PREFIX = 'lgtest_';

// Why the local provider refuses a card, in Stripe's decline codes: its declining test card is
// "card_declined", any other number not one of the test cards.
export function localDeclineCode(cardNumber: string): 'card_declined' | 'incorrect_number' {
  // Spaces are dropped first, so "4000 0000 0000 0002" is also "card_declined". The function does
  // not decide whether a card is refused: the succeeding test card would give "incorrect_number"
  // too, so ask it only after a refusal.
  return cardNumber.replace(/\s+/g, '') === TEST_CARD_DECLINED ? 'card_declined' : 'incorrect_number';
}

// Local test provider: intents live in the database and are confirmed with a test card.
export function createLocalProvider(
  db: Kysely<Tables>,
  now: () => number,
): PaymentProvider & {
  confirm(clientSecret: string, cardNumber: string): Promise<'succeeded' | 'declined' | null>;
} {
  return {
    kind: 'local',
    async createIntent(request) {
      const id = `pi_lg_${randomBytes(12).toString('hex')}`;
      const customerId = `cus_lg_${randomBytes(8).toString('hex')}`;
      const clientSecret = `${LOCAL_SECRET_PREFIX}${id}_secret_${randomBytes(24).toString('base64url')}`;
      await intents.insertIntent(db, {
        id,
        client_secret_hash: sha256(clientSecret),
        customer_id: customerId,
        amount: request.amount,
        currency: request.currency,
        status: 'requires_payment_method',
        receipt_email: request.receiptEmail,
        description: request.description,
        customer_name: request.customerName,
        created_at: now(),
      });
      return { paymentIntentId: id, clientSecret, customerId };
    },
    async retrieveIntent(id) {
      const row = await intents.intentById(db, id);
      return row
        ? {
            id: row.id,
            status: row.status,
            amount: row.amount,
            currency: row.currency,
            customerId: row.customer_id,
            refunded: row.status === 'refunded',
          }
        : null;
    },
    // payment and release are each one conditional statement, as atomic as Stripe's: of the two at once,
    // either the release refunds the payment or the payment is refused
    async releaseIntent(id) {
      return (await intents.giveIntentBack(db, id)) ?? 'canceled';
    },
    async confirm(clientSecret, cardNumber) {
      const row = await intents.intentBySecretHash(db, sha256(clientSecret));
      if (!row) return null;
      // a declined card leaves the intent open for another attempt, as a card network would
      if (cardNumber.replace(/\s+/g, '') === TEST_CARD_SUCCESS && (await intents.payIntent(db, row.id)))
        return 'succeeded';
      // paid already answers as paid; a released intent takes no more payment
      return (await intents.intentById(db, row.id))?.status === 'succeeded' ? 'succeeded' : 'declined';
    },
  };
}

export interface StripeEndpoint {
  host: string;
  port: number;
  protocol: 'http' | 'https';
}

export function createStripeProvider(secretKey: string, endpoint?: StripeEndpoint): PaymentProvider {
  // an endpoint other than Stripe's own serves a local stand-in (e.g. stripe-mock) in development
  const stripe = new Stripe(
    secretKey,
    endpoint
      ? { host: endpoint.host, port: endpoint.port, protocol: endpoint.protocol, maxNetworkRetries: 0 }
      : { maxNetworkRetries: 2 },
  );
  return {
    kind: 'stripe',
    async createIntent(request) {
      const customer = await stripe.customers.create(
        { email: request.receiptEmail, name: request.customerName },
        request.idempotencyKey ? { idempotencyKey: `${request.idempotencyKey}:customer` } : undefined,
      );
      const intent = await stripe.paymentIntents.create(
        {
          amount: request.amount,
          currency: request.currency,
          customer: customer.id,
          receipt_email: request.receiptEmail,
          description: request.description,
          automatic_payment_methods: { enabled: true },
          ...(request.draftDigest && { metadata: { draft_digest: request.draftDigest } }),
        },
        request.idempotencyKey ? { idempotencyKey: `${request.idempotencyKey}:intent` } : undefined,
      );
      if (!intent.client_secret) throw new Error('payment intent without client secret');
      return { paymentIntentId: intent.id, clientSecret: intent.client_secret, customerId: customer.id };
    },
    async retrieveIntent(id) {
      try {
        // the charge tells whether the payment was refunded since: the intent itself stays `succeeded`
        const intent = await stripe.paymentIntents.retrieve(id, { expand: ['latest_charge'] });
        const customer = typeof intent.customer === 'string' ? intent.customer : (intent.customer?.id ?? '');
        const charge = intent.latest_charge;
        return {
          id: intent.id,
          status: intent.status,
          amount: intent.amount,
          currency: intent.currency,
          customerId: customer,
          refunded: typeof charge === 'object' && charge !== null && charge.amount_refunded > 0,
          draftDigest: intent.metadata?.draft_digest,
        };
      } catch (err) {
        if (err instanceof Stripe.errors.StripeInvalidRequestError && err.statusCode === 404) return null;
        throw err;
      }
    },
    webhookEvent(raw, signature, secret) {
      const event = stripe.webhooks.constructEvent(raw, signature, secret);
      const object = event.data.object as { object?: string; id?: string };
      return { type: event.type, intentId: object.object === 'payment_intent' ? object.id : undefined };
    },
    async releaseIntent(id) {
      const intent = await stripe.paymentIntents.retrieve(id, { expand: ['latest_charge'] });
      if (intent.status === 'succeeded') {
        const charge = intent.latest_charge;
        // refunded already (a try whose answer was lost, or at the dashboard): Stripe refuses a second refund
        if (typeof charge === 'object' && charge !== null && charge.amount_refunded >= charge.amount) return 'refunded';
        await stripe.refunds.create({ payment_intent: id }, { idempotencyKey: `${id}:release` });
        return 'refunded';
      }
      if (intent.status !== 'canceled') await stripe.paymentIntents.cancel(id);
      return 'canceled';
    },
  };
}

export function createPaymentProvider(
  db: Kysely<Tables>,
  options: { stripeSecretKey?: string; stripeApiUrl?: string; now: () => number },
): PaymentProvider {
  // Without a key the stripeApiUrl is ignored as well.
  if (!options.stripeSecretKey) return createLocalProvider(db, options.now);
  let endpoint: StripeEndpoint | undefined;
  if (options.stripeApiUrl) {
    const url = new URL(options.stripeApiUrl);
    const protocol = url.protocol === 'http:' ? 'http' : 'https';
    // URL leaves `port` empty when none is written or it is the protocol's default; Number('') is
    // 0, so the default is filled in. Port 12111 is kept, while an https URL without a port gives
    // 443.
    endpoint = { host: url.hostname, port: Number(url.port) || (protocol === 'http' ? 80 : 443), protocol };
  }
  return createStripeProvider(options.stripeSecretKey, endpoint);
}
