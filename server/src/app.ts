import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { BOOKING_KEY_HEADER } from './booking-link.ts';
import { createCtx } from './ctx.ts';
import { openDatabase, openServerStore } from './database.ts';
import { loggerOption } from './redact.ts';
import { serverSettings, type ServerOptions } from './settings.ts';
import { settlementRun } from './settlement.ts';
import { runPeriodically } from './periodic.ts';
import { expireHolds } from './holds.ts';
import { errorsPlugin } from './plugins/errors.ts';
import { clientSharePlugin } from './plugins/client-share.ts';
import { contentTypesPlugin } from './plugins/content-types.ts';
import { headersPlugin } from './plugins/headers.ts';
import { metricsPlugin } from './plugins/metrics.ts';
import { nulPlugin } from './plugins/nul.ts';
import { cdnPlugin } from './plugins/cdn.ts';
import { routesPlugin } from './routes/index.ts';

export { openDatabase };

/** A server on a database made ready first (openDatabase); what the start and the tests use. */
export async function createServer(
  options: Omit<ServerOptions, 'store'>,
  progress?: (line: string) => void,
): Promise<FastifyInstance> {
  return buildServer({ ...options, store: await openDatabase(options, progress) });
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const settings = serverSettings(options);
  const { timeouts } = settings;
  const app = Fastify({
    // a client that sends its request a byte at a time holds a connection for requestMs at most
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    // the request timeout is enforced when the connections are checked: every second, not every 30 (and
    // Node takes it from the server's creation options only, not from the property set afterwards)
    http: { requestTimeout: timeouts.requestMs, connectionsCheckingInterval: Math.min(1000, timeouts.requestMs) },
    trustProxy: settings.trustProxy && settings.trustProxy.length > 0 ? settings.trustProxy : false,
    logger: loggerOption(options.logger),
    // one line a request, written once it is answered (the metrics plugin)
    disableRequestLogging: true,
    pluginTimeout: settings.pluginTimeoutMs,
    bodyLimit: settings.bodyLimit,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    // inputs must already have the right type; unknown body fields are dropped
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  });
  // past the cap, new connections are refused at once (the running ones keep their share)
  app.server.maxConnections = timeouts.maxConnections;

  if (!settings.databaseUrl && !settings.dbPath) throw new Error('a database is needed: databaseUrl or dbPath');
  const store = options.store ?? openServerStore(settings);
  let settlement: (() => Promise<void>) | null = null;
  const now = options.now ?? Date.now;
  app.decorate(
    'ctx',
    createCtx(app, settings, store, now, () => (settlement ? settlement() : Promise.resolve())),
  );
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => {
    await store.close();
  });

  // settlement's first run, at start, settles what a stop left between payment and checkout
  if (settings.periodic) {
    settlement = settlementRun(app.ctx, app.log, settings.settleMs);
    runPeriodically(app, [
      { name: 'holds', everyMs: settings.holds.sweepMs, run: expireHolds },
      { name: 'settlement', everyMs: Math.max(1000, Math.floor(settings.settleMs / 4)), run: settlement },
    ]);
  }

  app.register(errorsPlugin);
  app.register(contentTypesPlugin, { avatarLimit: settings.avatarLimit });
  app.register(clientSharePlugin, { maxPerAddress: timeouts.maxPerAddress, trustProxy: settings.trustProxy });
  app.register(metricsPlugin);
  app.register(headersPlugin);
  app.register(nulPlugin);
  app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['x-access-token', BOOKING_KEY_HEADER, 'Idempotency-Key', 'Content-Type'],
    maxAge: 600,
  });
  app.register(cdnPlugin, { uploadsDir: app.ctx.uploadsDir });
  app.register(routesPlugin, {
    stripeWebhookSecret: settings.stripeSecretKey ? settings.stripeWebhookSecret : undefined,
    testRoutes: settings.testRoutes ? settings.corsOrigins : null,
  });
  return app;
}
