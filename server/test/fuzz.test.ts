// Property-based bad input: for every route the server registers, generated requests that break the
// route's own input schema (wrong types, missing and extra fields, oversized values, broken encodings,
// injection strings), half of them with a valid access token. Every answer must be a 4xx, and the
// database must be byte-for-byte the same afterwards.
import { after, before, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, openDatabase } from '../src/app.ts';
import { DEMO_PASSWORD, signIn, tableDigests, testDatabase, type TestDatabase } from './helpers.ts';

/**
 * The schema keywords the generators below act on. A keyword not listed here goes unnoticed, so
 * values meant to be valid could break it.
 */
interface Schema {
  type?: string | readonly string[];
  properties?: Record<string, Schema>;
  required?: readonly string[];
  pattern?: string;
  format?: string;
  enum?: readonly unknown[];
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  items?: Schema;
  minItems?: number;
  maxItems?: number;
  uniqueItems?: boolean;
}

/**
 * One method of one registered route; a schema is undefined where the route declares none.
 */
interface Route {
  method: string;
  url: string;
  params?: Schema;
  body?: Schema;
  querystring?: Schema;
}

/**
 * The kind names the sort of fault for the tallies and failure messages; the options go to inject,
 * with a token header added where one applies.
 */
interface Sent {
  kind: string;
  options: InjectOptions;
}

/**
 * Each route is run twice, with and without the valid token, so it gets 32 requests.
 */
const RUNS_PER_ROUTE_AND_TOKEN = 16;

/**
 * Hostile or awkward strings that also serve as plain wrong values: the generators drop those that
 * a given schema would accept.
 */
const INJECTIONS = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '" OR ""="',
  '1; SELECT * FROM sessions',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '${7*7}{{7*7}}',
  '$(touch /tmp/lodgora-pwned)',
  '`id`',
  '\u0000',
  '\ud800',
  '%00',
  '%',
  '\u202e\u0645',
  '__proto__',
  'constructor',
  '{"$gt":""}',
];

const junkText = fc.oneof(fc.constantFrom(...INJECTIONS), fc.string({ unit: 'binary', maxLength: 40 }));

/**
 * Builds values that satisfy a schema, recursing through array items and object fields. The
 * generators of bad input start from these, so that the planted fault is the one to be refused.
 */
const valid = (schema: Schema): fc.Arbitrary<unknown> => {
  // An enum settles the value by itself, so it is handled before the type.
  if (schema.enum) return fc.constantFrom(...schema.enum);
  // A list of types becomes one generator per type, each keeping the other keywords of the schema.
  if (Array.isArray(schema.type))
    return fc.oneof(...schema.type.map((type) => (type === 'null' ? fc.constant(null) : valid({ ...schema, type }))));
  switch (schema.type) {
    case 'string': {
      // Free text is held to 30 characters unless the minimum asks for more: a minLength of 43
      // with no maximum gives exactly 43.
      const max = Math.min(schema.maxLength ?? 30, 30);
      const min = schema.minLength ?? 0;
      if (schema.pattern) {
        const re = new RegExp(schema.pattern);
        // The pattern alone does not ensure the length, so the filter applies the schema's real
        // bounds here, not the cap of 30.
        return fc.stringMatching(re).filter((s) => s.length >= min && s.length <= (schema.maxLength ?? Infinity));
      }
      if (schema.format === 'email') return fc.constantFrom('renter@lodgora.test', 'someone@example.com', 'a.b@c.fr');
      if (schema.format === 'date-time')
        return fc
          .date({ min: new Date('1990-01-01'), max: new Date('2040-01-01'), noInvalidDate: true })
          .map((d) => d.toISOString());
      return fc.string({ minLength: Math.max(min, 0), maxLength: Math.max(max, min) });
    }
    case 'number':
      // An exclusive minimum of 0 starts the range at 1, clear of the forbidden bound. NaN and the
      // infinities are kept out because JSON would turn them into null.
      return fc.double({
        min: schema.exclusiveMinimum !== undefined ? schema.exclusiveMinimum + 1 : (schema.minimum ?? -1e6),
        max: schema.maximum ?? 1e6,
        noNaN: true,
        noDefaultInfinity: true,
      });
    case 'boolean':
      return fc.boolean();
    case 'array': {
      const item = valid(schema.items ?? {});
      const constraints = { minLength: schema.minItems ?? 0, maxLength: Math.min(schema.maxItems ?? 3, 3) };
      // Items are compared by their JSON text, so two equal objects count as duplicates although
      // they are separate instances.
      return schema.uniqueItems
        ? fc.uniqueArray(item, { ...constraints, selector: (v) => JSON.stringify(v) })
        : fc.array(item, constraints);
    }
    case 'object': {
      const props = schema.properties ?? {};
      const fields: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [key, sub] of Object.entries(props)) fields[key] = valid(sub);
      // Required fields are present in every record; the others come and go, so both shapes get
      // generated.
      return fc.record(fields, { requiredKeys: [...(schema.required ?? [])] as never[] });
    }
    default:
      return fc.jsonValue({ maxDepth: 1 });
  }
};

