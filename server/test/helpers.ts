import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import pg from 'pg';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { createServer } from '../src/app.ts';
import type { ServerOptions } from '../src/settings.ts';
import { DEMO_PASSWORD, SEED_IDS } from '../src/seed.ts';
import { COLUMNS, type Column, type ColumnKind, type Tables } from '../src/data/schema.ts';
import type { Engine } from '../src/data/engine.ts';
import { databaseUrl, startCluster, type Cluster } from '../scripts/pg-cluster.ts';

export { DEMO_PASSWORD, SEED_IDS, sql };

// The suite runs on SQLite, or on PostgreSQL when LG_TEST_ENGINE=postgres: each server then gets a
// database of its own on the cluster named by LG_TEST_PG_URL (the runner starts one), or on a throwaway
// cluster this process starts and stops.
export const ENGINE = process.env.LG_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let ownCluster: Promise<Cluster> | null = null;
async function pgServerUrl(): Promise<string> {
  if (process.env.LG_TEST_PG_URL) return process.env.LG_TEST_PG_URL;
  if (!ownCluster) {
    ownCluster = startCluster({ fast: true });
    const cluster = await ownCluster;
    process.once('exit', () => cluster.stop());
  }
  return (await ownCluster).url;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: await pgServerUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** What buildServer needs to open it; several servers may share it. */
  options: Pick<ServerOptions, 'dbPath' | 'databaseUrl'>;
  dir: string;
  drop(): Promise<void>;
}

