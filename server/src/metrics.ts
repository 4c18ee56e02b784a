// Metrics in Prometheus' text format, served on a port of their own (never the public one). With several
// workers, the primary serves the sum of every worker's metrics and its own (the worker restarts).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import cluster, { type Worker } from 'node:cluster';
import client from 'prom-client';
import type pg from 'pg';
import { hashingWaiting } from './passwords.ts';
import type { CacheCounter } from './catalogue-cache.ts';

export interface Metrics {
  registry: client.Registry;
  requests: client.Histogram<'method' | 'route' | 'status'>;
  dbErrors: client.Counter<'kind'>;
  poolWait: client.Histogram;
  throttled: client.Counter<'route'>;
  mail: client.Counter<'result'>;
  /** 503s the server gives of its own accord, by cause (hashing, database, storage, decoding, connections) */
  unavailable: client.Counter<'cause'>;
  /** Counts what the property cache did (hits, misses, least recently used entries dropped) */
  propertyCache: CacheCounter;
  /** Payment intents of drafts: paid (seen paid), booked, released (given back), settled (booked by settlement) */
  payments: client.Counter<'event'>;
  /** Follows the pool's connections (in use, idle, waited for). */
  watchPool(pool: pg.Pool | undefined): void;
}

export function createMetrics(): Metrics {
  const registry = new client.Registry();
  const registers = [registry];
  let pool: pg.Pool | undefined;
  const poolGauge = (name: string, help: string, read: (p: pg.Pool) => number) =>
    new client.Gauge({
      name,
      help,
      registers,
      // summed over the workers; nothing without a pool (SQLite)
      aggregator: 'sum',
      collect() {
        if (pool) this.set(read(pool));
      },
    });
  poolGauge(
    'lodgora_db_pool_connections_in_use',
    'PostgreSQL connections checked out',
    (p) => p.totalCount - p.idleCount,
  );
  poolGauge('lodgora_db_pool_connections_idle', 'PostgreSQL connections open and idle', (p) => p.idleCount);
  poolGauge('lodgora_db_pool_waiting', 'Requests waiting for a PostgreSQL connection', (p) => p.waitingCount);
  new client.Gauge({
    name: 'lodgora_hash_queue_waiting',
    help: 'Password hashes waiting for a slot (sign-in, sign-up, password changes)',
    registers,
    aggregator: 'sum',
    collect() {
      this.set(hashingWaiting());
    },
  });
  const cacheEvents = {
    hit: new client.Counter({
      name: 'lodgora_property_cache_hits_total',
      help: 'Property texts found in the cache',
      registers,
    }),
    miss: new client.Counter({
      name: 'lodgora_property_cache_misses_total',
      help: 'Property texts read from the database',
      registers,
    }),
    eviction: new client.Counter({
      name: 'lodgora_property_cache_evictions_total',
      help: 'Property texts dropped from the full cache (least recently used first)',
      registers,
    }),
  };
  return {
    registry,
    requests: new client.Histogram({
      name: 'lodgora_http_request_duration_seconds',
      help: 'Requests answered, by route and status, with their duration',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    dbErrors: new client.Counter({
      name: 'lodgora_db_errors_total',
      help: 'Requests failed by the database: unavailable (a limit passed, unreachable, busy), storage (full, failing, read-only) or another error',
      labelNames: ['kind'],
      registers,
    }),
    poolWait: new client.Histogram({
      name: 'lodgora_db_pool_wait_seconds',
      help: 'Time waited for a PostgreSQL connection',
      buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 2.5, 5],
      registers,
    }),
    throttled: new client.Counter({
      name: 'lodgora_throttle_refusals_total',
      help: 'Requests refused by a throttle (429), by route',
      labelNames: ['route'],
      registers,
    }),
    mail: new client.Counter({
      name: 'lodgora_emails_total',
      help: 'E-mails handed to SMTP (sent), not accepted by it (failed), or kept in the outbox (outbox)',
      labelNames: ['result'],
      registers,
    }),
    unavailable: new client.Counter({
      name: 'lodgora_unavailable_total',
      help: 'Requests answered 503 by the server itself, by cause: hashing (the password queue), database (a limit passed, unreachable, busy), storage (full, failing or read-only), decoding (pictures), connections (a client behind the proxy past its share)',
      labelNames: ['cause'],
      registers,
    }),
    propertyCache: (event, n) => cacheEvents[event].inc(n),
    payments: new client.Counter({
      name: 'lodgora_payment_intents_total',
      help: 'Payment intents of booking drafts: seen paid (paid), booked, given back (released), booked by settlement (settled)',
      labelNames: ['event'],
      registers,
    }),
    watchPool(p) {
      pool = p;
    },
  };
}

/** The primary's own metrics, beside the workers'. */
export function createPrimaryMetrics() {
  const registry = new client.Registry();
  return {
    registry,
    workerRestarts: new client.Counter({
      name: 'lodgora_worker_restarts_total',
      help: 'Workers that ended and were replaced',
      registers: [registry],
    }),
  };
}

const ASK = 'lodgora:metrics?';
const ANSWER = 'lodgora:metrics';

/** In a worker: answers the primary's requests for its metrics. */
export function shareWithPrimary(registry: client.Registry): void {
  if (!cluster.isWorker) return;
  process.on('message', (message: { type?: string; id?: number }) => {
    if (message?.type !== ASK) return;
    void registry.getMetricsAsJSON().then((metrics) => process.send?.({ type: ANSWER, id: message.id, metrics }));
  });
}

/** Serves GET /metrics on `port` (0: a free one) at `host`; resolves with the address it listens on. */
export function serveMetrics(
  text: () => Promise<string>,
  port: number,
  host: string,
): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    text().then(
      (body) => res.writeHead(200, { 'content-type': client.register.contentType }).end(body),
      () => res.writeHead(500).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address() as AddressInfo;
      const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      // never keeps the process alive on its own
      server.unref();
      resolve({ server, url: `http://${shown}:${address.port}/metrics` });
    });
  });
}

/**
 * In the primary: the metrics of every worker that serves (one still starting, or one that does not answer
 * within a second, is left out), summed, then the primary's own.
 */
export function clusterText(own: client.Registry, serving: () => Worker[]): () => Promise<string> {
  let next = 0;
  return async () => {
    const id = next++;
    const answers = await Promise.all(
      serving().map(
        (worker) =>
          new Promise<client.MetricObjectWithValues<client.MetricValue<string>>[] | null>((resolve) => {
            const timer = setTimeout(() => finish(null), 1000);
            const onMessage = (message: { type?: string; id?: number; metrics?: never }) => {
              if (message?.type === ANSWER && message.id === id) finish(message.metrics ?? null);
            };
            function finish(metrics: client.MetricObjectWithValues<client.MetricValue<string>>[] | null) {
              clearTimeout(timer);
              worker.off('message', onMessage);
              resolve(metrics);
            }
            worker.on('message', onMessage);
            worker.send({ type: ASK, id });
          }),
      ),
    );
    const summed = client.AggregatorRegistry.aggregate(answers.filter((a) => a !== null));
    return `${await summed.metrics()}\n${await own.metrics()}`;
  };
}
