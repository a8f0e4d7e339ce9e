import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openServiceDatabase } from './database/service_database.ts';
import { securityHeaders } from './http/security_headers.ts';
import { serviceConfigFrom } from './service_config.ts';
import { type RunningService, startService } from './tavelim_service.ts';

const tempDir = (prefix: string) => mkdtempSync(path.join(tmpdir(), prefix));
const loopbackConfig = (dataDir: string, clientDir: string) =>
  serviceConfigFrom({ TAVELIM_CLIENT_DIR: clientDir }, ['--host', '127.0.0.1', '--port', '0', '--data-dir', dataDir]);

function expectSecurityHeaders(response: Response): void {
  for (const [name, value] of Object.entries(securityHeaders)) expect(response.headers.get(name), name).toBe(value);
}

describe('the development service', () => {
  let service: RunningService;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = tempDir('tavelim-service-');
    const clientDir = tempDir('tavelim-client-');
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    service = await startService(loopbackConfig(dataDir, clientDir));
  });
  afterAll(async () => {
    await service.close();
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

  it('keeps committed rows when it closes', async () => {
    service.context.db.prepare("INSERT INTO service_meta (key, value) VALUES ('probe', 'kept')").run();
    await service.close();
    const db = openServiceDatabase(dataDir);
    expect(db.prepare("SELECT value FROM service_meta WHERE key = 'probe'").pluck().get()).toBe('kept');
    db.close();
    service = await startService(loopbackConfig(dataDir, tempDir('tavelim-client-')));
  });

  it('says the client is not built when there is none', async () => {
    const response = await fetch(`${service.url}/`);
    expect(response.status).toBe(404);
    expect(await response.text()).toContain('npm start');
  });
});

describe('the service program', () => {
  it('prints its address first, then stops cleanly on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts'), '--port', '0', '--data-dir', tempDir('tavelim-main-')], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, TAVELIM_CLIENT_DIR: tempDir('tavelim-client-') },
    });
    const stdout = child.stdout;
    const first = await new Promise<string>((resolve) => createInterface({ input: stdout }).once('line', resolve));
    expect(first).toMatch(/^listening on http:\/\/127\.0\.0\.1:\d+$/);
    const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
  });
});
