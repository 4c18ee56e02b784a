// Mounted by the screen that takes payments; draws the sheet where the platform has none of its own
// (PaymentSheetHost.web.tsx). Stripe draws its sheet natively: nothing to mount on devices.
export function PaymentSheetHost(_props: { shown?: boolean }): null {
  return null;
}
