import { NO_QUERY_LIMITS, openStore, type Store } from './data/store.ts';
import { migrate } from './data/migrations/index.ts';
import type { ServerOptions } from './settings.ts';
import { seed, seedBulkProperties, SEED_IDS } from './seed.ts';

export function openServerStore(options: ServerOptions): Store {
  return openStore({
    url: options.databaseUrl,
    path: options.dbPath,
    poolSize: options.poolSize,
    limits: options.dbLimits,
  });
}

/**
 * The start-up work: opens the server's database, brings its schema up to date and seeds a new one, telling
 * each step to `progress`. It runs before the server is built, so that no plugin time limit of Fastify's
 * applies to it (an index built on a large table, or a bulk seed, may take minutes); on PostgreSQL through a
 * connection of its own without the query limits. The store it returns is the one to give `buildServer`.
 */
export async function openDatabase(
  options: ServerOptions,
  progress: (line: string) => void = () => undefined,
): Promise<Store> {
  const store = openServerStore(options);
  try {
    const started = performance.now();
    const setUp = options.databaseUrl
      ? openStore({ url: options.databaseUrl, poolSize: 1, limits: { ...options.dbLimits, ...NO_QUERY_LIMITS } })
      : store;
    const took = () => `${Math.round(performance.now() - started)} ms`;
    try {
      await migrate(setUp.db, setUp.engine, progress, progress);
      if (await seed(setUp.db, (options.now ?? Date.now)())) {
        progress(`database seeded with the demo data (${took()})`);
        const { locationId = SEED_IDS.paris, count = 0 } = options.bulkProperties ?? {};
        if (count > 0) {
          progress(`adding ${count} generated properties`);
          await seedBulkProperties(setUp.db, locationId, count);
          progress(`${count} generated properties added (${took()})`);
        }
      }
    } finally {
      if (setUp !== store) await setUp.close();
    }
    return store;
  } catch (err) {
    await store.close();
    throw err;
  }
}
