import type { StripeRootProps } from './StripeRoot';

// The web build pays through the local card sheet, so there is no provider root to set up.
export function StripeRoot({ children }: StripeRootProps) {
  return children;
}