// Strings that break a string schema; the only kind a path or query value can take.
const invalidString = (schema: Schema): fc.Arbitrary<string> => {
  // Each entry breaks one constraint. The schema must have at least one that is handled here,
  // because fc.oneof throws on an empty list.
  const options: fc.Arbitrary<string>[] = [];
  if (schema.maxLength !== undefined) {
    const max = schema.maxLength;
    // A maxLength of 200 gives strings of 201 to 3,200 characters.
    options.push(fc.integer({ min: 1, max: 3000 }).map((k) => 'x'.repeat(max + k)));
  }
  if ((schema.minLength ?? 0) > 0) options.push(fc.constant(''));
  if (schema.pattern) {
    const re = new RegExp(schema.pattern);
    // Junk that happens to match the pattern would be valid, so it is filtered out.
    options.push(junkText.filter((s) => !re.test(s)));
  }
  if (schema.format === 'email') options.push(junkText.filter((s) => !s.includes('@')));
  if (schema.format === 'date-time') {
    // The filter removes text that begins like a full timestamp. '2030-13-45' stays because it has
    // no time part.
    options.push(
      fc
        .oneof(fc.constantFrom('yesterday', 'now', '2030-13-45', '12/31/2030', 'NaN'), junkText)
        .filter((s) => !/^\d{4}-\d\d-\d\dT/.test(s)),
    );
  }
  if (schema.enum) {
    const allowed = schema.enum;
    options.push(junkText.filter((s) => !allowed.includes(s)));
    // Near misses of the allowed values: 'PAID' becomes 'paid ', which a check that ignored case
    // or trimmed spaces would let through.
    options.push(
      fc.constantFrom(...allowed.filter((v): v is string => typeof v === 'string')).map((s) => s.toLowerCase() + ' '),
    );
  }
  return fc.oneof(...options);
};

/**
 * Tells whether a string can break the schema by its content. Keep it in step with invalidString:
 * a format counts here whatever its name, so a new one needs a branch there.
 */
const hasStringViolation = (schema: Schema): boolean =>
  schema.maxLength !== undefined || (schema.minLength ?? 0) > 0 || !!schema.pattern || !!schema.format || !!schema.enum;

const wrongTypeFor = (type: Schema['type']): fc.Arbitrary<unknown> => {
  // Wrapping a single type in a list lets one filter serve both forms. For string or null, the
  // number, boolean, array and object generators remain.
  const allowed: readonly (string | undefined)[] = Array.isArray(type) ? type : [type];
  const all: Record<string, fc.Arbitrary<unknown>> = {
    string: junkText,
    number: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
    boolean: fc.boolean(),
    null: fc.constant(null),
    array: fc.array(fc.integer(), { maxLength: 3 }),
    object: fc.dictionary(fc.string({ maxLength: 5 }), fc.integer(), { maxKeys: 2 }),
  };
  return fc.oneof(
    ...Object.entries(all)
      .filter(([t]) => !allowed.includes(t))
      .map(([, a]) => a),
  );
};

