import fp from 'fastify-plugin';

/** The headers every answer carries: no sniffing, no caching of the API, a locked-down policy for uploads. */
export const headersPlugin = fp(
  async (app) => {
    // Once the server is closing, what is still answered closes its connection (a keep-alive client would
    // otherwise hold the process until its idle timeout).
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });

    app.addHook('onSend', async (request, reply) => {
      if (closing) reply.header('connection', 'close');
      reply.header('x-content-type-options', 'nosniff');
      const url = request.routeOptions.url ?? request.url;
      // answers carry access tokens, client secrets and personal data: never kept by a cache
      if (url.startsWith('/api/')) reply.header('cache-control', 'no-store');
      // uploaded pictures are the users' files: opened on their own they run nothing
      else if (url.startsWith('/cdn/'))
        reply.header(
          'content-security-policy',
          "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
        );
    });
  },
  { name: 'headers' },
);
