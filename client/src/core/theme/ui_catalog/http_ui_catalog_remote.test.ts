import type { ServerResponse } from 'node:http';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { LoopbackServer, send } from '../../network/testing/loopback_server.ts';
import { TavelimUiLayout } from '../tavelim_ui_layout.ts';
import { AssistantBrand } from './assistant_brand.ts';
import { FetchUiCatalogHttpClient } from './fetch_ui_catalog_http_client.ts';
import { HttpUiCatalogRemote, uiCatalogEndpoint } from './http_ui_catalog_remote.ts';
import type { UiCatalogHttpClient, UiCatalogHttpResponse } from './ui_catalog_http_client.ts';
import { UiCatalogSelection } from './ui_catalog_selection.ts';

const publication = '{"schemaVersion":1,"catalogVersion":1,"revision":5,"layoutId":"violet_bloom"}';

let server: LoopbackServer;
let clients: { client: FetchUiCatalogHttpClient; closed: boolean }[] = [];

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  server.requests.length = 0;
  server.abandoned.length = 0;
  clients = [];
  vi.useRealTimers();
});

function remote(base = server.origin): HttpUiCatalogRemote {
  return new HttpUiCatalogRemote(base, () => {
    const client = new FetchUiCatalogHttpClient();
    const record = { client, closed: false };
    const close = client.close.bind(client);
    client.close = () => {
      record.closed = true;
      close();
    };
    clients.push(record);
    return client;
  });
}

function streamed(response: ServerResponse, status: number, headers: Record<string, string>, chunks: readonly (string | Uint8Array)[]): void {
  response.writeHead(status, headers);
  for (const chunk of chunks) response.write(chunk);
  response.end();
}

describe('uiCatalogEndpoint', () => {
  it.each([
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000/api/ui-catalog/active?includeAssistantBrand=1'],
    ['https://api.example.com/', 'https://api.example.com/api/ui-catalog/active?includeAssistantBrand=1'],
    ['https://api.example.com//', 'https://api.example.com/api/ui-catalog/active?includeAssistantBrand=1'],
    ['https://api.example.com/tavelim/', 'https://api.example.com/tavelim/ui-catalog/active?includeAssistantBrand=1'],
    ['https://user:secret@api.example.com:8443/v/x?y=1#z', 'https://api.example.com:8443/v/x/ui-catalog/active?includeAssistantBrand=1'],
  ])('%s gives %s', (base, expected) => {
    expect(uiCatalogEndpoint(base).toString()).toBe(expected);
  });
});

