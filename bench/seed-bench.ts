// Creates the benchmark database: the demo data, then enough properties for 10,000 in all,
// 500 of them in Lille (the long-list location), the rest in Paris (the search-latency location).
// The argument is a SQLite file or a postgres:// URL.
import { openDatabase } from '../server/src/app.ts';
import { countProperties } from '../server/src/data/catalogue.ts';
import { seedBulkProperties, SEED_IDS } from '../server/src/seed.ts';

const TOTAL = 10000;
const LONG_LIST = 500;

async function main(): Promise<void> {
  const target = process.argv[2];
  // migrated and seeded with the demo data
  const store = await openDatabase(/^postgres(ql)?:\/\//.test(target) ? { databaseUrl: target } : { dbPath: target });
  await seedBulkProperties(store.db, SEED_IDS.lille, LONG_LIST);
  await seedBulkProperties(store.db, SEED_IDS.paris, TOTAL - (await countProperties(store.db)));
  const total = await countProperties(store.db);
  console.log(JSON.stringify({ total, paris: SEED_IDS.paris, lille: SEED_IDS.lille }));
  await store.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