// A JSON value that breaks the schema in at least one place.
const invalid = (schema: Schema, depth = 0): fc.Arbitrary<unknown> => {
  // A wrong type is the first option for any schema, so the list is never empty; the branches
  // below add faults particular to the type.
  const options: fc.Arbitrary<unknown>[] = [wrongTypeFor(schema.type)];
  // With several types allowed, only the string constraints are broken besides the type itself.
  if (Array.isArray(schema.type)) {
    if (schema.type.includes('string') && hasStringViolation(schema)) options.push(invalidString(schema));
    return fc.oneof(...options);
  }
  switch (schema.type) {
    case 'string':
      if (hasStringViolation(schema)) options.push(invalidString(schema));
      break;
    case 'number':
      if (schema.maximum !== undefined)
        options.push(fc.double({ min: schema.maximum + 1, max: 1e300, noNaN: true, noDefaultInfinity: true }));
      if (schema.minimum !== undefined)
        options.push(fc.double({ min: -1e300, max: schema.minimum - 1, noNaN: true, noDefaultInfinity: true }));
      // The bound itself is already invalid when it is exclusive: for 0, both 0 and -1 must be
      // refused.
      if (schema.exclusiveMinimum !== undefined)
        options.push(fc.constantFrom(schema.exclusiveMinimum, schema.exclusiveMinimum - 1));
      break;
    case 'array': {
      const item = valid(schema.items ?? {});
      if (schema.maxItems !== undefined) {
        const max = schema.maxItems;
        // One to twenty items too many, with distinct texts so that repetition is not what makes
        // the array invalid.
        options.push(fc.integer({ min: 1, max: 20 }).map((k) => Array.from({ length: max + k }, (_, i) => `id${i}`)));
      }
      if ((schema.minItems ?? 0) > 0) options.push(fc.constant([]));
      // The bad item comes last, behind up to two good ones, so checking only the first item would
      // not be enough.
      if (schema.items)
        options.push(
          fc
            .tuple(fc.array(item, { maxLength: 2 }), invalid(schema.items, depth + 1))
            .map(([good, bad]) => [...good, bad]),
        );
      // The same item twice, valid in itself, breaks nothing but uniqueness.
      if (schema.uniqueItems) options.push(item.map((v) => [v, v]));
      break;
    }
    case 'object': {
      const props = schema.properties ?? {};
      const base = valid(schema) as fc.Arbitrary<Record<string, unknown>>;
      const required = [...(schema.required ?? [])];
      if (required.length > 0) {
        options.push(
          fc.tuple(base, fc.constantFrom(...required)).map(([record, key]) => {
            // The key is deleted from a copy, so the generated record stays as fast-check produced
            // it.
            const copy = { ...record };
            delete copy[key];
            return copy;
          }),
        );
      }
      const keys = Object.keys(props);
      // The depth limit ends the descent into nested objects; from depth 3 on, an object is broken
      // by its type or by a missing key.
      if (keys.length > 0 && depth < 3) {
        // The key is drawn first because the bad value depends on that field's schema; it then
        // replaces the good value in an otherwise valid record.
        options.push(
          fc
            .constantFrom(...keys)
            .chain((key) => fc.tuple(base, fc.constant(key), invalid(props[key], depth + 1)))
            .map(([record, key, bad]) => ({ ...record, [key]: bad })),
        );
      }
      // extra fields are dropped by the server, so they ride along with a real fault
      const extras = fc.dictionary(
        fc.string({ minLength: 1, maxLength: 12 }).filter((k) => !(k in props) && k !== '__proto__'),
        fc.jsonValue({ maxDepth: 2 }),
        {
          maxKeys: 3,
        },
      );
      // Extras never use a declared name, or one could put back the required key just removed.
      // Only objects are merged; a wrong-typed body such as null, text or an array passes as it
      // is.
      return fc
        .tuple(fc.oneof(...options), extras)
        .map(([bad, extra]) =>
          bad !== null && typeof bad === 'object' && !Array.isArray(bad)
            ? { ...extra, ...(bad as Record<string, unknown>) }
            : bad,
        );
    }
    default:
      break;
  }
  return fc.oneof(...options);
};

/**
 * The last two entries are well-formed JSON, listed for their prototype keys; they must be refused
 * like the rest. The blank ones stand for a JSON content type without content.
 */