describe('HttpUiCatalogRemote.fetch', () => {
  it('asks for the publication with its brand, as JSON, and closes its client', async () => {
    server.reply(200, JSON.parse('{"schemaVersion":1,"catalogVersion":1,"revision":5,"layoutId":"violet_bloom","assistantBrand":{"appName":"Tavelim","assistantName":"Orlua"}}'));
    await expect(remote().fetch()).resolves.toEqual(new UiCatalogSelection(5, TavelimUiLayout.violetBloom, new AssistantBrand('Tavelim', 'Orlua')));
    expect(server.requests.map((request) => [request.method, request.url, request.headers.accept])).toEqual([
      ['GET', '/api/ui-catalog/active?includeAssistantBrand=1', 'application/json'],
    ]);
    expect(clients.map((record) => record.closed)).toEqual([true]);
  });

  it.each<[string, (response: ServerResponse) => void, UiCatalogSelection | undefined]>([
    ['a JSON type in capitals with parameters', (r) => { send(r, 200, publication, { 'content-type': 'Application/JSON; charset=utf-8' }); }, new UiCatalogSelection(5, TavelimUiLayout.violetBloom)],
    ['exactly 4,096 bytes in chunks', (r) => { streamed(r, 200, { 'content-type': 'application/json' }, [publication, ' '.repeat(4096 - publication.length)]); }, new UiCatalogSelection(5, TavelimUiLayout.violetBloom)],
    ['a status other than 200', (r) => { send(r, 201, publication, { 'content-type': 'application/json' }); }, undefined],
    ['a redirect to a valid publication', (r) => { r.writeHead(302, { location: '/elsewhere', 'content-type': 'application/json' }).end(publication); }, undefined],
    ['a type that is not JSON', (r) => { send(r, 200, publication, { 'content-type': 'text/plain' }); }, undefined],
    ['no type at all', (r) => { streamed(r, 200, {}, [publication]); }, undefined],
    ['a declared length over 4,096 bytes', (r) => { streamed(r, 200, { 'content-type': 'application/json', 'content-length': '4097' }, [publication.padEnd(4097, ' ')]); }, undefined],
    ['a body of 4,097 bytes without a declared length', (r) => { streamed(r, 200, { 'content-type': 'application/json' }, [publication, ' '.repeat(4097 - publication.length)]); }, undefined],
    ['a body that is not UTF-8', (r) => { streamed(r, 200, { 'content-type': 'application/json' }, [new Uint8Array([0x7b, 0xff, 0x7d])]); }, undefined],
    ['malformed JSON', (r) => { send(r, 200, '{"schemaVersion":', { 'content-type': 'application/json' }); }, undefined],
    ['a neon publication', (r) => { send(r, 200, publication.replace('violet_bloom', 'neon'), { 'content-type': 'application/json' }); }, undefined],
    ['a real number as revision', (r) => { send(r, 200, publication.replace('"revision":5', '"revision":5.0'), { 'content-type': 'application/json' }); }, undefined],
  ])('with %s gives %j', async (_name, answer, expected) => {
    server.handle((_request, response) => {
      answer(response);
    });
    await expect(remote().fetch()).resolves.toEqual(expected);
    expect(server.requests).toHaveLength(1);
    expect(clients.every((record) => record.closed)).toBe(true);
  });

  it('stops reading a body as soon as it passes 4,096 bytes', async () => {
    let written = 0;
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      const pump = (): void => {
        // An endless body: only the client's cancel ends it.
        while (response.write(' '.repeat(1024))) written += 1024;
        if (!response.destroyed) response.once('drain', pump);
      };
      response.on('close', () => {
        response.removeAllListeners('drain');
      });
      pump();
    });
    await expect(remote().fetch()).resolves.toBeUndefined();
    expect(clients.every((record) => record.closed)).toBe(true);
    expect(written).toBeGreaterThan(0);
  });

  it('gives none when the service cannot be reached', async () => {
    await expect(remote('http://127.0.0.1:1').fetch()).resolves.toBeUndefined();
    expect(clients.map((record) => record.closed)).toEqual([true]);
  });
});

describe('HttpUiCatalogRemote time limit', () => {
  function stalledClient(stage: 'head' | 'body'): { client: UiCatalogHttpClient; closes: () => number } {
    let closes = 0;
    let fail: (error: Error) => void = () => undefined;
    const stalled = new Promise<never>((_resolve, reject) => {
      fail = reject;
    });
    const response: UiCatalogHttpResponse = {
      status: 200,
      header: (name) => (name === 'content-type' ? 'application/json' : undefined),
      read: () => stalled,
      cancel: () => undefined,
    };
    const client: UiCatalogHttpClient = {
      get: () => (stage === 'head' ? stalled : Promise.resolve(response)),
      close: () => {
        closes += 1;
        fail(new Error('closed'));
      },
    };
    return { client, closes: () => closes };
  }

  it.each(['head', 'body'] as const)('gives none after 5 s waiting for the %s, closing the client', async (stage) => {
    vi.useFakeTimers();
    const { client, closes } = stalledClient(stage);
    let result: UiCatalogSelection | undefined | 'pending' = 'pending';
    void new HttpUiCatalogRemote('https://api.example.com', () => client).fetch().then((selection) => {
      result = selection;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
    expect(closes()).toBeGreaterThan(0);
  });

  it('gives none when no client can be made', async () => {
    const failing = new HttpUiCatalogRemote('https://api.example.com', () => {
      throw new Error('no client');
    });
    await expect(failing.fetch()).resolves.toBeUndefined();
  });
});
