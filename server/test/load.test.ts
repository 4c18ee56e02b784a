// Fair shares under load: the road a search page takes, the password queue between client addresses,
// connections per address (and per forwarded address behind a trusted proxy), pictures' decoding, and the
// signals an operator sees (503 lines, metrics, one log line a request).
import { after, describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { request as httpRequest } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { PICTURE_MAX_PIXELS, UploadRefusalCode } from '@lodgora/contract';
import { sortsMatches } from '../src/catalogue-cache.ts';
import { auth, DEMO_PASSWORD, ENGINE, signIn, startServer, type TestServer } from './helpers.ts';

const servers: TestServer[] = [];
const sockets: Socket[] = [];
after(async () => {
  for (const socket of sockets) socket.destroy();
  for (const s of servers) await s.close();
});

async function server(options: Parameters<typeof startServer>[0], lines: string[] = []) {
  const s = await startServer({
    rateLimitScale: 1000,
    logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    ...options,
  });
  servers.push(s);
  return s;
}

async function listening(s: TestServer): Promise<number> {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return (s.app.server.address() as AddressInfo).port;
}

// A socket from `from` that sends the headers of a request and part of its body, and keeps it open.
function halfRequest(port: number, from: string, headers = ''): Promise<{ socket: Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
    socket.once('error', () => undefined);
    socket.once('connect', () => {
      socket.write(
        `POST /api/validate-email HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n${headers}\r\n{"em`,
      );
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

function health(port: number, from: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        port,
        host: '127.0.0.1',
        localAddress: from,
        path: '/api/health',
        headers: { connection: 'close', ...headers },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

suite(`load on ${ENGINE}`, () => {
  spec('a search page takes the road whose cost does not grow with its depth', () => {
    // [matching, all, offset, limit, looks the matches up and sorts them]
    const cases: [number, number, number, number, boolean][] = [
      // every property of a broad location: the name order, the partial last page and deep pages too
      [100_024, 100_024, 0, 10, false],
      [100_024, 100_024, 100_020, 10, false],
      [100_024, 100_024, 54_321, 8, false],
      // a few matches among many: looked up and sorted on every page
      [300, 100_024, 0, 10, true],
      [300, 100_024, 290, 10, true],
      // many matches, a thin share: the walk from the nearest known entry reads fewer
      [20_000, 100_024, 19_990, 10, false],
    ];
    for (const [matching, all, offset, limit, sorts] of cases)
      assert.equal(sortsMatches(matching, all, offset, limit), sorts, `${matching}/${all} at ${offset}`);
  });

  spec('an address that floods the password queue gets 503 alone; another address signs in meanwhile', async () => {
    const lines: string[] = [];
    const s = await server({ hashing: { running: 1, waiting: 8, perClient: 2 } }, lines);
    const signInFrom = (remoteAddress: string, password: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/sign-in/frontend',
        remoteAddress,
        payload: { email: 'renter@lodgora.test', password, stayConnected: false, mobile: true },
      });
    const flood = Array.from({ length: 12 }, () => signInFrom('10.0.0.1', 'wrong-password'));
    await sleep(20);
    // the /64 of one IPv6 client is one address
    const v6 = Array.from({ length: 4 }, (_, i) => signInFrom(`2001:db8:1:2::${i + 1}`, 'wrong-password'));
    const honest = await signInFrom('10.0.0.2', DEMO_PASSWORD);
    assert.equal(honest.statusCode, 200, honest.body);
    assert.ok(honest.json<{ accessToken?: string }>().accessToken);
    const flooded = await Promise.all(flood);
    const refused = flooded.filter((r) => r.statusCode === 503);
    assert.ok(refused.length >= 12 - 1 - 2 - 1, `${refused.length} of the flood refused`);
    for (const r of refused) assert.equal(r.headers['retry-after'], '1');
    assert.ok(flooded.every((r) => r.statusCode === 503 || r.statusCode === 204));
    const six = await Promise.all(v6);
    assert.ok(six.filter((r) => r.statusCode === 503).length >= 1, 'one /64 shares one address share');

    const metrics = await s.app.ctx.metrics.registry.metrics();
    assert.match(metrics, /lodgora_hash_queue_waiting 0/);
    const count = Number(/lodgora_unavailable_total\{cause="hashing"\} (\d+)/.exec(metrics)?.[1]);
    assert.equal(count, refused.length + six.filter((r) => r.statusCode === 503).length);
    // one warn line for the burst, not one a refusal
    const warned = lines.filter((l) => l.includes('answered 503'));
    assert.equal(warned.length, 1, warned.join(''));
    assert.match(warned[0], /"cause":"hashing"/);
  });

  spec(
    'one address holds its share of connections; others, and it again once it lets go, are served',
    { timeout: 20_000 },
    async () => {
      const s = await server({ timeouts: { maxPerAddress: 3 } });
      const port = await listening(s);
      const held = await Promise.all([1, 2, 3].map(() => halfRequest(port, '127.0.0.2')));
      const extra = await halfRequest(port, '127.0.0.2');
      assert.equal(await extra.closed, '', 'closed at once, without an answer');
      assert.equal(await health(port, '127.0.0.3'), 200);
      for (const h of held) h.socket.destroy();
      await Promise.all(held.map((h) => h.closed));
      await sleep(50);
      assert.equal(await health(port, '127.0.0.2'), 200);
    },
  );

  spec(
    'behind a trusted proxy each forwarded client has the share, and the proxy itself is not capped',
    { timeout: 20_000 },
    async () => {
      const s = await server({ timeouts: { maxPerAddress: 2 }, trustProxy: ['127.0.0.1'] });
      const port = await listening(s);
      const forwardedFor = (client: string) => `X-Forwarded-For: ${client}\r\n`;
      await Promise.all([1, 2].map(() => halfRequest(port, '127.0.0.1', forwardedFor('203.0.113.5'))));
      await sleep(50);
      const third = await halfRequest(port, '127.0.0.1', forwardedFor('203.0.113.5'));
      assert.match(await third.closed, /^HTTP\/1\.1 503/);
      // more connections from the proxy than the share: other clients behind it are served
      assert.equal(await health(port, '127.0.0.1', { 'x-forwarded-for': '203.0.113.6' }), 200);
      assert.equal(await health(port, '127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }), 200);
    },
  );

  spec(
    'one line a request: method, path (redacted), route pattern, status, duration, client and request id',
    async () => {
      const lines: string[] = [];
      const s = await server({}, lines);
      const { token, id } = await signIn(s.app);
      lines.length = 0;
      await s.app.inject({ url: `/api/user/${id}`, headers: auth(token) });
      assert.equal(lines.length, 1, lines.join(''));
      const line = JSON.parse(lines[0]) as Record<string, unknown>;
      assert.equal(line.method, 'GET');
      assert.equal(line.route, '/api/user/:id');
      assert.equal(line.status, 200);
      assert.equal(typeof line.ms, 'number');
      assert.equal(typeof line.reqId, 'string');
      assert.equal(line.url, `/api/user/${id}`);
      assert.equal(line.remoteAddress, '127.0.0.1');
      assert.ok(!lines[0].includes(token), 'no token in the line');
    },
  );
});

// A PNG whose header claims width x height, with one row of pixels: a few hundred bytes.
function pngHeader(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(1 + width * 3))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function upload(s: TestServer, token: string, id: string, data: Buffer) {
  const boundary = '----lodgoraload';
  return s.app.inject({
    method: 'POST',
    url: `/api/update-avatar/${id}`,
    headers: { ...auth(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
}

suite(`pictures on ${ENGINE}`, () => {
  spec('a picture claiming more pixels than the limit is refused from its header with its own code', async () => {
    const s = await server({});
    const { token, id } = await signIn(s.app);
    const before = (await s.app.inject({ url: `/api/user/${id}`, headers: auth(token) })).json<{ avatar: string }>();
    const side = Math.ceil(Math.sqrt(PICTURE_MAX_PIXELS)) + 1;
    const res = await upload(s, token, id, pngHeader(side, side));
    assert.equal(res.statusCode, 413, res.body);
    const body = res.json<{ code: string; message: string }>();
    assert.equal(body.code, UploadRefusalCode.TooManyPixels);
    assert.match(body.message, /40 megapixels/);
    const now = (await s.app.inject({ url: `/api/user/${id}`, headers: auth(token) })).json<{ avatar: string }>();
    assert.equal(now.avatar, before.avatar);
    // a header that is no picture of an accepted kind stays 415
    assert.equal((await upload(s, token, id, Buffer.from('GIF87a-not-really'))).statusCode, 415);
  });

  spec(
    'at most two pictures larger than the kept size decode at once; the others answer 503 with Retry-After',
    async (t) => {
      const s = await server({});
      const { token, id } = await signIn(s.app);
      // a small file of a large picture: cheap to send, costly to decode
      const big = await sharp({ create: { width: 5000, height: 5000, channels: 3, background: '#3a6' } })
        .png({ compressionLevel: 9 })
        .toBuffer();
      const rssBefore = process.memoryUsage().rss;
      let peak = rssBefore;
      const watch = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
      const answers = await Promise.all(Array.from({ length: 8 }, () => upload(s, token, id, big)));
      clearInterval(watch);
      const ok = answers.filter((r) => r.statusCode === 200).length;
      const busy = answers.filter((r) => r.statusCode === 503);
      t.diagnostic(
        `${big.length} bytes, 25 MP: ${ok} decoded, ${busy.length} refused; rss +${Math.round((peak - rssBefore) / 2 ** 20)} MiB at the peak`,
      );
      assert.ok(ok >= 1 && ok <= 8);
      assert.ok(busy.length >= 1, 'some uploads met two decodes running');
      assert.equal(ok + busy.length, 8);
      for (const r of busy) assert.equal(r.headers['retry-after'], '2');
      // afterwards a picture decodes again at once
      assert.equal((await upload(s, token, id, big)).statusCode, 200);
    },
  );
});
