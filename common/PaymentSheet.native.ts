import { initPaymentSheet, presentPaymentSheet } from '@stripe/stripe-react-native';

import type * as Contract from './PaymentSheet';

export const PAYMENT_CANCELED_CODE: typeof Contract.PAYMENT_CANCELED_CODE = 'Canceled';

/**
 * The contract's optional amount is not taken here, so a caller's fourth argument is ignored.
 */
export const initialise: typeof Contract.initialise = async (customerId, clientSecret, merchantDisplayName) => {
  const { error } = await initPaymentSheet({
    customerId,
    paymentIntentClientSecret: clientSecret,
    merchantDisplayName,
  });
  return error ? { code: String(error.code), message: error.message } : undefined;
};

export const present: typeof Contract.present = async () => {
  const { error } = await presentPaymentSheet();
  return error ? { code: String(error.code), message: error.message } : undefined;
};

// Stripe's sheet covers the whole app and handles Back itself: no screen can be left under it.
export const dismiss: typeof Contract.dismiss = () => undefined;
