import type * as Contract from './PaymentSheet';

// Stripe's sheet does not run in a browser. The web build takes test cards for the local test payment
// provider instead, whose client secrets alone carry this prefix; a real intent is never shown here.
export const TEST_SECRET_PREFIX = 'lgtest_';

export const PAYMENT_CANCELED_CODE: typeof Contract.PAYMENT_CANCELED_CODE = 'Canceled';
export const FAILED_CODE = 'Failed';

export type Sheet = {
  clientSecret?: string;
  merchantDisplayName: string;
  amount?: number;
  // Set while the sheet is shown: how `present` answers.
  finish?: (result: Contract.PaymentSheetError | undefined) => void;
  // The card is being confirmed: the payment may be taken, so the sheet cannot be closed unanswered.
  confirming?: boolean;
};

// The sheet's state, which the web's card sheet (components/PaymentSheetHost.web.tsx) draws.
let sheet: Sheet = { merchantDisplayName: '' };
const listeners = new Set<() => void>();

function publish(next: Sheet): void {
  sheet = next;
  listeners.forEach((listener) => listener());
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const snapshot = (): Sheet => sheet;

export const initialise: typeof Contract.initialise = async (
  _customerId,
  clientSecret,
  merchantDisplayName,
  amount,
) => {
  if (!clientSecret.startsWith(TEST_SECRET_PREFIX)) {
    publish({ merchantDisplayName });
    return { code: FAILED_CODE, message: 'This payment can only be taken by the mobile application.' };
  }
  publish({ clientSecret, merchantDisplayName, amount });
  return undefined;
};

export const present: typeof Contract.present = () => {
  const { clientSecret, merchantDisplayName, amount, finish } = sheet;
  if (!clientSecret) {
    return Promise.resolve({ code: FAILED_CODE, message: 'The payment sheet is not initialised.' });
  }
  // A sheet still open from an earlier run counts as closed by the renter.
  finish?.({ code: PAYMENT_CANCELED_CODE, message: 'The payment was replaced.' });
  return new Promise((resolve) => {
    publish({
      clientSecret,
      merchantDisplayName,
      amount,
      finish: (result) => {
        // Each intent is confirmed once: the next run initialises the sheet again.
        publish({ merchantDisplayName });
        resolve(result);
      },
    });
  });
};

// The card sheet says when the card is being confirmed, and when it is no longer.
export function setConfirming(confirming: boolean): void {
  if (sheet.finish && !!sheet.confirming !== confirming) publish({ ...sheet, confirming });
}

export const dismiss: typeof Contract.dismiss = () => {
  if (sheet.finish && !sheet.confirming) sheet.finish({ code: PAYMENT_CANCELED_CODE, message: 'The screen was left.' });
};
