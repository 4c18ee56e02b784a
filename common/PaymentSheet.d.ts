// The payment sheet's contract. Devices resolve PaymentSheet.native.ts (Stripe's sheet), the web build
// PaymentSheet.web.ts (the local test payment provider's, drawn by components/PaymentSheetHost.web.tsx); both implement this.
export type PaymentSheetError = {
  code: string;
  message: string;
};

// The code `present` answers with when the renter closed the sheet without paying (Stripe's own value).
export declare const PAYMENT_CANCELED_CODE: 'Canceled';

// Nothing on success, otherwise the reason the sheet cannot be shown. `amount` (in currency units) is
// for a sheet that does not read it from the payment intent itself.
export declare function initialise(
  customerId: string,
  clientSecret: string,
  merchantDisplayName: string,
  amount?: number,
): Promise<PaymentSheetError | undefined>;

// Waits until the renter closes the sheet: nothing when the payment went through.
export declare function present(): Promise<PaymentSheetError | undefined>;

// The screen that shows the sheet was left: a sheet waiting for the renter closes as if they closed it; one
// whose payment is under way finishes it out of sight, since the payment may already be taken.
export declare function dismiss(): void;