const BROKEN_JSON = [
  '{',
  '{"email":',
  '[1,2',
  'nul',
  '{"a":1,}',
  "{'a':1}",
  '{"a":"\\x"}',
  '',
  '   ',
  '{"__proto__":{"isAdmin":true}}',
  '{"constructor":{"prototype":{"isAdmin":true}}}',
];
const brokenJson = fc.oneof(
  fc.constantFrom(...BROKEN_JSON),
  fc.string({ unit: 'binary', maxLength: 60 }).filter((s) => {
    // Random text can be valid JSON, such as a lone digit, so only text that the parser rejects is
    // kept.
    try {
      JSON.parse(s);
      return false;
    } catch {
      return true;
    }
  }),
);
/**
 * Either incomplete escapes such as '%zz' or complete ones whose bytes are not valid UTF-8, such
 * as '%FF%FE'. They have to reach the URL raw, since encoding them again would make them well
 * formed.
 */
const BROKEN_ENCODINGS = ['%', '%zz', '%E0%A4%A', '%C3%28', '%ED%A0%80', '%FF%FE', 'a%2', '%%%'];

// Lone surrogates cannot be percent-encoded; they travel as the replacement character a client would send.
const encodeSegment = (value: string): string =>
  encodeURIComponent(
    value.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'),
  );

const isWildcard = (route: Route) => route.url.endsWith('*');
const paramNames = (route: Route) => [...route.url.matchAll(/:([A-Za-z]+)/g)].map((m) => m[1]);

/**
 * A raw value wins and is inserted unencoded; any other is encoded. The replacer is a function, so
 * dollar signs in a value are taken literally instead of as replacement patterns.
 */
const buildUrl = (route: Route, values: Record<string, string>, raw: Record<string, string> = {}) =>
  route.url.replace(/:([A-Za-z]+)/g, (_m, name: string) => raw[name] ?? encodeSegment(values[name]));

// Well-formed parameters naming the signed-in renter, so a request that reaches a handler reaches it as its owner.
const validParams = (route: Route, userId: string): fc.Arbitrary<Record<string, string>> => {
  const props = route.params?.properties ?? {};
  const fields: Record<string, fc.Arbitrary<string>> = {};
  for (const name of paramNames(route)) {
    // Only a parameter that has a pattern takes the renter's id. Others get a value from their
    // schema, or 'x' if they have none.
    if (/^(userId|id|first)$/.test(name) && props[name]?.pattern) fields[name] = fc.constant(userId);
    else fields[name] = (props[name] ? valid(props[name]) : fc.constant('x')) as fc.Arbitrary<string>;
  }
  return fc.record(fields);
};

// Well-formed account fields of a body name the signed-in renter, so that a body the schema let
// through by mistake would reach the handler as its owner and show up in the database digest.
const asOwner = (schema: Schema, body: unknown, userId: string): unknown => {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const copy = { ...(body as Record<string, unknown>) };
  for (const key of ['_id', 'id', 'user']) {
    const pattern = schema.properties?.[key]?.pattern;
    // Only a value that already fits the pattern is swapped. A malformed or missing id stays as it
    // is, otherwise the planted fault would be repaired.
    if (pattern && typeof copy[key] === 'string' && new RegExp(pattern).test(copy[key] as string)) copy[key] = userId;
  }
  return copy;
};

/**
 * Stringifying here writes a lone surrogate as an escape, so it reaches the server's JSON parser
 * instead of being replaced in transit.
 */
const jsonRequest = (method: string, url: string, payload: unknown): InjectOptions => ({
  method: method as InjectOptions['method'],
  url,
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify(payload),
});

