/*
 * Drives the property and location endpoints through injected HTTP requests, in two suites that
 * each start a server before their specs and close it afterwards. The first checks the seeded
 * catalogue: its variety, paging, filters, single lookups, location search and the requests that
 * must get a 400. The second puts 2,400 rows into the Lille location, keeps the same rows in an
 * array, and compares the answers with what filtering, sorting and slicing that array gives. The
 * first suite expects Lille to hold no properties, so it must not see the second suite's rows.
 */
import { after, before, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import { PROPERTY_TYPES, RENTAL_TERMS, type PageResult, type Property } from '@lodgora/contract';
import { invalidateCatalogue } from '../src/catalogue-cache.ts';
import * as catalogue from '../src/data/catalogue.ts';
import { SEED_IDS, startServer, type TestServer } from './helpers.ts';

suite('catalogue', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Page numbers start at 1 and travel in the path with the page size; the location and the filter
  // lists go in the body. No access token is sent.
  const search = (page: number, size: number, payload: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: `/api/frontend-properties/${page}/${size}`, payload });

  spec('seeds the demo catalogue the browser tests rely on', async () => {
    const agencies = (await s.app.inject({ url: '/api/all-agencies' })).json() as Property['agency'][];
    assert.ok(agencies.length >= 3);
    assert.ok(agencies.some((a) => !a.payLater));
    // A missing avatar makes the optional chain yield undefined, which fails the check just as a
    // wrong extension does.
    assert.ok(agencies.every((a) => a.avatar?.endsWith('.png')));

    // The answer is an array whose single entry holds the records and the page info. A page size
    // of 100 brings in enough records for the variety checks below.
    const all = (await search(1, 100, { location: SEED_IDS.paris })).json() as PageResult<Property>;
    const paris = all[0].resultData;
    assert.ok(all[0].pageInfo[0].totalRecords >= 20);
    assert.ok(new Set(paris.map((p) => p.agency._id)).size >= 3, 'several agencies rent in Paris');
    assert.ok(
      paris.some((p) => p.cancellation === -1) &&
        paris.some((p) => p.cancellation === 0) &&
        paris.some((p) => p.cancellation > 0),
    );
    // JSON has no undefined, so this looks for a property whose answer leaves the size field out
    // altogether.
    assert.ok(paris.some((p) => p.size === undefined));
    assert.equal(new Set(paris.map((p) => p.type)).size, 7);
    assert.equal(new Set(paris.map((p) => p.rentalTerm)).size, 4);

    // A search that matches nothing answers a bare empty array, without an entry carrying a total
    // of 0. Readers of the first entry must allow for that.
    assert.deepEqual((await search(1, 8, { location: SEED_IDS.lille })).json(), []);
    const st = (await search(1, 8, { location: SEED_IDS.saintEtienne })).json() as PageResult<Property>;
    assert.ok(st[0].resultData.length > 0 && st[0].resultData.length < 8);
  });

  spec('pages and filters the property search', async () => {
    const agencies = ((await s.app.inject({ url: '/api/all-agencies' })).json() as { _id: string }[]).map((a) => a._id);
    // Page 1 names all seven types and four terms while page 2 leaves both lists out. Equal totals
    // below therefore show that naming every value filters nothing away, and disjoint ids show
    // that both searches share one order.
    const page1 = (
      await search(1, 8, {
        location: SEED_IDS.paris,
        agencies,
        types: ['APARTMENT', 'HOUSE', 'COMMERCIAL', 'FARM', 'INDUSTRIAL', 'PLOT', 'TOWNHOUSE'],
        rentalTerms: ['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY'],
      })
    ).json() as PageResult<Property>;
    const page2 = (await search(2, 8, { location: SEED_IDS.paris, agencies })).json() as PageResult<Property>;
    assert.equal(page1[0].resultData.length, 8);
    assert.equal(page2[0].resultData.length, 8);
    assert.equal(page1[0].pageInfo[0].totalRecords, page2[0].pageInfo[0].totalRecords);
    const ids1 = new Set(page1[0].resultData.map((p) => p._id));
    assert.ok(
      page2[0].resultData.every((p) => !ids1.has(p._id)),
      'pages do not overlap',
    );

    const one = (
      await search(1, 100, {
        location: SEED_IDS.paris,
        agencies: [agencies[0]],
        types: ['APARTMENT', 'HOUSE'],
        rentalTerms: ['MONTHLY', 'DAILY'],
      })
    ).json() as PageResult<Property>;
    // The fallback covers the bare empty array of a search without matches; the loop then checks
    // nothing.
    for (const p of one[0]?.resultData ?? []) {
      assert.equal(p.agency._id, agencies[0]);
      assert.ok(['APARTMENT', 'HOUSE'].includes(p.type));
      assert.ok(['MONTHLY', 'DAILY'].includes(p.rentalTerm));
    }
    // An empty list means that no agency is accepted, which differs from leaving the list out.
    assert.deepEqual((await search(1, 8, { location: SEED_IDS.paris, agencies: [] })).json(), []);
    // past the last page: no records, the total still told
    const beyond = (await search(99, 8, { location: SEED_IDS.paris })).json() as PageResult<Property>;
    assert.deepEqual(beyond[0].resultData, []);
    assert.ok(beyond[0].pageInfo[0].totalRecords >= 20);
  });

  spec('fetches one property with its agency, and one location in the language asked', async () => {
    const first = ((await search(1, 1, { location: SEED_IDS.paris })).json() as PageResult<Property>)[0].resultData[0];
    const res = await s.app.inject({ url: `/api/property/${first._id}/en` });
    assert.equal(res.statusCode, 200);
    const p = res.json() as Property;
    assert.equal(p._id, first._id);
    assert.equal(typeof p.agency.fullName, 'string');
    assert.match(p.description, /<p>/);
    assert.equal((await s.app.inject({ url: `/api/cdn/none` })).statusCode, 404);
    const image = await s.app.inject({ url: `/cdn/lodgora/properties/${p.image}` });
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers['content-type'], 'image/png');
    const logo = await s.app.inject({ url: `/cdn/lodgora/users/${p.agency.avatar}` });
    assert.equal(logo.statusCode, 200);

    // The search runs in French and finds the French name; the id it returns is then looked up in
    // English, so one location must answer with a name per language. The strict comparison also
    // rejects additional fields.
    const london = (
      (await s.app.inject({ url: '/api/locations/1/20/fr/?s=lond' })).json() as PageResult<{
        _id: string;
        name: string;
      }>
    )[0].resultData[0];
    assert.equal(london.name, 'Londres');
    assert.deepEqual((await s.app.inject({ url: `/api/location/${london._id}/en` })).json(), {
      _id: london._id,
      name: 'London',
    });
    // Ids of an accepted shape that name no record get a 404, whereas malformed parameters get a
    // 400, as in the table further down.
    assert.equal((await s.app.inject({ url: '/api/property/000000000000000000000000/en' })).statusCode, 404);
    assert.equal((await s.app.inject({ url: '/api/location/000000000000000000000000/fr' })).statusCode, 404);
  });

  spec('searches locations by any part of the name, without regard to case or accents', async () => {
    // The search text goes into the URL as given, so callers must percent-encode it themselves:
    // %20 for a space, %C3%89 for É.
    const names = async (lang: string, s_: string) =>
      (
        (
          (await s.app.inject({ url: `/api/locations/1/20/${lang}/?s=${s_}` })).json() as PageResult<{ name: string }>
        )[0]?.resultData ?? []
      ).map((l) => l.name);
    assert.deepEqual(await names('en', 'Saint%20%C3%89tienne'), ['Saint Étienne']);
    // The match runs across the space and takes a plain e for É.
    assert.deepEqual(await names('en', 'saint%20e'), ['Saint Étienne']);
    assert.deepEqual(await names('fr', 'GENEVE'), ['Genève']);
    assert.deepEqual(await names('en', 'zzz'), []);
    // An empty search text matches all locations, so the total counts the whole list.
    const all = (await s.app.inject({ url: '/api/locations/1/20/en/?s=' })).json() as PageResult<{ name: string }>;
    assert.ok(all[0].pageInfo[0].totalRecords >= 12);
    // the path without the trailing slash works too
    assert.equal((await s.app.inject({ url: '/api/locations/1/20/en?s=par' })).statusCode, 200);
  });

  // One fault per row: page 0, a page size of 1000, an unknown type, no location, a numeric
  // location, a page that is not a number, and a malformed id and language. The specs are
  // registered before the server exists, so only their callbacks may use it.
  for (const [url, method, payload] of [
    ['/api/frontend-properties/0/8', 'POST', { location: SEED_IDS.paris }],
    ['/api/frontend-properties/1/1000', 'POST', { location: SEED_IDS.paris }],
    ['/api/frontend-properties/1/8', 'POST', { location: SEED_IDS.paris, types: ['CASTLE'] }],
    ['/api/frontend-properties/1/8', 'POST', { agencies: [] }],
    ['/api/frontend-properties/1/8', 'POST', { location: 42 }],
    ['/api/locations/x/20/en/?s=', 'GET', undefined],
    ['/api/property/abc/english', 'GET', undefined],
  ] as const) {
    spec(`answers 400 to ${method} ${url} ${JSON.stringify(payload ?? '')}`, async () => {
      const res = await s.app.inject({ method, url, payload });
      assert.equal(res.statusCode, 400);
      assert.equal((res.json() as { statusCode: number }).statusCode, 400);
    });
  }
});

