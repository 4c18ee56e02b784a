import type { FastifyInstance } from 'fastify';
import { registerCatalogueRoutes } from './catalogue.ts';
import { registerAccountRoutes } from './account.ts';
import { registerSessionRoutes } from './sessions.ts';
import { registerProfileRoutes } from './profile.ts';
import { registerCheckoutRoutes } from './checkout.ts';
import { registerBookingRoutes } from './bookings.ts';
import { registerBookingLinkRoutes } from './booking-link.ts';
import { registerPaymentRoutes } from './payments.ts';
import { registerNotificationRoutes } from './notifications.ts';
import { registerTestRoutes } from './test.ts';
import { registerPageRoutes } from './pages.ts';
import { registerStripeWebhook } from './stripe-webhook.ts';

/**
 * Every route of the API and the account pages. Stripe's webhook only with its signing secret; the local
 * test routes only when asked for, answering the web pages of `testRoutes` (the CORS origins).
 */
export async function routesPlugin(
  api: FastifyInstance,
  options: { stripeWebhookSecret?: string; testRoutes: (string | RegExp)[] | null },
): Promise<void> {
  registerCatalogueRoutes(api);
  registerAccountRoutes(api);
  registerSessionRoutes(api);
  registerProfileRoutes(api);
  registerCheckoutRoutes(api);
  registerBookingRoutes(api);
  registerBookingLinkRoutes(api);
  registerPaymentRoutes(api);
  if (options.stripeWebhookSecret) registerStripeWebhook(api, options.stripeWebhookSecret);
  registerNotificationRoutes(api);
  registerPageRoutes(api);
  const origins = options.testRoutes;
  // own scope: its loopback check applies to its routes only
  if (origins) api.register(async (test) => registerTestRoutes(test, origins));
}
