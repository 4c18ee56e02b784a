import type { FastifyServerOptions } from 'fastify';

// Path segments that carry passwords, tokens, e-mail addresses or link secrets, by route prefix:
// `keep` is the number of segments after the prefix that are safe to log.
const SECRET_ROUTES: { prefix: string; keep: number }[] = [
  { prefix: '/api/check-password/', keep: 1 },
  { prefix: '/api/create-push-token/', keep: 1 },
  { prefix: '/api/check-token/', keep: 2 },
  { prefix: '/api/confirm-email/', keep: 0 },
  { prefix: '/api/delete-tokens/', keep: 0 },
  { prefix: '/api/activate/', keep: 0 },
  { prefix: '/api/resend/', keep: 1 },
];

// Each segment decoded as the router decodes it, so that an encoded letter cannot hide a route from the redaction.
function decodeSegments(path: string): string {
  return path
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment).replace(/\//g, '%2F');
      } catch {
        return segment;
      }
    })
    .join('/');
}

export function redactUrl(url: string): string {
  // the target as the server parses it: an absolute form (GET http://host/path) names its path after the host
  let target = url;
  if (!target.startsWith('/')) {
    try {
      const parsed = new URL(target, 'http://localhost');
      target = parsed.pathname + parsed.search;
    } catch {
      return '[unparsed]';
    }
  }
  const q = target.indexOf('?');
  // repeated slashes and letter case do not hide a route from the redaction either
  let path = decodeSegments(q === -1 ? target : target.slice(0, q)).replace(/\/{2,}/g, '/');
  let query = q === -1 ? '' : target.slice(q);
  const lower = path.toLowerCase();
  // account pages opened from e-mails carry their token in the query
  if (lower.startsWith('/account/') && query) query = '?[redacted]';
  for (const { prefix, keep } of SECRET_ROUTES) {
    if (lower.startsWith(prefix)) {
      const rest = path.slice(prefix.length).split('/');
      path = prefix + rest.map((segment, i) => (i < keep || segment === '' ? segment : '[redacted]')).join('/');
      break;
    }
  }
  return path + query;
}

/** Fastify's logger option: a request is logged by its redacted URL. */
export function loggerOption(logger: boolean | Record<string, unknown> | undefined): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = typeof logger === 'object' ? logger : {};
  return {
    level: 'info',
    ...base,
    serializers: {
      // URLs of some requests carry passwords, tokens or e-mail links: never log them.
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
      },
      ...((base.serializers as Record<string, unknown> | undefined) ?? {}),
    },
  } as FastifyServerOptions['logger'];
}
