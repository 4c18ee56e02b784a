// Running the server: settings checked at start, workers replaced, a quick shutdown, a database that does
// not answer (503 and recovery), readiness, deep pages.
import { after, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, createServer as createApp } from '../src/app.ts';
import { restartDelay } from '../src/supervise.ts';
import { DEFAULTS, readSettings, serverSettings } from '../src/settings.ts';
import { DEMO_PASSWORD, ENGINE, SEED_IDS, sql, startServer, testDatabase, type TestDatabase } from './helpers.ts';

/**
 * The parent of the test directory. Children run with it as their working directory, which is what
 * makes the relative path src/index.ts resolve.
 */
const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * spawnServer and the specs register here what they create, so the hook below can clear up even
 * after an assertion failed halfway.
 */
const started: ChildProcess[] = [];
const databases: TestDatabase[] = [];

after(async () => {
  // Both fields are needed to tell a running child: one ended by a signal has a null exitCode and
  // only its signalCode set. The kills come before the drops because a live server would still be
  // using its database.
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const d of databases) await d.drop();
});

/**
 * Builds a child's environment from the current one. Port 0 lets the system pick a free port, so
 * servers can run side by side, and the real address is read from the log. A null database leaves
 * the choice of one to `extra`.
 */
function serverEnv(database: TestDatabase | null, extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, LG_PORT: '0', LG_HOST: '127.0.0.1', LG_LOG_LEVEL: 'warn' };
  // Values set in the shell that runs the tests would otherwise reach the child and change what it
  // does. The database URL comes back below only when the test database has one.
  for (const name of ['LG_STRIPE_SECRET_KEY', 'LG_SMTP_URL', 'LG_WORKERS', 'LG_METRICS_PORT', 'LG_DATABASE_URL'])
    delete env[name];
  if (database) {
    env.LG_UPLOADS_DIR = resolve(database.dir, 'uploads');
    if (database.options.databaseUrl) env.LG_DATABASE_URL = database.options.databaseUrl;
    else env.LG_DB_PATH = database.options.dbPath;
  }
  // `extra` is spread last, so a spec can override anything above, including the names just
  // deleted.
  return { ...env, ...extra };
}

/**
 * Starts the real entry point as its own process and returns at once. The caller awaits `url` when
 * the server should come up, or `exited` when it should end.
 */
