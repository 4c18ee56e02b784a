import type { FastifyInstance } from 'fastify';
import { SEARCH_FILTERS, filterLists, type PropertiesPayload, type SearchFilterName } from '@lodgora/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import * as catalogue from '../data/catalogue.ts';
import { catalogueView, sortsMatches } from '../catalogue-cache.ts';
import { errorBody, notFound } from '../errors.ts';
import { probeWrite } from '../data/store.ts';
import { agencyRecord, locationRecord, pageResult, propertyRecord } from '../records.ts';
import { lang, normalize } from '../text.ts';
import {
  AGENCY,
  ID,
  LANGUAGE,
  LOCATION,
  PAGE,
  PROPERTY,
  PROPERTY_TYPE,
  RENTAL_TERM,
  SIZE,
  TEXT,
  object,
  optional,
  pageOf,
  pageResult as pageOfItems,
  params,
  ANSWERS,
  bodyOf,
} from './schemas.ts';

// after a write failed for the storage, readiness stays down this long
const STORAGE_FAULT_MEMORY_MS = 5000;
const STORAGE_NOT_READY = 'The database could not store a recent write';

const PROPERTY_SEARCH = bodyOf<PropertiesPayload>()(
  object({
    location: ID,
    agencies: optional(Type.Array(ID, { maxItems: 200 })),
    types: optional(Type.Array(PROPERTY_TYPE, { maxItems: SEARCH_FILTERS.types.values.length })),
    rentalTerms: optional(Type.Array(RENTAL_TERM, { maxItems: SEARCH_FILTERS.rentalTerms.values.length })),
  }),
);

export function registerCatalogueRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;

  app.post(
    '/api/frontend-properties/:page/:size',
    // the answer is assembled from cached JSON texts (so it has no answer schema to serialise with)
    { schema: { params: params({ page: PAGE, size: SIZE }), body: PROPERTY_SEARCH } },
    async (request, reply) => {
      const { limit, offset } = pageOf(request.params.page, request.params.size);
      const b = request.body;
      const view = await catalogueView(db, app.ctx.metrics.propertyCache);
      const filters = filterLists(b);
      const { matching, all, restricts } = await view.counts({ location: b.location, filters });
      if (matching === 0) return [];
      // a page past the matches is empty: known from the counts, without a query
      if (offset >= matching) return [{ resultData: [], pageInfo: [{ totalRecords: matching }] }];
      // a list that excludes nothing there is left out of the query
      const query = {
        location: b.location,
        filters: Object.fromEntries(Object.entries(filters).filter(([name]) => restricts[name as SearchFilterName])),
      };
      const narrow = sortsMatches(matching, all, offset, limit);
      // a deep page in name order: from the nearest known entry before it rather than from the first
      const start = narrow ? { offset } : await view.pageStart(query, offset);
      const ids = await catalogue.searchPropertyIds(db, { ...query, limit, narrow, ...start });
      const body = `[{"resultData":[${(await view.json(ids)).join(',')}],"pageInfo":[{"totalRecords":${matching}}]}]`;
      return reply.header('content-type', 'application/json; charset=utf-8').send(body);
    },
  );

  app.get(
    '/api/property/:id/:language',
    { schema: { params: params({ id: ID, language: LANGUAGE }), response: { 200: PROPERTY, ...ANSWERS } } },
    async (request, reply) => {
      const p = await catalogue.propertyById(db, request.params.id);
      if (!p) return notFound(reply, 'No such property');
      return propertyRecord(p, (await catalogue.agencyById(db, p.agency_id))!);
    },
  );

  app.get(
    '/api/locations/:page/:size/:language',
    {
      schema: {
        params: params({ page: PAGE, size: SIZE, language: LANGUAGE }),
        querystring: object({ s: optional(TEXT(100)) }),
        response: { 200: pageOfItems(LOCATION), ...ANSWERS },
      },
    },
    async (request) => {
      const language = lang(request.params.language);
      const { limit, offset } = pageOf(request.params.page, request.params.size);
      const keyword = normalize(request.query.s ?? '');
      const total = await catalogue.countLocations(db, language, keyword);
      if (total === 0) return [];
      const rows = offset < total ? await catalogue.locationsPage(db, language, keyword, limit, offset) : [];
      return pageResult(
        rows.map((l) => locationRecord(l, language)),
        total,
      );
    },
  );

  app.get(
    '/api/location/:id/:language',
    { schema: { params: params({ id: ID, language: LANGUAGE }), response: { 200: LOCATION, ...ANSWERS } } },
    async (request, reply) => {
      const l = await catalogue.locationById(db, request.params.id);
      if (!l) return notFound(reply, 'No such location');
      return locationRecord(l, lang(request.params.language));
    },
  );

  // liveness, for orchestrators, start-up scripts and the benchmark's baseline: the process answers
  app.get(
    '/api/health',
    { schema: { response: { 200: Type.Object({ status: Type.String() }), ...ANSWERS } } },
    async () => ({ status: 'ok' }),
  );

  // readiness, for load balancers: the database takes a write (rolled back) within a second, and no write
  // failed for the storage in the last seconds (a full disk may fail only the commits); a 503 otherwise
  app.get(
    '/api/ready',
    { schema: { response: { 200: Type.Object({ status: Type.String() }), ...ANSWERS } } },
    async (_request, reply) => {
      const { store, now } = app.ctx;
      if (store.storageFaultAt !== undefined && now() - store.storageFaultAt < STORAGE_FAULT_MEMORY_MS)
        return reply.header('retry-after', '5').code(503).send(errorBody(503, STORAGE_NOT_READY));
      await probeWrite(store);
      return { status: 'ready' };
    },
  );

  app.get('/api/all-agencies', { schema: { response: { 200: Type.Array(AGENCY), ...ANSWERS } } }, async () =>
    (await catalogue.allAgencies(db)).map(agencyRecord),
  );
}