// Requests for one route that each break its input at least once.
const badRequests = (route: Route, userId: string): fc.Arbitrary<Sent> => {
  const hasBody = route.method === 'POST' || route.method === 'DELETE';
  // Good parameters and a good body accompany a fault placed elsewhere, so the request cannot be
  // refused merely for its other parts.
  const params = validParams(route, userId);
  const goodBody = route.body ? valid(route.body) : fc.constant(undefined);
  const kinds: (fc.Arbitrary<Sent> | fc.WeightedArbitrary<Sent>)[] = [];
  const send = (
    values: Record<string, string>,
    body: unknown,
    raw?: Record<string, string>,
    query = '',
  ): InjectOptions => {
    const url = buildUrl(route, values, raw) + query;
    // Without a body schema the good body is undefined, and the request goes out with neither
    // payload nor content type.
    return hasBody && body !== undefined
      ? jsonRequest(route.method, url, body)
      : { method: route.method as InjectOptions['method'], url };
  };

  // A wildcard route is tested by its path alone: the star is cut off and a traversal attempt, a
  // dot file or encoded junk takes its place.
  if (isWildcard(route)) {
    const prefix = route.url.slice(0, -1);
    kinds.push(
      fc
        .oneof(
          fc.constantFrom(
            '..%2F..%2Fpackage.json',
            '..%2f..%2f..%2fetc%2fpasswd',
            '%2e%2e/%2e%2e/server/src/app.ts',
            '.env',
            '..',
            '%00.png',
          ),
          junkText.map(encodeSegment),
        )
        .map((tail) => ({ kind: 'path', options: { method: 'GET', url: prefix + tail } })),
    );
    return fc.oneof(...kinds);
  }

  // Keeps the parameters that a string can violate; one without constraints accepts whatever text
  // the path holds.
  const names = paramNames(route).filter(
    (n) => route.params?.properties?.[n] && hasStringViolation(route.params.properties[n]),
  );
  if (names.length > 0) {
    kinds.push(
      fc.tuple(params, fc.constantFrom(...names), goodBody).chain(([values, name, body]) =>
        invalidString(route.params!.properties![name]).map((bad) => ({
          kind: 'path',
          options: send({ ...values, [name]: bad }, body),
        })),
      ),
    );
    // Broken encodings may hit any parameter of the route, including unconstrained ones, because
    // the fault lies in the URL and not in the value.
    kinds.push(
      fc
        .tuple(params, fc.constantFrom(...paramNames(route)), fc.constantFrom(...BROKEN_ENCODINGS), goodBody)
        .map(([values, name, broken, body]) => ({ kind: 'encoding', options: send(values, body, { [name]: broken }) })),
    );
  }
  // The other kinds weigh 1 each. A POST route with constrained parameters and a body but no query
  // has path, encoding, JSON and content type at 1 against 4 here, so about half its draws are
  // bodies.
  if (route.body) {
    // bodies carry most of the fields, so most of the draws
    kinds.push({
      weight: 4,
      arbitrary: fc.tuple(params, invalid(route.body)).map(([values, body]) => ({
        kind: 'body',
        options: jsonRequest(route.method, buildUrl(route, values), asOwner(route.body!, body, userId)),
      })),
    });
  }
  if (route.querystring?.properties) {
    const props = route.querystring.properties;
    const keys = Object.keys(props);
    // Two faults: a value that breaks the schema, or the same key given twice, which parses to an
    // array where one string is expected.
    kinds.push(
      fc.tuple(params, fc.constantFrom(...keys), goodBody).chain(([values, key, body]) =>
        fc
          .oneof(
            invalidString(props[key]).map((bad) => `?${key}=${encodeSegment(bad)}`),
            fc.tuple(junkText, junkText).map(([a, b]) => `?${key}=${encodeSegment(a)}&${key}=${encodeSegment(b)}`),
          )
          .map((query) => ({ kind: 'query', options: send(values, body, undefined, query) })),
      ),
    );
  }
  if (hasBody) {
    kinds.push(
      fc.tuple(params, brokenJson).map(([values, text]) => ({
        kind: 'json',
        options: {
          method: route.method as InjectOptions['method'],
          url: buildUrl(route, values),
          headers: { 'content-type': 'application/json' },
          payload: text,
        },
      })),
    );
    // The payload is arbitrary text under a type other than JSON, which must be refused whatever
    // the text says.
    kinds.push(
      fc
        .tuple(
          params,
          fc.constantFrom('application/xml', 'application/octet-stream', 'image/png', 'text/html'),
          fc.string({ maxLength: 40 }),
        )
        .map(([values, type, text]) => ({
          kind: 'content-type',
          options: {
            method: route.method as InjectOptions['method'],
            url: buildUrl(route, values),
            headers: { 'content-type': type },
            payload: text,
          },
        })),
    );
  }
  // A route that adds no kind makes fc.oneof throw, which fails the spec instead of passing over
  // the route.
  return fc.oneof(...kinds);
};