// A location of 2,400 properties: deep pages either look the matches up and sort them, or walk the name
// order from a page start kept for the search; each filter's list must keep to its column on both.
suite('the property search over a large location', () => {
  let s: TestServer;
  // The expected side of the comparison: the fields of the inserted rows that the search filters
  // or sorts on.
  const rows: { id: string; name: string; agency: string; type: string; term: string; available: number }[] = [];
  let agencies: string[] = [];
  before(async () => {
    s = await startServer();
    const db = s.app.ctx.db;
    agencies = (await catalogue.allAgencies(db)).map((a) => a.id);
    // Copying a seeded row fills the columns that the overrides below do not set.
    const base = await db
      .selectFrom('properties')
      .selectAll()
      .where('location_id', '=', SEED_IDS.paris)
      .executeTakeFirstOrThrow();
    // Since 7 and 2400 share no factor, the names are a permutation without duplicates: row 1 gets
    // "Deep 0007", row 343 gets 2401 % 2400, "Deep 0001". The term changes only every third row,
    // so it does not move in step with the type. Each eleventh row from 0 is unavailable, 219 in
    // all, which leaves 2,181 to find.
    const copies = Array.from({ length: 2400 }, (_, i) => ({
      ...base,
      id: `deep-${String(i).padStart(4, '0')}`,
      // names out of id order, so the order is the names'
      name: `Deep ${String((i * 7) % 2400).padStart(4, '0')}`,
      location_id: SEED_IDS.lille,
      agency_id: agencies[i % agencies.length],
      type: PROPERTY_TYPES[i % PROPERTY_TYPES.length],
      rental_term: RENTAL_TERMS[Math.floor(i / 3) % RENTAL_TERMS.length],
      available: i % 11 === 0 ? 0 : 1,
    }));
    await catalogue.insertProperties(db, copies);
    // The rows were inserted directly through the data module, so the catalogue cache has to be
    // invalidated before the first search.
    await invalidateCatalogue(db);
    for (const c of copies)
      rows.push({
        id: c.id,
        name: c.name,
        agency: c.agency_id,
        type: c.type,
        term: c.rental_term,
        available: c.available,
      });
    // Plain string comparison with the id as tie-breaker; zero padding makes text order equal
    // numeric order.
    rows.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id < b.id ? -1 : 1));
  });
  after(() => s.close());

  // The lists are functions because this table is built before the hook has filled the agencies;
  // read at once, they would be empty.
  const cases: [string, () => Record<string, string[]>][] = [
    ['no list', () => ({})],
    ['every value of every list', () => ({ agencies, types: [...PROPERTY_TYPES], rentalTerms: [...RENTAL_TERMS] })],
    ['half the terms (the walk from a page start)', () => ({ rentalTerms: ['DAILY', 'WEEKLY'] })],
    ['one agency and two types', () => ({ agencies: [agencies[1]], types: ['HOUSE', 'FARM'] })],
    [
      'every list narrowed',
      () => ({ agencies: agencies.slice(0, 2), types: ['PLOT', 'HOUSE', 'FARM'], rentalTerms: ['YEARLY', 'MONTHLY'] }),
    ],
  ];
  for (const [name, lists] of cases) {
    spec(`${name}: the total and every page as the location's rows give them`, async () => {
      const given = lists();
      // Same rule as the search: an absent list keeps every value, an empty one keeps none.
      const keeps = (list: string[] | undefined, value: string) => !list || list.includes(value);
      const expected = rows
        .filter(
          (r) =>
            r.available &&
            keeps(given.agencies, r.agency) &&
            keeps(given.types, r.type) &&
            keeps(given.rentalTerms, r.term),
        )
        .map((r) => r.id);
      // Guards against a case that matches no rows and would leave no page to compare.
      assert.ok(expected.length > 0);
      // The set removes repeats and the filter drops pages that start past the end. With 2,181
      // matches the pages are 1, 11, 12 and 22; with 250 they are 1 and 3.
      const pages = [...new Set([1, 11, 12, Math.ceil(expected.length / 100)])].filter(
        (p) => (p - 1) * 100 < expected.length,
      );
      for (const page of pages) {
        const res = await s.app.inject({
          method: 'POST',
          url: `/api/frontend-properties/${page}/100`,
          payload: { location: SEED_IDS.lille, ...given },
        });
        const [answer] = res.json() as PageResult<Property>;
        assert.equal(answer.pageInfo[0].totalRecords, expected.length, `${name}, page ${page}`);
        // Ids are compared in order, so a misplaced row fails as surely as a missing one. Page 22
        // of 2,181 matches must hold the last 81.
        assert.deepEqual(
          answer.resultData.map((p) => p._id),
          expected.slice((page - 1) * 100, page * 100),
          `${name}, page ${page}`,
        );
      }
    });
  }

  spec('an empty list matches nothing', async () => {
    // One list is empty and the other two are absent, so each field has to give the empty result
    // by itself.
    for (const field of ['agencies', 'types', 'rentalTerms']) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/frontend-properties/1/8',
        payload: { location: SEED_IDS.lille, [field]: [] },
      });
      assert.deepEqual(res.json(), [], field);
    }
  });
});
