import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { capConnectionsPerAddress, clientKey, inFlight, trustedPeers } from '../connections.ts';
import { UNAVAILABLE } from './errors.ts';

/**
 * One client address takes at most its share of the connections; behind a trusted proxy the connections
 * are the proxy's, so its clients are held to the share by requests in progress.
 */
export const clientSharePlugin = fp(
  async (app, options: { maxPerAddress: number; trustProxy?: string[] }) => {
    const trusted = trustedPeers(options.trustProxy);
    capConnectionsPerAddress(app.server, options.maxPerAddress, trusted);
    const forwarded = inFlight(options.maxPerAddress);
    const counted = new WeakMap<FastifyRequest, string>();
    app.addHook('onRequest', async (request, reply) => {
      const peer = request.socket.remoteAddress;
      if (!peer || !trusted(peer)) return;
      const key = clientKey(request.ip);
      if (!forwarded.enter(key)) {
        reply.header('connection', 'close');
        return app.unavailable(request, reply, 'connections', UNAVAILABLE, 1);
      }
      counted.set(request, key);
    });
    app.addHook('onResponse', async (request) => {
      const key = counted.get(request);
      if (key !== undefined) forwarded.leave(key);
    });
  },
  { name: 'client-share', dependencies: ['errors'] },
);
