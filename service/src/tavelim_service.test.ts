/*
 * Starts the real service on a free loopback port, with temporary folders for data and client, and
 * checks it from outside over HTTP, raw sockets and a child process. The first group shares one
 * service, started before its tests; two tests that need another state start their own. Many cases
 * look for the same two things, the JSON error body and the security headers. The address is read
 * from `service` inside each test, since one of them restarts it on a port that may differ.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openServiceDatabase } from './database/service_database.ts';
import { securityHeaders } from './http/security_headers.ts';
import { serviceConfigFrom } from './service_config.ts';
import { type RunningService, startService } from './tavelim_service.ts';

const tempDir = (prefix: string) => mkdtempSync(path.join(tmpdir(), prefix));
/**
 * Port 0 lets the system pick a free port, so runs side by side do not collide; the tests take the
 * real one from the running service.
 */
const loopbackConfig = (dataDir: string, clientDir: string) =>
  serviceConfigFrom({ TAVELIM_CLIENT_DIR: clientDir }, ['--host', '127.0.0.1', '--port', '0', '--data-dir', dataDir]);

function expectSecurityHeaders(response: Response): void {
  for (const [name, value] of Object.entries(securityHeaders)) expect(response.headers.get(name), name).toBe(value);
}

interface RawReply {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  readonly body: string;
}

/** Sends bytes as they are over a fresh connection and reads the reply until the service closes it. */
function rawExchange(port: number, request: string): Promise<RawReply> {
  // Settles on 'close', so a service that kept the connection open would leave the test to time
  // out. After an 'error' the later resolve has no effect.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The body is what lies between the first blank line and a second one, and chunked encoding
      // is not undone: enough for a short JSON body sent whole.
      const [head = '', body = ''] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = new Map(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()] as const));
      // From "HTTP/1.1 404 Not Found" the second word gives 404. An empty reply gives NaN, which
      // fails the status check.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
    });
    socket.write(request);
  });
}

function expectRawSecurityHeaders(reply: RawReply): void {
  // rawExchange lower-cased the keys, and a Map, unlike Headers, does not ignore case, so the name
  // is lower-cased too.
  for (const [name, value] of Object.entries(securityHeaders)) expect(reply.headers.get(name.toLowerCase()), name).toBe(value);
}

/**
 * Each line ends in CRLF; a request adds one more CRLF as the blank line that ends its head. The
 * key is kept apart so that one case can leave it out.
 */
const upgradeHeaders = 'Host: localhost\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n';
const websocketKey = 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