function spawnServer(env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  // These listeners are added before the `look` ones below, and listeners run in the order they
  // were added, so `output` already has the new chunk when it is searched. They also keep the
  // pipes drained; a full pipe could block the child.
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The time is taken inside the handler, so a spec measures the exit itself and not the moment
  // its own await resumed.
  const exited = new Promise<{ code: number | null; at: number }>((done) =>
    child.once('exit', (code) => done({ code, at: Date.now() })),
  );
  const url = new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${output}`)), 30_000);
    const look = () => {
      // Searches everything printed so far, not just the last chunk, since a log line may arrive
      // in pieces.
      const m = /listening on (http:\/\/\S+:\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolveUrl(m[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    // A child that ends early fails the wait at once, with its output, instead of after 30 s. Once
    // the address is known this reject has no effect, because a promise settles only once.
    void exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`ended with ${code}:\n${output}`));
    });
  });
  // a server that is meant to fail never answers: no unhandled rejection then
  url.catch(() => undefined);
  // `output` is a function because the text keeps growing; a plain property would hold only what
  // had been printed by now.
  return { child, url, exited, output: () => output };
}

// the workers (tsx may have an esbuild service running beside them)
const childPids = (pid: number) =>
  spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter((l) => l.includes('src/index.ts'))
    .map((l) => Number(l.trim().split(' ')[0]))
    .filter((n) => n > 0);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 100 ms. Only undefined means "not yet", so a check that returns false or null ends
 * the wait. The deadline is tested after the check, which therefore runs at least once, and an
 * error thrown by the check passes straight through.
 */
async function until<T>(what: string, check: () => Promise<T | undefined> | T | undefined, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await sleep(100);
  }
}

suite('settings', () => {
  spec(
    'a pool size that is not a number, or too small for settlement, stops the start with one line naming it',
    async () => {
      // One value that is no number and two that are numbers but too small; 1 is the largest size
      // still refused here.
      for (const value of ['abc', '0', '1']) {
        const server = spawnServer(serverEnv(null, { LG_DB_PATH: ':memory:', LG_DB_POOL_SIZE: value }));
        const { code } = await server.exited;
        assert.equal(code, 1);
        const lines = server.output().trim().split('\n');
        // Exactly one line: a stack trace or a second message would make it more.
        assert.equal(lines.length, 1, server.output());
        assert.match(lines[0], new RegExp(`^LG_DB_POOL_SIZE=${value} is not usable`));
      }
    },
  );

  spec('the environment and the options take the same defaults; a group given in part keeps the rest', () => {
    const fromEnv = readSettings({ LG_PORT: '4004' }, '/');
    const given = serverSettings({ dbPath: fromEnv.dbPath });
    for (const key of Object.keys(DEFAULTS) as (keyof typeof DEFAULTS)[])
      assert.deepEqual(fromEnv[key], given[key], key);
    assert.equal(given.publicUrl, fromEnv.publicUrl);

    // Each entry tries a way to lose a value. An undefined connectionMs must not replace the
    // default, as a plain spread would let it, and a max of 0 must survive, as a fallback with ||
    // would not. The slashes at the end of the address are cut, both of them.
    const some = serverSettings({
      timeouts: { requestMs: 5000, connectionMs: undefined },
      holds: { max: 0 },
      publicUrl: 'https://lodgora.test//',
      minimumAge: undefined,
    });
    assert.deepEqual(some.timeouts, { ...DEFAULTS.timeouts, requestMs: 5000 });
    assert.deepEqual(some.holds, { ...DEFAULTS.holds, max: 0 });
    assert.equal(some.publicUrl, 'https://lodgora.test');
    assert.equal(some.minimumAge, 21);
  });
});

suite(`start-up on ${ENGINE}`, () => {
  spec(
    'start-up work longer than the plugin time limit: the one-process start still comes up, and tells its steps',
    async () => {
      const database = await testDatabase();
      databases.push(database);
      // The limit is set to 200 ms and the work to 20000 rows, so that the work clearly outlasts
      // the limit; the time captured from the log is checked to confirm it did.
      const server = spawnServer(serverEnv(database, { LG_PLUGIN_TIMEOUT_MS: '200', LG_BULK_PROPERTIES: '20000' }));
      const url = await server.url;
      const output = server.output();
      assert.match(output, /database migrations to apply: 0001_initial/);
      assert.match(output, /database migrations applied/);
      const added = /20000 generated properties added \((\d+) ms\)/.exec(output);
      assert.ok(added, output);
      // the work took longer than the limit: inside a plugin or a ready hook it would have ended the start
      assert.ok(Number(added[1]) > 200, output);
      const ready = await fetch(`${url}/api/ready`);
      assert.equal(ready.status, 200);
      const search = await fetch(`${url}/api/frontend-properties/1/1`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ location: SEED_IDS.paris }),
      });
      const [page] = (await search.json()) as { pageInfo: { totalRecords: number }[] }[];
      // The 20000 generated properties plus 24 others at the same location.
      assert.equal(page.pageInfo[0].totalRecords, 20024);
      server.child.kill('SIGTERM');
      // Code 0 shows the signal was handled; a process simply ended by SIGTERM would report a null
      // code.
      assert.equal((await server.exited).code, 0);

      // the next start finds the work done
      const again = spawnServer(serverEnv(database, { LG_PLUGIN_TIMEOUT_MS: '200' }));
      await again.url;
      assert.match(again.output(), /database schema up to date/);
      // Neither seeding nor generating may run a second time on a filled database.
      assert.doesNotMatch(again.output(), /seeded|generated/);
      again.child.kill('SIGTERM');
      await again.exited;
    },
  );
});

suite(`workers on ${ENGINE}`, () => {
  spec('a worker that ended is replaced after a growing delay, until they end too often', () => {
    const policy = { limit: 3, windowMs: 60_000, baseDelayMs: 100, maxDelayMs: 300 };
    // Each case gives the times at which workers ended, the current time and the expected delay,
    // where null means no restart. With a limit of 3, the third end still gets a delay and the
    // fourth gets null. In the last case the window reaches back to 70000 - 60000 = 10000, so only
    // one end counts and the delay is 100 again.
    const cases: [number[], number, number | null][] = [
      [[1000], 1000, 100],
      [[1000, 2000], 2000, 200],
      [[1000, 2000, 3000], 3000, 300],
      [[1000, 2000, 3000, 4000], 4000, null],
      // ends older than the window are forgotten
      [[1000, 2000, 3000, 70_000], 70_000, 100],
    ];
    for (const [ends, now, delay] of cases) assert.equal(restartDelay(ends, now, policy), delay, String(ends));
  });

  spec(
    'a worker killed is replaced; metrics on their own port; SIGTERM with a request in flight on a keep-alive connection ends the server within 5 s',
    async () => {
      const database = await testDatabase();
      databases.push(database);
      // Metrics port 0 again means a free port, which is why the metrics address is taken from the
      // log further down.
      const server = spawnServer(serverEnv(database, { LG_WORKERS: '2', LG_METRICS_PORT: '0' }));
      const url = await server.url;
      const primary = server.child.pid!;
      const before = childPids(primary);
      assert.equal(before.length, 2, server.output());

      // SIGKILL cannot be caught, so the worker gets no chance to tell the primary anything before
      // it ends.
      process.kill(before[0], 'SIGKILL');
      const now = await until('a new worker', () => {
        const pids = childPids(primary);
        // Both conditions are needed: just after the kill the old pid may still be listed, which
        // would also make two.
        return pids.length === 2 && !pids.includes(before[0]) ? pids : undefined;
      });
      assert.ok(now.includes(before[1]), 'the other worker kept running');
      assert.equal(server.child.exitCode, null, 'the primary kept running');
      assert.equal((await fetch(`${url}/api/health`)).status, 200);

      // the metrics: on their own port, summed over the workers, with the primary's restarts
      const metricsUrl = /Metrics on (\S+)/.exec(server.output())![1];
      assert.match(metricsUrl, /^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
      const metrics = await (await fetch(metricsUrl)).text();
      assert.match(metrics, /^lodgora_worker_restarts_total 1$/m);
      // Only a count of at least one is asked for. The health request above went to whichever
      // worker took it, so the figure has to come from both.
      assert.match(
        metrics,
        /^lodgora_http_request_duration_seconds_count\{method="GET",route="\/api\/health",status="200"\} [1-9]/m,
      );
      assert.equal((await fetch(`${url}/metrics`)).status, 404, 'never on the public port');

      // a sign-in (password hashing: some tens of milliseconds) in flight on a keep-alive connection when
      // the server is told to stop: answered, with Connection: close, so the idle connection holds nothing
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      // Uses Node's own client with the agent above, whose single socket makes the health request
      // and the sign-in share one connection.
      const send = (path: string, body?: object) =>
        new Promise<{ status: number; connection?: string }>((done, fail) => {
          const req = httpRequest(
            `${url}${path}`,
            { agent, method: body ? 'POST' : 'GET', headers: body ? { 'content-type': 'application/json' } : {} },
            (res) => {
              // The body must be consumed: without a reader `end` would not fire and the socket
              // would not return to the agent.
              res.resume();
              res.once('end', () => done({ status: res.statusCode!, connection: res.headers.connection }));
            },
          );
          req.once('error', fail);
          req.end(body ? JSON.stringify(body) : undefined);
        });
      // Shows that connections are normally kept, so the `close` seen later is the effect of the
      // shutdown.
      assert.equal((await send('/api/health')).connection, 'keep-alive');
      const inFlight = send('/api/sign-in/frontend', {
        email: 'renter@lodgora.test',
        password: DEMO_PASSWORD,
        stayConnected: false,
        mobile: true,
      });
      // Gives the request time to arrive while the hashing still runs. Signalled too early, the
      // server might never have accepted it; too late, nothing would be in flight.
      await sleep(30);
      const signalled = Date.now();
      server.child.kill('SIGTERM');
      assert.deepEqual(await inFlight, { status: 200, connection: 'close' });
      const { code, at } = await server.exited;
      // The client lets go of its socket only after the server has ended, so the exit cannot be
      // owed to the client hanging up.
      agent.destroy();
      assert.equal(code, 0, server.output());
      assert.ok(at - signalled < 5000, `ended ${at - signalled} ms after SIGTERM`);
    },
  );
});

// A TCP relay between the server and the database: frozen, it holds what either side sends (a database
// that stopped answering, as under SIGSTOP); stopped, it refuses connections (a database that is down).
function relay(port: number) {
  let server: Server;
  // Open connections as client and upstream, kept so that stop() can cut both halves.
  const pairs = new Set<[Socket, Socket]>();
  let frozen = false;
  // Writes held back while frozen, from all connections and both directions, in order of arrival.
  const held: (() => void)[] = [];
  const forward = (from: Socket, to: Socket) =>
    from.on('data', (data) => (frozen ? held.push(() => to.write(data)) : to.write(data)));
  // Makes a new listener on each call, so the relay can come back after stop(). Port 0 takes a
  // free port, and the promise gives the one taken, which a later call can ask for again.
  const listen = (at: number) =>
    new Promise<number>((done) => {
      server = createServer((client) => {
        const upstream = connect(port, '127.0.0.1');
        const pair: [Socket, Socket] = [client, upstream];
        pairs.add(pair);
        forward(client, upstream);
        forward(upstream, client);
        // When one half goes, the other goes too. This runs more than once per pair, as each
        // socket reports its own close, and repeating it does nothing further.
        const end = () => {
          client.destroy();
          upstream.destroy();
          pairs.delete(pair);
        };
        // The error handlers are required, because an `error` event with no listener would be
        // thrown and end the test process.
        client.on('error', end).on('close', end);
        upstream.on('error', end).on('close', end);
      });
      server.listen(at, '127.0.0.1', () => done((server.address() as { port: number }).port));
    });
  return {
    listen,
    freeze: () => (frozen = true),
    thaw() {
      frozen = false;
      // splice(0) empties the queue as it reads it, so each chunk goes out once and in order; a
      // later thaw sends nothing twice.
      for (const send of held.splice(0)) send();
    },
    stop: () =>
      new Promise<void>((done) => {
        // A listener does not finish closing while connections are open, so the pairs are cut
        // first.
        for (const [a, b] of pairs) {
          a.destroy();
          b.destroy();
        }
        server.close(() => done());
        if (!server.listening) done();
      }),
  };
}

suite(`a database that does not answer, on ${ENGINE}`, () => {
  // Kept under a second so a fault shows quickly. The PostgreSQL spec allows each answer 2 * 800 +
  // 500 = 2100 ms.
  const LIMITS = { connectMs: 800, acquireMs: 800, queryMs: 800, statementMs: 600, busyMs: 300 };
  const search = { location: SEED_IDS.paris };

  async function timed(app: ReturnType<typeof buildServer>, method: 'GET' | 'POST', url: string, payload?: object) {
    const start = Date.now();
    const res = await app.inject({ method, url, payload });
    return { res, ms: Date.now() - start };
  }

  spec(
    'PostgreSQL frozen or stopped: 503 with Retry-After within the limit, readiness follows, then recovery',
    {
      skip: ENGINE !== 'postgres',
    },
    async () => {
      const database = await testDatabase();
      databases.push(database);
      const target = new URL(database.options.databaseUrl!);
      const proxy = relay(Number(target.port));
      const port = await proxy.listen(0);
      // Only the port changes, so the app logs in with the same credentials and database name but
      // has all its traffic pass through the relay.
      target.port = String(port);
      const app = await createApp({
        databaseUrl: target.toString(),
        dbLimits: LIMITS,
        uploadsDir: resolve(database.dir, 'u'),
      });
      await app.ready();
      try {
        assert.equal((await app.inject({ method: 'GET', url: '/api/ready' })).statusCode, 200);
        // Two different faults: frozen leaves connections open and silent, so only a time limit
        // can end the wait, while stopped makes them fail outright. Each is healed before the next
        // begins.
        for (const fault of ['frozen', 'stopped'] as const) {
          if (fault === 'frozen') proxy.freeze();
          else await proxy.stop();
          for (const [method, url, payload] of [
            ['GET', '/api/ready', undefined],
            ['POST', '/api/frontend-properties/1/8', search],
          ] as const) {
            const { res, ms } = await timed(app, method, url, payload);
            assert.equal(res.statusCode, 503, `${fault} ${url}: ${res.body}`);
            assert.equal(res.headers['retry-after'], '5');
            assert.match(res.json<{ message: string }>().message, /try again/);
            // one limit (and the dropping of the connection) at most, never a hang
            assert.ok(ms < 2 * LIMITS.queryMs + 500, `${fault} ${url}: ${ms} ms`);
          }
          // Health does not depend on the database, while readiness does; during a fault the two
          // must differ.
          assert.equal((await app.inject({ method: 'GET', url: '/api/health' })).statusCode, 200, 'alive all along');
          if (fault === 'frozen') proxy.thaw();
          else await proxy.listen(port);
          // Recovery is polled, since broken connections have to be replaced before the server is
          // ready.
          await until(`ready once no longer ${fault}`, async () =>
            (await app.inject({ method: 'GET', url: '/api/ready' })).statusCode === 200 ? true : undefined,
          );
          assert.equal(
            (await app.inject({ method: 'POST', url: '/api/frontend-properties/1/8', payload: search })).statusCode,
            200,
          );
        }
      } finally {
        // After a failed assertion the relay may still be frozen, and closing the app could then
        // wait on a silent database.
        proxy.thaw();
        await app.close();
        // a server already closed (the last fault was healed) is closed again without harm
        await proxy.stop().catch(() => undefined);
      }
    },
  );

  spec(
    'SQLite held by another writer past the busy wait: 503 with Retry-After, then the write goes through',
    {
      skip: ENGINE !== 'sqlite',
    },
    async () => {
      const s = await startServer({ dbLimits: LIMITS });
      const Database = (await import('better-sqlite3')).default;
      // A second connection to the same file, standing in for another process that writes to it.
      const other = new Database(s.database.options.dbPath!);
      try {
        const signUp = (email: string) =>
          s.app.inject({
            method: 'POST',
            url: '/api/sign-up',
            payload: {
              email,
              password: 'a long password 1',
              fullName: 'Busy File',
              language: 'en',
              birthDate: '1990-01-01T00:00:00.000Z',
            },
          });
        // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first
        // write and leave the server free to go ahead.
        other.exec('BEGIN IMMEDIATE');
        const held = await signUp('busy@lodgora.test');
        assert.equal(held.statusCode, 503, held.body);
        assert.equal(held.headers['retry-after'], '5');
        other.exec('ROLLBACK');
        // The same address is used again, so the refused attempt must have left nothing behind
        // that stands in its way.
        const free = await signUp('busy@lodgora.test');
        assert.ok(free.statusCode < 300, free.body);
        assert.equal((await s.app.inject({ method: 'GET', url: '/api/ready' })).statusCode, 200);
      } finally {
        // Closing also ends a transaction left open by a failed assertion, so the lock is gone
        // before the server closes.
        other.close();
        await s.close();
      }
    },
  );
});

suite(`deep pages on ${ENGINE}`, () => {
  spec(
    'deep pages hold the entries of the name order; a page past the matches is empty and keeps the count; sizes above 100 are refused',
    async () => {
      const s = await startServer({ bulkProperties: { count: 2500 } });
      try {
        const page = (p: number, size: number, body: object = { location: SEED_IDS.paris }) =>
          s.app.inject({ method: 'POST', url: `/api/frontend-properties/${p}/${size}`, payload: body });
        const first = (await page(1, 100)).json<{ pageInfo: { totalRecords: number }[] }[]>();
        const total = first[0].pageInfo[0].totalRecords;
        assert.ok(total > 2500);
        // deep pages (from the known entries every thousand) against the plain OFFSET of the name order
        const ids = (r: { resultData: { _id: string }[] }[]) => r[0].resultData.map((p) => p._id);
        // Page 11 of 100 starts at offset 1000, exactly on a thousand; page 13 of 90 at 1080,
        // between two of them; page 26 of 100 at 2500, near the end.
        for (const [p, size] of [
          [11, 100],
          [13, 90],
          [26, 100],
        ]) {
          // The id breaks ties between equal names; without it the order, and so the page borders,
          // would not be fixed.
          const expected = await s.rows<{ id: string }>(
            sql`SELECT id FROM properties WHERE location_id = ${SEED_IDS.paris} AND available = 1 ORDER BY name, id LIMIT ${size} OFFSET ${(p - 1) * size}`,
          );
          const got = (await page(p, size)).json<{ resultData: { _id: string }[] }[]>();
          assert.deepEqual(
            ids(got),
            expected.map((r) => r.id),
            `page ${p}/${size}`,
          );
        }
        const last = Math.ceil(total / 100);
        const lastPage = (await page(last, 100)).json<{ resultData: unknown[] }[]>();
        // With a total of 2524, say, the last page is 26 and holds 2524 - 2500 = 24 entries.
        assert.equal(lastPage[0].resultData.length, total - (last - 1) * 100);
        for (const p of [last + 1, 9_999_999]) {
          const res = await page(p, 100);
          assert.equal(res.statusCode, 200);
          // The page entry stays in place with the full total, so a client past the end can still
          // work out how many pages there are.
          assert.deepEqual(res.json(), [{ resultData: [], pageInfo: [{ totalRecords: total }] }]);
        }
        assert.equal((await page(1, 101)).statusCode, 400);
        const locations = await s.app.inject({ method: 'GET', url: '/api/locations/9999999/100/en' });
        assert.equal(locations.json<{ resultData: unknown[] }[]>()[0].resultData.length, 0);
      } finally {
        await s.close();
      }
    },
  );
});
