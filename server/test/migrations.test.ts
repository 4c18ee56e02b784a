// The schema's versions: a SQLite file made before migrations were recorded is taken over as it is, and a
// database already at the current version is opened by another server without change.
import { describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { buildServer, createServer } from '../src/app.ts';
import { isUniqueViolation, openStore } from '../src/data/store.ts';
import { migrate, migrations } from '../src/data/migrations/index.ts';
import { insertUser } from '../src/data/users.ts';
import { databaseColumns, ENGINE, listedColumns, SEED_IDS, signIn, sql, startServer, testDatabase } from './helpers.ts';

const BEFORE = readFileSync(new URL('./fixtures/schema-before-migrations.sql', import.meta.url), 'utf8');
const ROWS_BEFORE = readFileSync(new URL('./fixtures/rows-before-migrations.sql', import.meta.url), 'utf8');
const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// A process that opens the database, says so, and brings it up to date when told to.
const MIGRATING = `
import { openStore } from './src/data/store.ts';
import { migrate } from './src/data/migrations/index.ts';
const store = openStore({ url: process.env.LG_DATABASE_URL || undefined, path: process.env.LG_DB_PATH || undefined });
await store.db.selectNoFrom((eb) => eb.val(1).as('one')).execute();
process.stdout.write('ready\\n');
process.stdin.once('data', () =>
  migrate(store.db, store.engine)
    .then(() => store.close())
    .then(
      () => process.exit(0),
      (err) => {
        console.error(err?.message ?? err);
        process.exit(1);
      },
    ),
);
`;

suite('schema versions', () => {
  spec(
    'takes over a SQLite file made before migrations were recorded, with its data',
    { skip: ENGINE !== 'sqlite' && 'SQLite files only' },
    async () => {
      const database = await testDatabase();
      try {
        // the file as the earlier server left it: its schema and its rows
        const file = new Database(database.options.dbPath!);
        file.exec(BEFORE);
        file.exec(ROWS_BEFORE);
        file.close();
        const counts = () => {
          const f = new Database(database.options.dbPath!, { readonly: true });
          const result = ['users', 'properties', 'bookings', 'notifications'].map(
            (t) => (f.prepare(`SELECT COUNT(*) AS c FROM ${t}`).get() as { c: number }).c,
          );
          f.close();
          return result;
        };
        const before = counts();

        const app = await createServer({ ...database.options, uploadsDir: database.dir });
        await app.ready();
        try {
          const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(
            app.ctx.db,
          );
          assert.deepEqual(
            applied.rows.map((r) => r.name),
            Object.keys(migrations('sqlite')),
          );
          const index = await sql<{
            name: string;
          }>`SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'users_email_lower'`.execute(app.ctx.db);
          assert.equal(index.rows.length, 1, 'the later migration ran');
          assert.deepEqual(await databaseColumns(app.ctx.db, 'sqlite'), listedColumns('sqlite'));
          // the old data serves as before: sign-in (the address in another case), the renter's bookings
          const { token } = await signIn(app, 'Renter@Lodgora.test');
          const list = await app.inject({
            method: 'POST',
            url: '/api/bookings/1/100/en',
            headers: { 'x-access-token': token },
            payload: {
              agencies: (await app.inject({ method: 'GET', url: '/api/all-agencies' }))
                .json()
                .map((a: { _id: string }) => a._id),
              statuses: ['VOID', 'PENDING', 'DEPOSIT', 'PAID', 'RESERVED', 'CANCELLED'],
              user: SEED_IDS.renter,
            },
          });
          assert.equal(list.json()[0].pageInfo[0].totalRecords, 8);
        } finally {
          await app.close();
        }
        assert.deepEqual(counts(), before, 'nothing seeded again, nothing lost');
      } finally {
        await database.drop();
      }
    },
  );

  spec(
    'a database migrated further by a newer server: used when every migration known here is applied, refused otherwise',
    async () => {
      const database = await testDatabase();
      const store = openStore({ url: database.options.databaseUrl, path: database.options.dbPath });
      try {
        await migrate(store.db, store.engine);
        await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('9999_from_a_newer_server', ${new Date().toISOString()})`.execute(
          store.db,
        );
        const warnings: string[] = [];
        await migrate(store.db, store.engine, (line) => warnings.push(line));
        assert.equal(warnings.length, 1);
        assert.match(warnings[0], /9999_from_a_newer_server/);

        const last = Object.keys(migrations(ENGINE)).at(-1)!;
        await sql`DELETE FROM kysely_migration WHERE name = ${last}`.execute(store.db);
        await assert.rejects(
          migrate(store.db, store.engine),
          new RegExp(`database migration ${last} cannot be applied`),
        );
      } finally {
        await store.close();
        await database.drop();
      }
    },
  );

  spec(
    'two processes bringing one new database up to date at once both succeed, each migration applied once',
    async () => {
      const database = await testDatabase();
      const target = { url: database.options.databaseUrl, path: database.options.dbPath };
      const stores = [openStore(target), openStore(target), openStore(target)];
      try {
        await Promise.all(stores.map((store) => migrate(store.db, store.engine)));
        const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(
          stores[0].db,
        );
        assert.deepEqual(
          applied.rows.map((r) => r.name),
          Object.keys(migrations(ENGINE)),
        );
      } finally {
        await Promise.all(stores.map((store) => store.close()));
        await database.drop();
      }
    },
  );

  spec('processes migrating one new database at the same moment all start, each migration applied once', async () => {
    // a few rounds: the processes' runs have to meet in time for a missing lock to show
    for (let round = 0; round < 8; round++) {
      const database = await testDatabase();
      try {
        const env = {
          ...process.env,
          ...(database.options.databaseUrl
            ? { LG_DATABASE_URL: database.options.databaseUrl }
            : { LG_DB_PATH: database.options.dbPath }),
        };
        const children = Array.from({ length: 6 }, () => {
          const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', MIGRATING], {
            cwd: SERVER_DIR,
            env,
            stdio: ['pipe', 'pipe', 'pipe'],
          });
          let output = '';
          child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
          child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
          const ready = new Promise<void>((resolveReady, reject) => {
            child.stdout.on('data', () => /ready/.test(output) && resolveReady());
            child.once('exit', (code) => reject(new Error(`ended with ${code} before it was ready:\n${output}`)));
          });
          const exited = new Promise<string>((resolveExit) =>
            child.once('exit', (code) => resolveExit(`${code}${code === 0 ? '' : `: ${output}`}`)),
          );
          return { child, ready, exited };
        });
        await Promise.all(children.map((c) => c.ready));
        // told a few milliseconds apart, so that some start while another's run is half done
        for (const { child } of children) {
          child.stdin.end('go\n');
          await new Promise((resolveGap) => setTimeout(resolveGap, 1 + (round % 4) * 3));
        }
        assert.deepEqual(await Promise.all(children.map((c) => c.exited)), Array(6).fill('0'), `round ${round}`);
        const store = openStore({ url: database.options.databaseUrl, path: database.options.dbPath });
        try {
          const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(
            store.db,
          );
          assert.deepEqual(
            applied.rows.map((r) => r.name),
            Object.keys(migrations(ENGINE)),
          );
        } finally {
          await store.close();
        }
      } finally {
        await database.drop();
      }
    }
  });

  spec('the migrated database holds the tables and columns of the column list the table types come from', async () => {
    const s = await startServer();
    try {
      assert.deepEqual(await databaseColumns(s.app.ctx.db, ENGINE), listedColumns(ENGINE));
    } finally {
      await s.close();
    }
  });

  spec('a second server on a current database changes nothing; addresses are unique whatever their case', async () => {
    const s = await startServer();
    try {
      const digests = await s.tableDigests();
      const twin = buildServer({ ...s.database.options, uploadsDir: s.dir });
      await twin.ready();
      await twin.close();
      assert.deepEqual(await s.tableDigests(), digests);

      const attempt = insertUser(s.app.ctx.db, {
        id: 'x'.repeat(24),
        email: 'RENTER@LODGORA.TEST',
        passwordHash: null,
        fullName: 'Twin',
        phone: '',
        birthDate: null,
        language: 'en',
        createdAt: Date.now(),
      });
      await assert.rejects(attempt, (err) => isUniqueViolation(err));
    } finally {
      await s.close();
    }
  });
});