describe('the development service', () => {
  let service: RunningService;
  let dataDir: string;
  let clientDir: string;

  beforeAll(async () => {
    dataDir = tempDir('tavelim-service-');
    clientDir = tempDir('tavelim-client-');
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    mkdirSync(path.join(clientDir, 'assets'));
    writeFileSync(path.join(clientDir, 'assets', 'app-3f9a1c.js'), 'export {};');
    // A folder with a page of its own and no compressed copies, as the browser tests' pages are.
    mkdirSync(path.join(clientDir, 'uploads'));
    writeFileSync(path.join(clientDir, 'uploads', 'index.html'), '<!doctype html><title>uploads</title>');
    service = await startService(loopbackConfig(dataDir, clientDir));
  });
  afterAll(async () => {
    await service.close();
  });

  it.each([
    ['/uploads/', 'uploads'],
    ['/uploads/?x=1?y', 'uploads'],
    ['/uploads', 'uploads'],
    ['/nowhere/', 'client'],
    ['/%2e%2e/', 'client'],
  ])('serves %s with the %s page, asked with compression', async (url, title) => {
    // fetch follows redirects, so the folder without its slash may answer directly or by a
    // redirect; only the final page is compared.
    const response = await fetch(`${service.url}${url}`, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect([response.status, await response.text()]).toEqual([200, `<!doctype html><title>${title}</title>`]);
  });

  it.each([
    ['GET', '/api/v1/unknown'],
    ['POST', '/api/v1/unknown/deeper?x=1'],
    ['DELETE', '/api/v1'],
  ])('answers %s %s with the JSON error body', async (method, url) => {
    const response = await fetch(`${service.url}${url}`, { method });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toContain('application/json');
    const body = (await response.json()) as { error: { code: string; message: string } };
    expect(body.error.code).toBe('NOT_FOUND');
    expect(body.error.message).toContain(url.split('?')[0]);
    expectSecurityHeaders(response);
  });

  it.each([
    ['an empty body', '', 'The request body must be a JSON object.'],
    ['blanks', '  \n', 'The request body must be a JSON object.'],
    ['malformed JSON', '{"refreshToken": ', "Body is not valid JSON but content-type is set to 'application/json'"],
    ['a poisoned prototype', '{"__proto__": {"admin": true}}', "Body is not valid JSON but content-type is set to 'application/json'"],
  ])('hands a JSON request with %s to the route as such', async (_case, body, message) => {
    // The exact message tells how far a body got: the first two fail for not being a JSON object,
    // the last two at the JSON parser. A __proto__ key is refused just like broken JSON.
    const response = await fetch(`${service.url}/api/v1/auth/logout`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: { code: 'BAD_REQUEST', message } });
  });

  it.each(['/', '/groups/new', '/groups/abc'])('serves the client at %s with the security headers', async (url) => {
    const response = await fetch(`${service.url}${url}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>client</title>');
    expectSecurityHeaders(response);
  });

  it.each([
    ['/', 'no-cache'],
    ['/groups/new', 'no-cache'],
    ['/assets/app-3f9a1c.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    // no-cache lets a browser keep the page but makes it ask again before use; the asset may be
    // reused for 365 days (31536000 seconds) without asking.
    const response = await fetch(`${service.url}${url}`);
    expect([response.status, response.headers.get('cache-control')]).toEqual([200, cacheControl]);
  });

  it('answers a URL it cannot decode with the JSON error body and the security headers, without repeating it', async () => {
    // The byte C0 cannot occur in UTF-8, so percent-decoding this path fails.
    const response = await fetch(`${service.url}/%c0%ae%c0%ae/x`);
    expect(response.status).toBe(400);
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({ error: { code: 'BAD_REQUEST', message: expect.any(String) as unknown } });
    expect(text).not.toContain('%c0');
    expectSecurityHeaders(response);
  });

  it.each([
    ['a long-polling handshake', 'GET', '/socket.io/?EIO=4&transport=polling'],
    ['a WebSocket handshake without the upgrade', 'GET', '/socket.io/?EIO=4&transport=websocket'],
    ['a message to a session that does not exist', 'POST', '/socket.io/?EIO=4&transport=polling&sid=abc'],
  ])('answers %s on the realtime path with the JSON error body and the security headers', async (_case, method, url) => {
    const response = await fetch(`${service.url}${url}`, { method });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: { code: 'BAD_REQUEST', message: expect.any(String) as unknown } });
    expectSecurityHeaders(response);
  });

  it.each([
    ['an older protocol', `GET /socket.io/?EIO=3&transport=websocket HTTP/1.1\r\n${upgradeHeaders}${websocketKey}\r\n`, 400],
    ['a session id nobody holds', `GET /socket.io/?EIO=4&transport=websocket&sid=abc HTTP/1.1\r\n${upgradeHeaders}${websocketKey}\r\n`, 400],
    ['no WebSocket key', `GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\n${upgradeHeaders}\r\n`, 400],
    ['another path', `GET /api/v1/auth/me HTTP/1.1\r\n${upgradeHeaders}${websocketKey}\r\n`, 404],
    ['a request that is not HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
  ])('answers an upgrade or request with %s with the JSON error body and the security headers', async (_case, request, status) => {
    // fetch would not send these upgrade headers or a line that is not HTTP, so the bytes are
    // written by hand. The error code is checked only as a string, since the cases fail in
    // different ways.
    const reply = await rawExchange(service.port, request);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toEqual({ error: { code: expect.any(String) as unknown, message: expect.any(String) as unknown } });
    expectRawSecurityHeaders(reply);
  });

  it('keeps committed rows when it closes', async () => {
    service.context.db.prepare("INSERT INTO service_meta (key, value) VALUES ('probe', 'kept')").run();
    await service.close();
    // The row is read through a fresh connection after the close, so it must have reached the
    // files in dataDir.
    const db = openServiceDatabase(dataDir);
    expect(db.prepare("SELECT value FROM service_meta WHERE key = 'probe'").pluck().get()).toBe('kept');
    db.close();
    // The same client again, so the other tests may run after this one.
    service = await startService(loopbackConfig(dataDir, clientDir));
  });

  it('closes without waiting for a connection that never sent a request, and ends it', async () => {
    const quiet = await startService(loopbackConfig(tempDir('tavelim-service-'), clientDir));
    const socket = connect(quiet.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Listened for before the close begins, or the event could pass unseen and the await below
    // would hang.
    const ended = new Promise((resolve) => socket.once('close', resolve));
    // Without the drop, the close waits for the server's header time-out, a minute.
    await quiet.close();
    await ended;
    expect(socket.destroyed).toBe(true);
  });

  it('says the client is not built when there is none', async () => {
    // An empty client folder plays the client that was never built; the service must still start
    // and answer.
    const unbuilt = await startService(loopbackConfig(tempDir('tavelim-service-'), tempDir('tavelim-client-')));
    try {
      const response = await fetch(`${unbuilt.url}/`);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ error: { code: 'NOT_FOUND', message: expect.stringContaining('npm start') as unknown } });
      expectSecurityHeaders(response);
    } finally {
      await unbuilt.close();
    }
  });
});

describe('the service program', () => {
  it('prints its address first, with the development mailbox\'s beside it when open, then stops cleanly on SIGTERM', async () => {
    // Runs main.ts as a process of its own, with tsx loading the TypeScript. stdout is piped to be
    // read line by line, and stderr goes to the test run's own output.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts'), '--port', '0', '--data-dir', tempDir('tavelim-main-')], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, TAVELIM_CLIENT_DIR: tempDir('tavelim-client-'), TAVELIM_DEV_MAILBOX: '1' },
    });
    const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
    const first = String((await lines.next()).value);
    expect(first).toMatch(/^listening on http:\/\/127\.0\.0\.1:\d+$/);
    const address = first.slice('listening on '.length);
    expect((await lines.next()).value).toBe(`sign-in codes in the development mailbox on ${address}/api/v1/dev/mailbox`);
    // The listener is set before the signal is sent. A process killed by the signal would report
    // null, so 0 shows that the program handled SIGTERM and ended by itself.
    const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
  });
});
