import { StripeProvider } from '@stripe/stripe-react-native';
import type { ReactElement } from 'react';

import { STRIPE_PUBLISHABLE_KEY } from '../config/AppConfig';

export type StripeRootProps = {
  children: ReactElement;
};

// The payment provider's root on devices; the web build has no Stripe SDK (StripeRoot.web.tsx).
export function StripeRoot({ children }: StripeRootProps) {
  return <StripeProvider publishableKey={STRIPE_PUBLISHABLE_KEY}>{children}</StripeProvider>;
}
