import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A fault-injecting HTTP proxy for the tests: requests that carry the header CASE_HEADER follow the
// plan set for that case, attempt by attempt; all others pass through to the upstream server.
export const CASE_HEADER = 'x-fault-case';

export type Fault =
  | { kind: 'pass' }
  // answered by the proxy itself; the server never sees the request
  | { kind: 'answer'; status: number; body: string; contentType?: string; headers?: Record<string, string> }
  // the connection is reset before any answer
  | { kind: 'reset' }
  // no answer at all, until the client gives up
  | { kind: 'hang' }
  // the server gets the request and answers, but the answer is lost on the way back
  | { kind: 'drop' };

export type Plan = (attempt: number) => Fault;

export type Attempt = { method: string; url: string; at: number; fault: Fault['kind'] };

export type FaultProxy = {
  url: string;
  setPlan: (caseId: string, plan: Plan) => void;
  attempts: (caseId: string) => Attempt[];
  close: () => Promise<void>;
};

const resetSocket = (socket: Socket): void => {
  // a TCP reset where the platform offers it, otherwise a plain close
  if (typeof socket.resetAndDestroy === 'function') {
    socket.resetAndDestroy();
  } else {
    socket.destroy();
  }
};

export const startFaultProxy = async (upstream: string): Promise<FaultProxy> => {
  const target = new URL(upstream);
  const plans = new Map<string, Plan>();
  const seen = new Map<string, Attempt[]>();
  const hanging = new Set<Socket>();

  const forward = (
    req: http.IncomingMessage,
    body: Buffer,
    onAnswer: (res: http.IncomingMessage, data: Buffer) => void,
    onError: () => void,
  ) => {
    const headers: http.OutgoingHttpHeaders = { ...req.headers, host: target.host };
    delete headers[CASE_HEADER];
    const upstreamReq = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => onAnswer(res, Buffer.concat(chunks)));
      },
    );
    upstreamReq.on('error', onError);
    upstreamReq.end(body);
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const header = req.headers[CASE_HEADER];
      const caseId = Array.isArray(header) ? header[0] : header;
      const plan = caseId !== undefined ? plans.get(caseId) : undefined;
      const list = caseId !== undefined ? (seen.get(caseId) ?? []) : [];
      const fault: Fault = plan ? plan(list.length + 1) : { kind: 'pass' };
      if (caseId !== undefined) {
        list.push({ method: req.method ?? '', url: req.url ?? '', at: Date.now(), fault: fault.kind });
        seen.set(caseId, list);
      }
      switch (fault.kind) {
        case 'answer':
          res.writeHead(fault.status, {
            'content-type': fault.contentType ?? 'application/json; charset=utf-8',
            ...fault.headers,
          });
          res.end(fault.body);
          return;
        case 'reset':
          resetSocket(req.socket);
          return;
        case 'hang':
          hanging.add(req.socket);
          req.socket.once('close', () => hanging.delete(req.socket));
          return;
        case 'drop':
          forward(
            req,
            body,
            () => resetSocket(req.socket),
            () => resetSocket(req.socket),
          );
          return;
        case 'pass':
          forward(
            req,
            body,
            (answer, data) => {
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              res.end(data);
            },
            () => {
              res.writeHead(502);
              res.end();
            },
          );
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    setPlan: (caseId, plan) => plans.set(caseId, plan),
    attempts: (caseId) => seen.get(caseId) ?? [],
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of hanging) socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
};
