// The host's settings, from its environment.
import path from 'node:path';

import { CDN_ADDRESS_HEADERS } from './render.mjs';
import { defaultRenderThreads } from './render-pool.mjs';

// env: the environment; where: the folder relative paths start from (npm's INIT_CWD is where npm was run).
export function readSettings(env, where = env.INIT_CWD || process.cwd()) {
  const port = Number(env.LG_WEB_PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`LG_WEB_PORT must be a port number, not ${JSON.stringify(env.LG_WEB_PORT)}`);
  }
  const apiProxy = env.LG_WEB_API_PROXY || undefined;
  if (apiProxy && !/^https?:\/\/[^/]+\/?$/.test(apiProxy)) {
    throw new Error(
      `LG_WEB_API_PROXY must be an http(s) origin such as http://127.0.0.1:4004, not ${JSON.stringify(apiProxy)}`,
    );
  }
  const trustProxy = env.LG_WEB_TRUST_PROXY || undefined;
  if (trustProxy && !Object.keys(CDN_ADDRESS_HEADERS).includes(trustProxy)) {
    throw new Error(
      `LG_WEB_TRUST_PROXY names the CDN in front of the host (${Object.keys(CDN_ADDRESS_HEADERS).join(', ')}), not ${JSON.stringify(trustProxy)}`,
    );
  }
  const renderThreads = env.LG_WEB_RENDER_THREADS ? Number(env.LG_WEB_RENDER_THREADS) : defaultRenderThreads();
  if (!Number.isInteger(renderThreads) || renderThreads < 1) {
    throw new Error(
      `LG_WEB_RENDER_THREADS must be a whole number of threads, 1 or more, not ${JSON.stringify(env.LG_WEB_RENDER_THREADS)}`,
    );
  }
  return {
    port,
    renderThreads,
    trustProxy,
    // this machine only unless told otherwise, as the API server does
    host: env.LG_WEB_HOST || '127.0.0.1',
    dir: path.resolve(where, env.LG_WEB_DIST || 'dist'),
    hsts: env.LG_WEB_HSTS === '1',
    apiProxy,
  };
}
