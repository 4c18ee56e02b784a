// Storage that cannot take writes (full, read-only) and a database too busy to take one: 503 with
// Retry-After and the fault itself in the log, never a 500; readiness says not ready.
import { after, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { LightMyRequestResponse } from 'fastify';
import { buildServer } from '../src/app.ts';
import { auth, ENGINE, signIn, sql, startServer, type TestServer } from './helpers.ts';

const servers: TestServer[] = [];
after(async () => {
  for (const s of servers) await s.close();
});

async function server(lines: string[], options: Parameters<typeof startServer>[0] = {}) {
  const s = await startServer({
    rateLimitScale: 1000,
    logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } },
    ...options,
  });
  servers.push(s);
  return s;
}

const ready = (s: TestServer) => s.app.inject({ method: 'GET', url: '/api/ready' });

let signUps = 0;
const signUp = (s: TestServer) =>
  s.app.inject({
    method: 'POST',
    url: '/api/sign-up',
    payload: {
      email: `full${signUps++}@lodgora.test`,
      phone: '+33 6 00 00 00 00',
      password: 'secret12',
      fullName: 'Full Disk',
      birthDate: '1990-01-01T00:00:00.000Z',
      language: 'en',
    },
  });

function assertBusy(res: LightMyRequestResponse, what: string, message = /try again/) {
  assert.equal(res.statusCode, 503, `${what}: ${res.body}`);
  assert.equal(res.headers['retry-after'], '5', what);
  assert.match(res.json<{ message: string }>().message, message, what);
}

suite(`storage faults on ${ENGINE}`, () => {
  spec(
    'a full SQLite file: writes answer 503 with Retry-After, readiness is down, the log names SQLITE_FULL',
    {
      skip: ENGINE !== 'sqlite' && 'SQLite files only',
    },
    async () => {
      const lines: string[] = [];
      let clock = Date.now();
      const s = await server(lines, { now: () => clock });
      assert.equal((await ready(s)).statusCode, 200);
      const { token, id } = await signIn(s.app);

      // the file may not grow past its pages of now: every write that needs a new page fails
      await sql`VACUUM`.execute(s.app.ctx.db);
      const [{ page_count: pages }] = (await sql<{ page_count: number }>`PRAGMA page_count`.execute(s.app.ctx.db)).rows;
      await sql.raw(`PRAGMA max_page_count = ${pages}`).execute(s.app.ctx.db);
      // readiness writes more than a page: it fails at once, before any request did
      assertBusy(await ready(s), 'readiness, full');

      let refused: Awaited<ReturnType<typeof signUp>> | undefined;
      for (let i = 0; i < 60 && !refused; i++) {
        const res = await signUp(s);
        assert.ok(res.statusCode === 200 || res.statusCode === 503, `sign-up: ${res.statusCode} ${res.body}`);
        if (res.statusCode === 503) refused = res;
      }
      assert.ok(refused, 'some sign-up needed a new page');
      assertBusy(refused, 'sign-up');

      const log = lines.join('');
      assert.match(log, /SQLITE_FULL|database or disk is full/);
      assert.doesNotMatch(log, /cannot rollback/, 'the fault is logged, not a failed rollback after it');
      assert.doesNotMatch(log, /"level":50/, 'no request failed as a fault of the server');

      // room again: the writes go through, and readiness comes back once the fault is a few seconds old
      await sql.raw(`PRAGMA max_page_count = 1000000000`).execute(s.app.ctx.db);
      const update = await s.app.inject({
        method: 'POST',
        url: '/api/update-user',
        headers: auth(token),
        payload: { _id: id, fullName: 'Jane Renter', bio: 'x'.repeat(2000) },
      });
      assert.equal(update.statusCode, 200);
      assertBusy(await ready(s), 'readiness just after a failed write', /could not store a recent write/);
      clock += 6000;
      assert.equal((await ready(s)).statusCode, 200);
    },
  );

  spec(
    'a read-only PostgreSQL database: readiness is down and writes answer 503, the log names the fault',
    {
      skip: ENGINE !== 'postgres' && 'PostgreSQL only',
    },
    async () => {
      const lines: string[] = [];
      const s = await server(lines);
      const { token, id } = await signIn(s.app);
      const client = new pg.Client({ connectionString: s.database.options.databaseUrl });
      await client.connect();
      try {
        await client.query(`ALTER DATABASE ${client.database} SET default_transaction_read_only = on`);
        // connections opened from now on are read-only (a standby answers the same way)
        const twin = buildServer({
          ...s.database.options,
          uploadsDir: s.dir,
          logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } },
        });
        await twin.ready();
        try {
          assertBusy(await twin.inject({ method: 'GET', url: '/api/ready' }), 'readiness');
          assertBusy(
            await twin.inject({
              method: 'POST',
              url: '/api/update-user',
              headers: auth(token),
              payload: { _id: id, fullName: 'Jane Renter' },
            }),
            'a write',
          );
          const log = lines.join('');
          assert.match(log, /read-only transaction/);
          assert.doesNotMatch(log, /"level":50/);
        } finally {
          await twin.close();
        }
      } finally {
        await client.query(`ALTER DATABASE ${client.database} SET default_transaction_read_only = off`);
        await client.end();
      }
    },
  );

  spec('readiness answers not ready within about a second while another process holds the write lock', async () => {
    const s = await server([]);
    const release = await holdWriteLock(s);
    try {
      const started = Date.now();
      const res = await ready(s);
      const ms = Date.now() - started;
      assertBusy(res, 'readiness while busy');
      // the readiness wait, not the database's own limit of 5 s
      assert.ok(ms < 4000, `${ms} ms`);
    } finally {
      await release();
    }
    assert.equal((await ready(s)).statusCode, 200);
  });
});

// Another connection takes the lock that a write needs (SQLite: the file's; PostgreSQL: the probe table's).
async function holdWriteLock(s: TestServer): Promise<() => Promise<void>> {
  if (ENGINE === 'sqlite') {
    const other = new Database(s.database.options.dbPath!);
    other.exec('BEGIN IMMEDIATE');
    return async () => {
      other.exec('ROLLBACK');
      other.close();
    };
  }
  const client = new pg.Client({ connectionString: s.database.options.databaseUrl });
  await client.connect();
  await client.query('BEGIN');
  await client.query('LOCK TABLE readiness_probe IN ACCESS EXCLUSIVE MODE');
  return async () => {
    await client.query('ROLLBACK');
    await client.end();
  };
}