// The sessions of the junk tokens: no header, an empty or overlong one, or a well-shaped but unknown one.
const junkToken = fc.oneof(
  fc.constant(undefined),
  fc.constant(''),
  fc.constant('x'.repeat(201)),
  fc.base64String({ minLength: 43, maxLength: 44 }),
  fc.string({ unit: 'grapheme-ascii', maxLength: 60 }).map((s) => s.replace(/[^\x21-\x7e]/g, 'a')),
);

/**
 * Unless the environment names a directory, the figures go to .data/reliability two levels above
 * this folder.
 */
const figuresDir = () =>
  process.env.LG_FIGURES_DIR ?? resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '.data', 'reliability');

suite('bad input across every route', () => {
  let app: FastifyInstance;
  let dir: string;
  const routes: Route[] = [];
  let token = '';
  let userId = '';
  // Filled by all the specs of this suite and read by the last one, so their order matters.
  const serverLog: string[] = [];

  // Digests of the tables as one string, so that a before and after comparison covers them
  // together.
  const digest = async (): Promise<string> => JSON.stringify(await tableDigests(app));
  let database: TestDatabase;

  before(async () => {
    database = await testDatabase();
    dir = database.dir;
    // the server logs as it does in production, into a buffer that the secrets check reads
    // built at once on the prepared database, so that the hook below sees every route added
    app = buildServer({
      ...database.options,
      store: await openDatabase(database.options),
      uploadsDir: join(dir, 'uploads'),
      logger: { level: 'info', stream: { write: (line: string) => serverLog.push(line) } },
    });
    app.addHook('onRoute', (r) => {
      // HEAD and OPTIONS are left out: Fastify can add a HEAD route for a GET, and that would only
      // repeat it.
      const methods = (Array.isArray(r.method) ? r.method : [r.method]).filter((m) => m !== 'HEAD' && m !== 'OPTIONS');
      const schema = (r.schema ?? {}) as { params?: Schema; body?: Schema; querystring?: Schema };
      for (const method of methods)
        routes.push({ method, url: r.url, params: schema.params, body: schema.body, querystring: schema.querystring });
    });
    // Loading the plugins registers the routes, so the list is complete only after this. Signing
    // in follows, which puts the new session into the starting digest.
    await app.ready();
    ({ token, id: userId } = await signIn(app));
  });

  after(async () => {
    // The server closes first, since it still uses the database that is dropped next.
    await app.close();
    await database.drop();
  });

  spec('answers every malformed request with a 4xx and changes nothing', async () => {
    const initial = await digest();
    const inputRoutes = routes.filter(
      (r) => r.params || r.body || r.querystring || isWildcard(r) || r.method !== 'GET',
    );
    // Routes that take no input at all can only be handed junk that they ignore.
    const noInputRoutes = routes.filter((r) => !inputRoutes.includes(r));
    // A hook that saw no routes would leave the loops empty and the spec green; this minimum
    // prevents that.
    assert.ok(inputRoutes.length >= 40, `found ${inputRoutes.length} routes with input`);

    const statuses = new Map<number, number>();
    const kinds = new Map<string, number>();
    let sent = 0;
    let withToken = 0;
    for (const route of inputRoutes) {
      for (const authed of [true, false]) {
        // Each route and token pass has its own seed: index 5 uses the base plus 10 without the
        // token and plus 11 with it. A failure therefore repeats with the same base, which
        // LG_FUZZ_SEED can replace, as long as the route order stays the same.
        await fc.assert(
          fc.asyncProperty(badRequests(route, userId), junkToken, async (request, junk) => {
            // The headers are copied before a token is added, leaving the generated request
            // untouched. An undefined junk token means no header at all.
            const headers = { ...(request.options.headers as Record<string, string> | undefined) };
            if (authed) headers['x-access-token'] = token;
            else if (junk !== undefined) headers['x-access-token'] = junk;
            const res = await app.inject({ ...request.options, headers });
            sent += 1;
            if (authed) withToken += 1;
            statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
            kinds.set(request.kind, (kinds.get(request.kind) ?? 0) + 1);
            // A success or a redirect fails here just as a server error does.
            assert.ok(
              res.statusCode >= 400 && res.statusCode < 500,
              `${request.options.method} ${String(request.options.url).slice(0, 200)} (${request.kind}, token: ${authed}) answered ${res.statusCode}: ${res.body.slice(0, 200)}`,
            );
          }),
          {
            numRuns: RUNS_PER_ROUTE_AND_TOKEN,
            seed: Number(process.env.LG_FUZZ_SEED ?? 20261223) + routes.indexOf(route) * 2 + (authed ? 1 : 0),
          },
        );
      }
    }

    let ignored = 0;
    for (const route of noInputRoutes) {
      // These routes may ignore the query and answer normally, so only a server error counts as a
      // failure.
      for (const query of ['?s=%27%20OR%201%3D1', '?__proto__[x]=1', '?a=' + 'x'.repeat(5000), '?%zz=1']) {
        const res = await app.inject({
          method: route.method as InjectOptions['method'],
          url: route.url + query,
          headers: { 'x-access-token': token },
        });
        ignored += 1;
        assert.ok(res.statusCode < 500, `${route.method} ${route.url}${query.slice(0, 40)} answered ${res.statusCode}`);
      }
    }

    assert.equal(await digest(), initial, 'the database changed');
    // the valid session survived the whole run
    assert.equal(
      (await app.inject({ method: 'POST', url: '/api/validate-access-token', headers: { 'x-access-token': token } }))
        .statusCode,
      200,
    );

    // Reached only when the assertions above have held, which is why the error count and the
    // unchanged flag can be constants.
    const figures = {
      routesWithInput: inputRoutes.length,
      malformedRequests: sent,
      withValidToken: withToken,
      byKind: Object.fromEntries(kinds),
      byStatus: Object.fromEntries([...statuses].sort(([a], [b]) => a - b)),
      noInputRoutes: noInputRoutes.map((r) => `${r.method} ${r.url}`),
      junkToNoInputRoutes: ignored,
      serverErrors: 0,
      databaseUnchanged: true,
    };
    mkdirSync(figuresDir(), { recursive: true });
    writeFileSync(join(figuresDir(), 'server-fuzz.json'), JSON.stringify(figures, null, 2));
    console.log(`fuzz figures: ${JSON.stringify(figures)}`);
  });

  spec('refuses an oversized body on every route that takes one', async () => {
    const initial = await digest();
    // The padding alone is 1,048,586 characters, 10 over 1 MiB, and the JSON around it adds 10
    // more.
    const big = JSON.stringify({ pad: 'x'.repeat(1024 * 1024 + 10) });
    const posts = routes.filter((r) => (r.method === 'POST' || r.method === 'DELETE') && !isWildcard(r));
    for (const route of posts) {
      // The placeholder 'x' may break a parameter's schema, yet 413 is still expected: Fastify
      // reads the body, and stops at the limit, before it validates the parameters.
      const url = route.url.replace(/:([A-Za-z]+)/g, (_m, name: string) =>
        /^(userId|id|first)$/.test(name) ? userId : 'x',
      );
      const res = await app.inject({
        method: route.method as InjectOptions['method'],
        url,
        headers: { 'content-type': 'application/json', 'x-access-token': token },
        payload: big,
      });
      assert.equal(res.statusCode, 413, `${route.method} ${route.url} answered ${res.statusCode}`);
    }
    assert.equal(await digest(), initial);
  });

  spec('logs no password and no access token, though every request above carried them', async () => {
    // a password in a path and in a body, answered normally
    assert.equal(
      (
        await app.inject({
          url: `/api/check-password/${userId}/${DEMO_PASSWORD}`,
          headers: { 'x-access-token': token },
        })
      ).statusCode,
      200,
    );
    await signIn(app);
    const text = serverLog.join('');
    // This check and the next prove that there is a log to search; an empty one would pass the two
    // absence checks. The first spec alone sends at least 40 × 32 = 1,280 requests, so this spec
    // cannot pass when run by itself.
    assert.ok(text.includes('/api/check-password/'), 'the requests were logged');
    assert.ok(serverLog.length > 1000, `${serverLog.length} log lines`);
    assert.equal(text.includes(token), false, 'the access token is in the log');
    assert.equal(text.includes(DEMO_PASSWORD), false, 'the password is in the log');
  });
});
