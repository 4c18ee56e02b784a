/*
 * Checks how the device module translates between the app's contract and Stripe's SDK: renamed
 * parameters going in, and either undefined or a plain code and message coming out.
 */
import { initPaymentSheet, presentPaymentSheet } from '@stripe/stripe-react-native';

import { PAYMENT_CANCELED_CODE, initialise, present } from './PaymentSheet.native';

describe("device payment sheet (Stripe's)", () => {
  it('initialises with the customer, the client secret and the merchant name', async () => {
    await expect(initialise('cus_1', 'pi_secret', 'Lodgora')).resolves.toBeUndefined();
    expect(initPaymentSheet).toHaveBeenCalledWith({
      customerId: 'cus_1',
      paymentIntentClientSecret: 'pi_secret',
      merchantDisplayName: 'Lodgora',
    });
  });

  it("answers the sheet's error with its code, Stripe's cancellation included", async () => {
    jest.mocked(presentPaymentSheet).mockResolvedValueOnce({
      error: { code: 'Canceled', message: 'The payment flow has been canceled' },
    } as Awaited<ReturnType<typeof presentPaymentSheet>>);
    await expect(present()).resolves.toEqual({
      code: PAYMENT_CANCELED_CODE,
      message: 'The payment flow has been canceled',
    });
    // The error above was queued for one call, so this second call gets the mock's default answer,
    // which must come out as undefined.
    await expect(present()).resolves.toBeUndefined();
  });
});
