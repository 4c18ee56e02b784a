import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { DEMO_PASSWORD, SEED_IDS } from '../src/seed.ts';

export { DEMO_PASSWORD, SEED_IDS };

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
  count(table: string): number;
}

/** A server on a fresh database in a temporary directory. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lodgora-test-'));
  const app = buildServer({ dbPath: join(dir, 'test.db'), ...options });
  await app.ready();
  return {
    app,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    count(table: string) {
      return (app.ctx.db.prepare(`SELECT COUNT(*) AS c FROM ${table}`).get() as { c: number }).c;
    },
  };
}

export async function call(app: FastifyInstance, options: InjectOptions): Promise<LightMyRequestResponse> {
  return app.inject(options);
}

export async function signIn(app: FastifyInstance, email = 'renter@lodgora.test', password = DEMO_PASSWORD): Promise<{ token: string; id: string }> {
  const res = await app.inject({ method: 'POST', url: '/api/sign-in/frontend', payload: { email, password, stayConnected: false, mobile: true } });
  if (res.statusCode !== 200) throw new Error(`sign-in of ${email} answered ${res.statusCode}`);
  const body = res.json() as { accessToken: string; _id: string };
  return { token: body.accessToken, id: body._id };
}

export function auth(token: string): Record<string, string> {
  return { 'x-access-token': token };
}

export function outbox(app: FastifyInstance): { to: string; subject: string; text: string; html: string }[] {
  return app.ctx.db.prepare(`SELECT to_addr AS "to", subject, text, html FROM outbox ORDER BY id`).all() as {
    to: string;
    subject: string;
    text: string;
    html: string;
  }[];
}

/** The link of the newest e-mail with a link to an address, as a path with its query. */
export function lastLink(app: FastifyInstance, to: string): string {
  const links = outbox(app)
    .filter((m) => m.to === to)
    .map((m) => /https?:\/\/[^\s"]+/.exec(m.text)?.[0])
    .filter((l): l is string => l !== undefined);
  const last = links[links.length - 1];
  if (!last) throw new Error(`no e-mail with a link to ${to}`);
  const url = new URL(last);
  return url.pathname + url.search;
}
