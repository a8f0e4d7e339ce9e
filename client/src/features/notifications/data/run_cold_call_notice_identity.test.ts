import type { ServerResponse } from 'node:http';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AppEnvironment } from '../../../core/config/app_environment.ts';
import type { HttpTransportRequest, HttpTransportResponse } from '../../../core/network/http_transport.ts';
import { DelegatingTransport } from '../../../core/network/testing/delegating_transport.ts';
import { LoopbackServer, send } from '../../../core/network/testing/loopback_server.ts';
import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { MemorySecureStorage } from '../../../core/platform/secure_storage/memory_secure_storage.ts';
import { SessionStore } from '../../../session/auth/session_store/session_store.ts';
import { coldCallIdentityChannel, type ColdCallIdentityReport } from './cold_call_identity_channel.ts';
import { loadColdCaller } from './load_cold_caller.ts';
import { runColdCallNoticeIdentity } from './run_cold_call_notice_identity.ts';

const ana = 'a'.repeat(24);
const bruno = 'b'.repeat(24);
const callId = 'c'.repeat(24);
const now = Date.parse('2026-05-04T12:00:00.000Z');
const expiresAt = now + 40_000;
const avatarUrl = '/api/v1/profile/avatars/bruno.png';
const thumbnail = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
const base = 'https://api.tavelim.test/base/';

const push = (changes: Readonly<Record<string, unknown>> = {}): Record<string, unknown> => ({ type: 'call.invite', callId, recipientId: ana, expiresAt: String(expiresAt), ...changes });
const reply = (changes: Readonly<Record<string, unknown>> = {}): Record<string, unknown> => ({
  callId,
  recipientId: ana,
  kind: 'video',
  callerId: bruno,
  name: '  Bruno Ligador ',
  avatarUrl,
  expiresAt: new Date(expiresAt).toISOString(),
  ...changes,
});
const named = (name: string | null, kind: string | null, picture: Uint8Array | null): ColdCallIdentityReport => ({ name, kind, thumbnail: picture });

/** Sends every host to the loopback server, keeping the path; what was asked is kept as asked. */
class LoopbackTransport extends DelegatingTransport {
  readonly asked: HttpTransportRequest[] = [];
  failing = false;
  closed = 0;

  constructor(private readonly origin: () => string) {
    super();
  }

  override send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    this.asked.push(request);
    if (this.failing) return Promise.reject(new Error('connection reset'));
    return super.send({ ...request, url: new URL(`${request.url.pathname}${request.url.search}`, this.origin()) });
  }

  override close(): void {
    this.closed += 1;
  }
}

interface Row {
  readonly request?: unknown;
  /** The answer to each request in turn; the last one repeats. */
  readonly answers?: readonly ((response: ServerResponse) => void)[];
  readonly failing?: boolean;
  /** What changes while the server answers the request of that number (from 1). */
  readonly during?: { readonly request: number; readonly change: 'ringEnds' | 'signOut' | 'newToken' };
  readonly thumbnailFails?: boolean;
  readonly requests: number;
  readonly reports: readonly ColdCallIdentityReport[];
}

const answer = (status: number, body: unknown, headers: Readonly<Record<string, string>> = {}) => (response: ServerResponse) => {
  send(response, status, body, headers);
};
const json = (body: unknown) => answer(200, body);
const padded = (length: number, headers: Readonly<Record<string, string>> = {}) => answer(200, JSON.stringify(reply()).padEnd(length, ' '), headers);

