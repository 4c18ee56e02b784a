import type { FastifyInstance } from 'fastify';
import { sql, type AgencyRow, type LocationRow, type PropertyRow } from '../db.ts';
import { propertiesJson, searchCounts } from '../catalogue-cache.ts';
import { notFound } from '../auth.ts';
import { agencyRecord, lang, locationRecord, normalize, pageResult, propertyRecord } from '../util.ts';
import { ID, LANGUAGE, PAGE, PROPERTY_TYPE, RENTAL_TERM, SIZE, object, pageOf, params } from './schemas.ts';

const SEARCH_WHERE = `location_id = @location AND available = 1
  AND (@agencies IS NULL OR agency_id IN (SELECT value FROM json_each(@agencies)))
  AND (@types IS NULL OR type IN (SELECT value FROM json_each(@types)))
  AND (@terms IS NULL OR rental_term IN (SELECT value FROM json_each(@terms)))`;

export function registerCatalogueRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;
  const byName = sql(db, `SELECT id FROM properties INDEXED BY properties_search WHERE ${SEARCH_WHERE} ORDER BY name, id LIMIT @limit OFFSET @offset`).pluck();
  const byFilter = sql(db, `SELECT id FROM properties INDEXED BY properties_filter WHERE ${SEARCH_WHERE} ORDER BY name, id LIMIT @limit OFFSET @offset`).pluck();

  app.post<{
    Params: { page: string; size: string };
    Body: { location: string; agencies?: string[]; types?: string[]; rentalTerms?: string[] };
  }>(
    '/api/frontend-properties/:page/:size',
    {
      schema: {
        params: params({ page: PAGE, size: SIZE }),
        body: object(
          {
            location: ID,
            agencies: { type: 'array', items: ID, maxItems: 200 },
            types: { type: 'array', items: PROPERTY_TYPE, maxItems: 7 },
            rentalTerms: { type: 'array', items: RENTAL_TERM, maxItems: 4 },
          },
          ['location'],
        ),
      },
    },
    async (request, reply) => {
      const { limit, offset } = pageOf(request.params.page, request.params.size);
      const b = request.body;
      const { matching, all, restricts } = searchCounts(db, b);
      if (matching === 0) return [];
      const filter = {
        location: b.location,
        agencies: b.agencies && restricts.agencies ? JSON.stringify(b.agencies) : null,
        types: b.types && restricts.types ? JSON.stringify(b.types) : null,
        terms: b.rentalTerms && restricts.rentalTerms ? JSON.stringify(b.rentalTerms) : null,
        limit,
        offset,
      };
      // Walking the name order finds a page after about (offset + limit) * all / matching entries;
      // looking the matches up and sorting them costs about `matching`. Take the cheaper road.
      const narrow = matching * matching < (offset + limit) * all;
      const ids = (narrow ? byFilter : byName).all(filter) as string[];
      // the page is assembled from the properties' cached JSON texts
      const body = `[{"resultData":[${propertiesJson(db, ids).join(',')}],"pageInfo":[{"totalRecords":${matching}}]}]`;
      return reply.header('content-type', 'application/json; charset=utf-8').send(body);
    },
  );

  app.get<{ Params: { id: string; language: string } }>(
    '/api/property/:id/:language',
    { schema: { params: params({ id: ID, language: LANGUAGE }) } },
    async (request, reply) => {
      const p = sql(db, `SELECT * FROM properties WHERE id = ?`).get(request.params.id) as PropertyRow | undefined;
      if (!p) return notFound(reply, 'No such property');
      const agency = sql(db, `SELECT * FROM agencies WHERE id = ?`).get(p.agency_id) as AgencyRow;
      return propertyRecord(p, agency);
    },
  );

  const locationsEn = sql(db, `SELECT * FROM locations WHERE instr(search_en, @keyword) > 0 ORDER BY search_en, id LIMIT @limit OFFSET @offset`);
  const locationsFr = sql(db, `SELECT * FROM locations WHERE instr(search_fr, @keyword) > 0 ORDER BY search_fr, id LIMIT @limit OFFSET @offset`);
  const countEn = sql(db, `SELECT COUNT(*) AS total FROM locations WHERE instr(search_en, @keyword) > 0`);
  const countFr = sql(db, `SELECT COUNT(*) AS total FROM locations WHERE instr(search_fr, @keyword) > 0`);

  app.get<{ Params: { page: string; size: string; language: string }; Querystring: { s?: string } }>(
    '/api/locations/:page/:size/:language',
    {
      schema: {
        params: params({ page: PAGE, size: SIZE, language: LANGUAGE }),
        querystring: object({ s: { type: 'string', maxLength: 100 } }),
      },
    },
    async (request) => {
      const language = lang(request.params.language);
      const { limit, offset } = pageOf(request.params.page, request.params.size);
      const keyword = normalize(request.query.s ?? '');
      const { total } = (language === 'fr' ? countFr : countEn).get({ keyword }) as { total: number };
      if (total === 0) return [];
      const rows = (language === 'fr' ? locationsFr : locationsEn).all({ keyword, limit, offset }) as LocationRow[];
      return pageResult(
        rows.map((l) => locationRecord(l, language)),
        total,
      );
    },
  );

  app.get<{ Params: { id: string; language: string } }>(
    '/api/location/:id/:language',
    { schema: { params: params({ id: ID, language: LANGUAGE }) } },
    async (request, reply) => {
      const l = sql(db, `SELECT * FROM locations WHERE id = ?`).get(request.params.id) as LocationRow | undefined;
      if (!l) return notFound(reply, 'No such location');
      return locationRecord(l, lang(request.params.language));
    },
  );

  // for load balancers, start-up scripts and the benchmark's baseline
  app.get('/api/health', async () => ({ status: 'ok' }));

  app.get('/api/all-agencies', async () => {
    const rows = sql(db, `SELECT * FROM agencies ORDER BY full_name, id`).all() as AgencyRow[];
    return rows.map(agencyRecord);
  });
}