/** A new empty database of the engine under test, and a temporary folder beside it. */
export async function testDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'lodgora-test-'));
  if (ENGINE === 'sqlite') {
    return {
      options: { dbPath: join(dir, 'test.db') },
      dir,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const name = `lg_test_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  return {
    options: { databaseUrl: databaseUrl(await pgServerUrl(), name) },
    dir,
    async drop() {
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  database: TestDatabase;
  close(): Promise<void>;
  count(table: string): Promise<number>;
  /** Rows of a query written with kysely's sql`…` (parameters bound on either engine). */
  rows<T>(query: RawBuilder<unknown>): Promise<T[]>;
  row<T>(query: RawBuilder<unknown>): Promise<T | undefined>;
  tableDigests(): Promise<Record<string, string>>;
}

/** A server on a fresh database, with its uploads in a temporary directory. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const database = await testDatabase();
  const app = await createServer({ ...database.options, uploadsDir: join(database.dir, 'uploads'), ...options });
  await app.ready();
  const rows = <T>(query: RawBuilder<unknown>) => rowsOf<T>(app, query);
  return {
    app,
    dir: database.dir,
    database,
    async close() {
      await app.close();
      await database.drop();
    },
    async count(table: string) {
      const [row] = await rows<{ c: number }>(sql`SELECT COUNT(*) AS c FROM ${sql.table(table)}`);
      return Number(row.c);
    },
    rows,
    async row<T>(query: RawBuilder<unknown>) {
      return (await rows<T>(query))[0];
    },
    tableDigests: () => tableDigests(app),
  };
}

export async function rowsOf<T>(app: FastifyInstance, query: RawBuilder<unknown>): Promise<T[]> {
  return (await query.execute(app.ctx.db)).rows as T[];
}

/** One digest per table: any insert, update or delete shows. */
export async function tableDigests(app: FastifyInstance): Promise<Record<string, string>> {
  const tables =
    app.ctx.engine === 'sqlite'
      ? await rowsOf<{ name: string }>(app, sql`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
      : await rowsOf<{ name: string }>(
          app,
          sql`SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename`,
        );
  const result: Record<string, string> = {};
  for (const { name } of tables) {
    const lines = (await rowsOf(app, sql`SELECT * FROM ${sql.table(name)}`)).map((r) => JSON.stringify(r));
    result[name] = createHash('sha256').update(lines.sort().join('\n')).digest('hex');
  }
  return result;
}

export async function call(app: FastifyInstance, options: InjectOptions): Promise<LightMyRequestResponse> {
  return app.inject(options);
}

export async function signIn(
  app: FastifyInstance,
  email = 'renter@lodgora.test',
  password = DEMO_PASSWORD,
): Promise<{ token: string; id: string }> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/sign-in/frontend',
    payload: { email, password, stayConnected: false, mobile: true },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in of ${email} answered ${res.statusCode}`);
  const body = res.json() as { accessToken: string; _id: string };
  return { token: body.accessToken, id: body._id };
}

export function auth(token: string): Record<string, string> {
  return { 'x-access-token': token };
}

export async function outbox(
  app: FastifyInstance,
): Promise<{ to: string; subject: string; text: string; html: string }[]> {
  return (await app.ctx.db
    .selectFrom('outbox')
    .select(['to_addr as to', 'subject', 'text', 'html'])
    .orderBy('id')
    .execute()) as {
    to: string;
    subject: string;
    text: string;
    html: string;
  }[];
}

/** The link of the newest e-mail with a link to an address, as a path with its query. */
export async function lastLink(app: FastifyInstance, to: string): Promise<string> {
  const links = (await outbox(app))
    .filter((m) => m.to === to)
    .map((m) => /https?:\/\/[^\s"]+/.exec(m.text)?.[0])
    .filter((l): l is string => l !== undefined);
  const last = links[links.length - 1];
  if (!last) throw new Error(`no e-mail with a link to ${to}`);
  const url = new URL(last);
  return url.pathname + url.search;
}

/** Posts a form of the account pages as a browser does (URL-encoded fields). */
export function postForm(app: FastifyInstance, url: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Chooses a password on the page a password link opens: its `u`, `e` and `t`, the password and its
 * confirmation. `link` is the link, or the text of the e-mail that carries it.
 */
export function choosePassword(app: FastifyInstance, link: string, password: string, confirm = password) {
  const q = new URL(/https?:\/\/\S+/.exec(link)?.[0] ?? link, 'http://localhost').searchParams;
  return postForm(app, '/account/password', {
    u: q.get('u') ?? '',
    e: q.get('e') ?? '',
    t: q.get('t') ?? '',
    password,
    confirm,
  });
}

// How each engine declares a column of each kind (SQLite keeps the declared name, PostgreSQL its own).
const DECLARED: Record<Engine, Record<ColumnKind, string>> = {
  sqlite: { text: 'text', integer: 'integer', real: 'real', time: 'integer', serial: 'integer' },
  postgres: { text: 'text', integer: 'int4', real: 'float8', time: 'int8', serial: 'int4' },
};

/** The tables of the column list, each column as `<declared type>` or `<declared type> null`. */
export function listedColumns(engine: Engine): Record<string, Record<string, string>> {
  return Object.fromEntries(
    Object.entries(COLUMNS).map(([table, columns]) => [
      table,
      Object.fromEntries(
        Object.entries(columns).map(([name, c]: [string, Column]) => [
          name,
          `${DECLARED[engine][c.kind]}${c.nullable ? ' null' : ''}${c.defaulted ? ' default' : ''}`,
        ]),
      ),
    ]),
  );
}

/** The tables a database holds (the migrator's own left out), in the form of `listedColumns`. */
export async function databaseColumns(
  db: Kysely<Tables>,
  engine: Engine,
): Promise<Record<string, Record<string, string>>> {
  const rows =
    engine === 'sqlite'
      ? (
          await sql<{ table: string; name: string; type: string; nullable: number; defaulted: number }>`
            SELECT m.name AS "table", c.name AS name, lower(c.type) AS type,
              -- a primary key other than INTEGER admits NULL in SQLite's table_info; the server never stores one
              CASE WHEN c."notnull" = 0 AND c.pk = 0 THEN 1 ELSE 0 END AS nullable,
              c.dflt_value IS NOT NULL AS defaulted
            FROM sqlite_master m, pragma_table_info(m.name) c
            WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND m.name NOT LIKE 'kysely_%'
            ORDER BY m.name, c.cid`.execute(db)
        ).rows
      : (
          await sql<{ table: string; name: string; type: string; nullable: boolean; defaulted: boolean }>`
            SELECT table_name AS "table", column_name AS name, udt_name AS type, is_nullable = 'YES' AS nullable,
              -- a serial's sequence is its own kind, not a default
              column_default IS NOT NULL AND column_default NOT LIKE 'nextval(%' AS defaulted
            FROM information_schema.columns
            WHERE table_schema = 'public' AND table_name NOT LIKE 'kysely_%'
            ORDER BY table_name, ordinal_position`.execute(db)
        ).rows;
  const tables: Record<string, Record<string, string>> = {};
  for (const r of rows)
    (tables[r.table] ??= {})[r.name] = `${r.type}${r.nullable ? ' null' : ''}${r.defaulted ? ' default' : ''}`;
  return tables;
}

// A minimal SMTP server that records each conversation.
export function fakeSmtp(): Promise<{ port: number; sessions: string[][]; close: () => void }> {
  const sessions: string[][] = [];
  const server = net.createServer((socket) => {
    const lines: string[] = [];
    sessions.push(lines);
    let inData = false;
    let buffer = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let i: number;
      while ((i = buffer.indexOf('\r\n')) !== -1) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        lines.push(line);
        if (inData) {
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          }
          continue;
        }
        const verb = line.split(' ')[0].toUpperCase();
        if (verb === 'EHLO') socket.write('250-fake\r\n250-AUTH PLAIN\r\n250 8BITMIME\r\n');
        else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ port: (server.address() as AddressInfo).port, sessions, close: () => server.close() }),
    ),
  );
}

type DraftBody = {
  renter?: Record<string, unknown>;
  booking: { price: number } & Record<string, unknown>;
  timeZone?: string;
};

/** The app's payment-intent request for a booking draft. */
export const intentRequest = (draft: DraftBody) => ({
  amount: draft.booking.price,
  currency: 'usd',
  description: 'Lodgora Mobile Service',
  draft,
});

/** An intent for the draft, confirmed with the local provider's test card (or `card`). */
export async function paidIntent(
  app: FastifyInstance,
  draft: DraftBody,
  options: { headers?: Record<string, string>; card?: string } = {},
): Promise<{
  paymentIntentId: string;
  clientSecret: string;
  customerId: string;
  status: string;
  declineCode?: string;
}> {
  const made = await app.inject({
    method: 'POST',
    url: '/api/create-payment-intent',
    headers: options.headers ?? {},
    payload: intentRequest(draft),
  });
  if (made.statusCode !== 200) throw new Error(`payment intent answered ${made.statusCode}: ${made.body}`);
  const intent = made.json() as { paymentIntentId: string; clientSecret: string; customerId: string };
  const confirmed = await app.inject({
    method: 'POST',
    url: '/api/test/confirm-payment-intent',
    payload: { clientSecret: intent.clientSecret, cardNumber: options.card ?? '4242424242424242' },
  });
  if (confirmed.statusCode !== 200) throw new Error(`confirmation answered ${confirmed.statusCode}`);
  const answer = confirmed.json() as { status: string; declineCode?: string };
  // the paying card refused: the intent was closed meanwhile (settlement), not paid as the test assumes
  if (options.card === undefined && answer.status !== 'succeeded')
    throw new Error(`the test card was refused (${answer.status}): the intent was closed before it was paid`);
  return { ...intent, status: answer.status, declineCode: answer.declineCode };
}
