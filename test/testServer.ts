import type { AxiosAdapter, AxiosInstance } from 'axios';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

// A local HTTP server for the API tests: records every request and answers through `reply`.
export type Recorded = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Reply = (req: Recorded, res: http.ServerResponse) => void;

export type TestServer = {
  url: string;
  requests: Recorded[];
  setReply: (reply: Reply) => void;
  close: () => Promise<void>;
};

export const json = (res: http.ServerResponse, status: number, body: unknown): void => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

export const startServer = async (
  requests: Recorded[] = [],
  initialReply: Reply = (_req, res) => json(res, 200, {}),
): Promise<TestServer> => {
  let reply = initialReply;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => {
      body += chunk.toString();
    });
    req.on('end', () => {
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(recorded);
      reply(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setReply: (next) => {
      reply = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
};

// The local server for one test file: started before its tests, with the client's requests sent to it,
// and stopped after them. Its requests and reply may be used at once.
export const serveClient = (client: AxiosInstance): TestServer => {
  let started: TestServer | undefined;
  let reply: Reply = (_req, res) => json(res, 200, {});
  const requests: Recorded[] = [];
  beforeAll(async () => {
    started = await startServer(requests, (req, res) => reply(req, res));
    useNodeAdapter(client, started.url);
  });
  afterAll(() => started?.close());
  return {
    get url() {
      if (!started) throw new Error('the local server starts before the tests');
      return started.url;
    },
    requests,
    setReply: (next) => {
      reply = next;
    },
    close: async () => started?.close(),
  };
};

// Jest resolves axios to its browser build, whose adapters need a browser; the Node build's http
// adapter sends the client's requests to the local server for real.
export const useNodeAdapter = (client: AxiosInstance, baseURL: string): void => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodeAxios = require(path.join(__dirname, '../node_modules/axios/dist/node/axios.cjs')) as {
    getAdapter: (name: string) => AxiosAdapter;
  };
  client.defaults.adapter = nodeAxios.getAdapter('http');
  client.defaults.baseURL = baseURL;
};