describe('the incoming-call identity routine over a loopback service', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(() => {
    server.requests.length = 0;
  });

  async function run(row: Row) {
    const storage = new MemorySecureStorage();
    const store = new SessionStore({ namespaces: { session: storage, listPreview: storage } });
    await store.saveTokens('ana-access', 'ana-refresh');
    await store.createAuthenticatedSession(ana);
    const clock = { now };
    const channels = new PlatformChannels();
    const calls: { readonly method: string; readonly args: unknown }[] = [];
    channels.setMethodHandlers(coldCallIdentityChannel, {
      request: () => {
        calls.push({ method: 'request', args: undefined });
        return row.request === undefined ? push() : row.request;
      },
      identity: (args) => {
        calls.push({ method: 'identity', args });
        return true;
      },
      done: () => {
        calls.push({ method: 'done', args: undefined });
        return null;
      },
    });
    const answers = row.answers ?? [json(reply())];
    let count = 0;
    server.handle(async (_request, response) => {
      count += 1;
      if (row.during?.request === count) {
        if (row.during.change === 'ringEnds') clock.now = expiresAt;
        else if (row.during.change === 'signOut') await store.clear();
        else await store.saveTokens('other', 'other-refresh');
      }
      (answers[Math.min(count, answers.length) - 1] ?? json(reply()))(response);
    });
    const client = new LoopbackTransport(() => server.origin);
    client.failing = row.failing === true;
    const downloads: string[] = [];
    await runColdCallNoticeIdentity({
      channels,
      sessionStore: () => store,
      createClient: () => client,
      environment: () => AppEnvironment.fromBuildDefines({ API_BASE_URL: base }, undefined),
      avatarDownloader: ({ tokenStore }) => (url) => {
        downloads.push(`${url} ${tokenStore.accessToken ?? ''}`);
        return Promise.resolve(new Uint8Array([1, 2, 3]));
      },
      thumbnail: () => (row.thumbnailFails === true ? Promise.reject(new Error('not an image')) : Promise.resolve(thumbnail)),
      now: () => clock.now,
    });
    return { calls, client, downloads };
  }

  it('asks twice with the stored token, without redirects, at the absolute path, and reports the trimmed name, the kind and the thumbnail', async () => {
    const { calls, client, downloads } = await run({ requests: 2, reports: [] });
    expect(calls).toEqual([
      { method: 'request', args: undefined },
      { method: 'identity', args: named('Bruno Ligador', 'video', thumbnail) },
      { method: 'done', args: undefined },
    ]);
    expect(client.asked.map((request) => [request.method, request.url.href, request.headers, request.followRedirects])).toEqual(
      Array(2).fill(['GET', `https://api.tavelim.test/api/v1/calls/${callId}/incoming-identity`, { Authorization: 'Bearer ana-access', Accept: 'application/json' }, false]),
    );
    expect(downloads).toEqual([`${avatarUrl} ana-access`]);
    expect(client.closed).toBe(1);
  });

  it.each<[string, Row]>([
    ['an integer expiry, no photo', { request: push({ expiresAt }), answers: [json(reply({ avatarUrl: null }))], requests: 1, reports: [named('Bruno Ligador', 'video', null)] }],
    ['an absent photo', { answers: [json(reply({ avatarUrl: undefined }))], requests: 1, reports: [named('Bruno Ligador', 'video', null)] }],
    ['a reply whose declared length is 8,192', { answers: [padded(8192, { 'content-length': '8192' })], requests: 2, reports: [named('Bruno Ligador', 'video', thumbnail)] }],
    ['a photo that does not become a thumbnail', { thumbnailFails: true, requests: 2, reports: [named('Bruno Ligador', 'video', null)] }],
    ['an identity changed between the fetches', { answers: [json(reply()), json(reply({ name: 'Bruno Outro' }))], requests: 2, reports: [named('Bruno Outro', 'video', null)] }],
    ['a second fetch that gives none', { answers: [json(reply()), answer(404, { code: 'CALL_NOT_FOUND' })], requests: 2, reports: [named(null, null, null)] }],
    ['an expiry the clock passes during the first fetch', { during: { request: 1, change: 'ringEnds' }, requests: 1, reports: [] }],
    ['an expiry the clock passes during the second fetch', { during: { request: 2, change: 'ringEnds' }, requests: 2, reports: [] }],
    ['a sign-out during the first fetch', { during: { request: 1, change: 'signOut' }, requests: 1, reports: [] }],
    ['another token stored during the second fetch', { during: { request: 2, change: 'newToken' }, requests: 2, reports: [] }],
    ['a past expiry', { request: push({ expiresAt: String(now) }), requests: 0, reports: [] }],
    ['a push for another account', { request: push({ recipientId: bruno }), requests: 0, reports: [] }],
    ['another type', { request: push({ type: 'chat.message' }), requests: 0, reports: [] }],
    ['an upper-case call id', { request: push({ callId: 'C'.repeat(24) }), requests: 0, reports: [] }],
    ['an expiry that is no integer', { request: push({ expiresAt: '1.5e12' }), requests: 0, reports: [] }],
    ['no request at all', { request: null, requests: 0, reports: [] }],
    ['a reply one millisecond off', { answers: [json(reply({ expiresAt: new Date(expiresAt + 1).toISOString() }))], requests: 1, reports: [] }],
    ['a reply of 8,193 bytes', { answers: [padded(8193)], requests: 1, reports: [] }],
    ['a declared length of 8,193', { answers: [padded(8193, { 'content-length': '8193' })], requests: 1, reports: [] }],
    ['the caller equal to the recipient', { answers: [json(reply({ callerId: ana }))], requests: 1, reports: [] }],
    ['a 257-code-point name', { answers: [json(reply({ name: '😀'.repeat(257) }))], requests: 1, reports: [] }],
    ['a blank name', { answers: [json(reply({ name: '  ' }))], requests: 1, reports: [] }],
    ['an avatar URL with "?"', { answers: [json(reply({ avatarUrl: `${avatarUrl}?v=2` }))], requests: 1, reports: [] }],
    ['an avatar URL with a ".." segment', { answers: [json(reply({ avatarUrl: '/api/v1/profile/avatars/..' }))], requests: 1, reports: [] }],
    ['an avatar URL with an encoded ".." segment', { answers: [json(reply({ avatarUrl: '/api/v1/profile/avatars/%2E%2e' }))], requests: 1, reports: [] }],
    ['an avatar URL with a sixth segment', { answers: [json(reply({ avatarUrl: '/api/v1/profile/avatars/avatars/bruno.png' }))], requests: 1, reports: [] }],
    ['an avatar URL of another place', { answers: [json(reply({ avatarUrl: '/api/v1/profile/me/bruno.png' }))], requests: 1, reports: [] }],
    ['another call id', { answers: [json(reply({ callId: 'd'.repeat(24) }))], requests: 1, reports: [] }],
    ['another kind', { answers: [json(reply({ kind: 'screen' }))], requests: 1, reports: [] }],
    ['a reply that is no object', { answers: [json([reply()])], requests: 1, reports: [] }],
    ['a status other than 200', { answers: [answer(201, reply())], requests: 1, reports: [] }],
    ['a redirect', { answers: [answer(302, '', { location: 'https://elsewhere.test/' })], requests: 1, reports: [] }],
    ['a body that is not JSON', { answers: [answer(200, 'not json')], requests: 1, reports: [] }],
    ['a failing transport', { failing: true, requests: 0, reports: [] }],
  ])('with %s: the reports and "done" last', async (_case, row) => {
    const { calls, client } = await run(row);
    expect(server.requests).toHaveLength(row.requests);
    expect(calls.filter((call) => call.method === 'identity').map((call) => call.args)).toEqual(row.reports);
    expect(calls.at(-1)).toEqual({ method: 'done', args: undefined });
    expect(calls.filter((call) => call.method === 'done')).toHaveLength(1);
    expect(client.closed).toBe(1);
  });

  it.each([
    ['an "http" base', 'http://api.tavelim.test/'],
    ['a base with user information', 'https://ana:secret@api.tavelim.test/'],
    ['a base that is no URL', 'api.tavelim.test'],
  ])('asks nothing with %s', async (_case, apiBaseUrl) => {
    const client = new LoopbackTransport(() => server.origin);
    const reports: unknown[] = [];
    await loadColdCaller({
      accessToken: 'ana-access',
      apiBaseUrl,
      client,
      stillSignedIn: () => Promise.resolve(true),
      request: push(),
      report: (identity) => {
        reports.push(identity);
        return Promise.resolve();
      },
      thumbnailFor: () => Promise.resolve(undefined),
      now: () => now,
    });
    expect([client.asked, reports]).toEqual([[], []]);
  });

  it('ends with "done" when nothing serves "request", and completes when "done" fails', async () => {
    const channels = new PlatformChannels();
    const done: string[] = [];
    channels.setMethodHandlers(coldCallIdentityChannel, {
      done: () => {
        done.push('done');
        throw new Error('gone');
      },
    });
    await expect(runColdCallNoticeIdentity({ channels, avatarDownloader: () => () => Promise.reject(new Error('unused')), createClient: () => new LoopbackTransport(() => server.origin) })).resolves.toBeUndefined();
    expect(done).toEqual(['done']);
    await expect(runColdCallNoticeIdentity({ channels: new PlatformChannels(), avatarDownloader: () => () => Promise.reject(new Error('unused')) })).resolves.toBeUndefined();
  });
});
