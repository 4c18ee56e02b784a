// Creates the benchmark database: the demo data, then enough properties for 10,000 in all,
// 500 of them in Lille (the long-list location), the rest in Paris (the search-latency location).
import { openDb } from '../server/src/db.ts';
import { seed, seedBulkProperties, SEED_IDS } from '../server/src/seed.ts';

const TOTAL = 10000;
const LONG_LIST = 500;

const db = openDb(process.argv[2]);
seed(db);
seedBulkProperties(db, SEED_IDS.lille, LONG_LIST);
const count = (db.prepare('SELECT COUNT(*) AS c FROM properties').get() as { c: number }).c;
seedBulkProperties(db, SEED_IDS.paris, TOTAL - count);
const total = (db.prepare('SELECT COUNT(*) AS c FROM properties').get() as { c: number }).c;
console.log(JSON.stringify({ total, paris: SEED_IDS.paris, lille: SEED_IDS.lille }));
db.close();
