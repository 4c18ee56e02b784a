import fp from 'fastify-plugin';
import { redactUrl } from '../redact.ts';

/** Each answered request: counted and timed by its route's pattern, and told in one log line. */
export const metricsPlugin = fp(
  async (app) => {
    const { metrics } = app.ctx;
    app.addHook('onResponse', async (request, reply) => {
      // the route's pattern, not the address: ids and tokens would make a series each
      const route = request.routeOptions.url ?? 'unmatched';
      const status = reply.statusCode;
      const ms = reply.elapsedTime;
      metrics.requests.observe({ method: request.method, route, status }, ms / 1000);
      if (status === 429) metrics.throttled.inc({ route });
      // the request id comes with the request's logger
      request.log.info(
        {
          method: request.method,
          url: redactUrl(request.url),
          route,
          status,
          ms: Math.round(ms * 10) / 10,
          remoteAddress: request.ip,
        },
        'answered',
      );
    });
  },
  { name: 'metrics' },
);
