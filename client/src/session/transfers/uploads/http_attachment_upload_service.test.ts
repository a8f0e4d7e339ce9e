/*
 * Drives whole uploads through a test rig and judges them by the outcome, the phases, checksums
 * and progress a run recorded, and the requests that went out. The first two groups talk to a real
 * service started for the tests, so the stored bytes and the service's own replies count as
 * evidence. The last group scripts the replies on loopback servers, which lets it hand out
 * malformed slots, failing transfers and replies that never come. Its tests share a rig, the
 * recorded requests and the reply variables, so the hooks between tests have to close and reset
 * them.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../../core/network/api_exception.ts';
import { gate, LoopbackServer, type ReceivedRequest, send } from '../../../core/network/testing/loopback_server.ts';
import { AttachmentKind } from '../../models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../../models/attachments/attachment_status.ts';
import { AttachmentUploadCancelled } from '../models/attachment_upload_cancelled.ts';
import { AttachmentUploadPhase } from '../models/attachment_upload_phase.ts';
import { UploadTestRig } from '../testing/upload_test_rig.ts';

/**
 * In the order upload announces them, so a prefix tells how far a failed run came: `slice(0, 2)`
 * ends at creating the upload, `slice(0, 3)` at the transfer.
 */
const allPhases = [AttachmentUploadPhase.hashing, AttachmentUploadPhase.creatingUpload, AttachmentUploadPhase.uploading, AttachmentUploadPhase.completing];

/**
 * Repeatable content whose pattern restarts every 251 bytes: with seed 1 it begins 1, 32, 63 and
 * index 9 gives 280 % 251 = 29. As 251 does not divide a power-of-two chunk size, chunks sent
 * twice or out of order change the digest.
 */
function bytesOf(length: number, seed = 1): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  for (let index = 0; index < length; index++) bytes[index] = (index * 31 + seed) % 251;
  return bytes;
}

/**
 * Computed with Node's own crypto, not the hash library the uploader uses, so an equal result is
 * an independent check. The `sha256:` prefix and lower-case hex must match what the uploader
 * declares.
 */
const sha = (bytes: Uint8Array) => `sha256:${createHash('sha256').update(bytes).digest('hex')}`;

/**
 * Equal neighbours pass, since progress may repeat a value but not fall. An empty list fails on
 * the first line, where `progress[0]` is undefined.
 */
function expectClimbing(progress: readonly number[]): void {
  expect(progress[0]).toBe(0);
  expect(progress.at(-1)).toBe(1);
  for (const [index, value] of progress.entries()) {
    expect(value).toBeGreaterThanOrEqual(index === 0 ? 0 : (progress[index - 1] ?? 0));
    expect(value).toBeLessThanOrEqual(1);
  }
}

describe('uploading to the development service', () => {
  let kit: ConversationKit;
  let ana: KitUser;
  let rig: UploadTestRig;
  beforeAll(async () => {
    kit = await startConversationKit(['Ana']);
    [ana] = kit.users as [KitUser];
  });
  // Closes whichever rig the test stored last, so each test here has to make its own through
  // newRig; otherwise an already closed one would be closed again.
  afterEach(() => {
    rig.close();
  });
  afterAll(async () => {
    await kit.close();
  });

  const newRig = () => {
    rig = new UploadTestRig(kit.test.url, ana.accessToken);
    return rig;
  };

  it('goes through the four phases in order with climbing progress, and the service keeps the same digest', async () => {
    const bytes = bytesOf(300 * 1024);
    // The receiver is evaluated before the argument, so newRig has replaced `rig` by the time
    // `rig.pick` runs, and the file lies in the same rig that uploads it.
    const run = newRig().run(await rig.pick(bytes));
    const attachment = await run.outcome;
    expect(run.phases).toEqual(allPhases);
    expect(run.checksums).toEqual([sha(bytes)]);
    // In 64 KiB chunks, 300 KiB makes five, the last of 44 KiB; with the 0 reported before the
    // first byte that gives the minimum of six reports expected below.
    expectClimbing(run.progress);
    // 64 KiB chunks: progress is told at least once per chunk.
    expect(run.progress.length).toBeGreaterThanOrEqual(6);
    expect([attachment.status, attachment.kind, attachment.fileName, attachment.size]).toEqual([AttachmentStatus.uploaded, AttachmentKind.document, 'contrato.pdf', bytes.length]);
    // Reads what the service wrote to disk under the attachment's id, so the digest is compared
    // with the bytes that arrived and not with a value the service echoes.
    const stored = readFileSync(path.join(kit.test.dataDir, 'attachments', attachment.id));
    expect(sha(stored)).toBe(run.checksums[0]);
  });

  // The cancel check runs before the first chunk and after each one, so hashing throws before the
  // checksum is handed out, and the create request, which needs that checksum, is never reached.
  it('sends no create when cancelled while hashing', async () => {
    const run = newRig().run(await rig.pick(bytesOf(200 * 1024)), {
      watch: ({ phase }, cancel) => {
        if (phase === AttachmentUploadPhase.hashing) cancel();
      },
    });
    await expect(run.outcome).rejects.toEqual(new AttachmentUploadCancelled());
    expect(run.checksums).toEqual([]);
    expect(rig.sent('POST', '/api/v1/attachments')).toBe(0);
  });

  // The initial report of 0 does not trigger the cancel; the first positive one does. The file is
  // 2 MiB so that this report comes well before the end. The aborted exchange must surface as a
  // cancellation, not as a transport error.
  it('aborts the transfer when cancelled while it runs, and nothing is completed', async () => {
    const run = newRig().run(await rig.pick(bytesOf(2 * 1024 * 1024)), {
      watch: ({ progress }, cancel) => {
        if (progress !== undefined && progress > 0) cancel();
      },
    });
    await expect(run.outcome).rejects.toBeInstanceOf(AttachmentUploadCancelled);
    expect(run.progress.at(-1)).toBeLessThan(1);
    expect(rig.sent('POST', '/api/v1/attachments/uploads')).toBe(1);
    expect(rig.sent('PUT', '/api/v1/attachments/')).toBe(1);
    expect(rig.transport.exchanges.some((exchange) => exchange.path.endsWith('/complete'))).toBe(false);
  });

  // The third column overrides what the pick declares, while the bytes stay as given. A declared
  // size of 11 against 10 stored bytes reads as a changed file, but an empty file is invalid
  // whatever size was declared, because emptiness is tested before the sizes are compared. The
  // voice-note check comes before the file is opened at all.
  it.each([
    ['a file whose size changed since it was picked', bytesOf(10), { size: 11 }, 'O ficheiro foi alterado.'],
    ['a missing file', bytesOf(10), { path: '/temporary/picked/nenhum.pdf' }, 'Ficheiro inválido ou vazio.'],
    ['an empty file', new Uint8Array(0), { size: 1 }, 'Ficheiro inválido ou vazio.'],
    ['a folder', bytesOf(10), { path: '/temporary/picked' }, 'Ficheiro inválido ou vazio.'],
    ['a path outside the folders', bytesOf(10), { path: 'picked/contrato.pdf' }, 'Ficheiro inválido ou vazio.'],
    ['a voice note that is not a valid recording', bytesOf(10), { voiceNote: true, kind: AttachmentKind.audio, mimeType: 'audio/ogg', name: 'n.ogg', durationMs: 10 }, 'Nota de voz inválida.'],
  ])('refuses %s before sending anything', async (_case, bytes, fields, message) => {
    newRig();
    const run = rig.run(await rig.pick(bytes, fields));
    await expect(run.outcome).rejects.toThrow(message);
    expect(rig.transport.exchanges).toEqual([]);
  });

  it('uploads a WebM voice note', async () => {
    const bytes = bytesOf(5000);
    const run = newRig().run(await rig.pick(bytes, { name: 'nota.webm', mimeType: 'audio/webm', kind: AttachmentKind.audio, voiceNote: true, durationMs: 2500 }));
    const attachment = await run.outcome;
    expect([attachment.voiceNote, attachment.duration, attachment.status]).toEqual([true, 2500, AttachmentStatus.uploaded]);
  });
});

describe('a service that does not know voice notes', () => {
  it('is asked once more without the flag, and the voice note uploads as plain audio', async () => {
    // Needs its own service, as the setting is given at start; hence the local kit and rig, closed
    // in the `finally` even when an expectation fails.
    const kit = await startConversationKit(['Ana'], { TAVELIM_ATTACHMENT_VOICE_NOTES: '0' });
    const [ana] = kit.users as [KitUser];
    const rig = new UploadTestRig(kit.test.url, ana.accessToken);
    try {
      const run = rig.run(await rig.pick(bytesOf(4000), { name: 'nota.m4a', mimeType: 'audio/mp4', kind: AttachmentKind.audio, voiceNote: true, durationMs: 1200 }));
      const attachment = await run.outcome;
      expect([attachment.status, attachment.voiceNote, attachment.duration]).toEqual([AttachmentStatus.uploaded, false, 1200]);
      // The second create request belongs to the same phase, so the retry is not announced as a
      // phase of its own.
      expect(run.phases).toEqual(allPhases);
      const creates = rig.transport.exchanges.filter((exchange) => exchange.path === '/api/v1/attachments/uploads');
      const bodies = creates.map((exchange) => {
        const body = 'body' in exchange.request ? exchange.request.body : undefined;
        return JSON.parse(typeof body === 'string' ? body : '{}') as Record<string, unknown>;
      });
      // The retry drops the key altogether instead of sending false, because the service refuses
      // the key itself. The duration stays, which is why the attachment above still has 1200.
      expect(bodies.map((body) => body.voiceNote)).toEqual([true, undefined]);
      // Keys keep insertion order: five fixed ones, then the duration and the flag, which are
      // added only when the file has them.
      expect(Object.keys(bodies[0] ?? {})).toEqual(['kind', 'fileName', 'mimeType', 'size', 'checksum', 'duration', 'voiceNote']);
    } finally {
      rig.close();
      await kit.close();
    }
  });
});

/** A scripted service on loopback: the create reply is the test's; the slot and completion answer normally. */
describe('reading the upload slot', () => {
  let api: LoopbackServer;
  let elsewhere: LoopbackServer;
  let rig: UploadTestRig;
  // A valid reply whose size of 10 matches the ten bytes that `upload` picks; a test changes just
  // the field it is about.
  const attachment = (changes: Record<string, unknown> = {}) => ({
    id: 'a1',
    kind: 'document',
    status: 'pending',
    fileName: 'contrato.pdf',
    mimeType: 'application/pdf',
    size: 10,
    version: 1,
    createdAt: '2026-01-15T12:00:00Z',
    updatedAt: '2026-01-15T12:00:00Z',
    ...changes,
  });
  // Not reset between tests, unlike the two replies below it, so a test that relies on `script`
  // has to set it before uploading.
  let createReply: unknown;
  let putStatus: number;
  let completeReply: unknown;

  beforeAll(async () => {
    api = await LoopbackServer.start();
    elsewhere = await LoopbackServer.start();
  });
  afterAll(async () => {
    await api.stop();
    await elsewhere.stop();
  });

  // Any PUT counts as the transfer, whatever its path, so tests are free to choose slot addresses.
  // Whatever is neither a create nor a PUT is answered as the completion.
  function script(request: ReceivedRequest, response: Parameters<typeof send>[0]): void {
    if (request.url === '/api/v1/attachments/uploads') send(response, 201, createReply);
    else if (request.method === 'PUT') send(response, putStatus, '');
    else send(response, 200, completeReply);
  }

  const slot = (upload: unknown) => ({ attachment: attachment(), upload });

  // Hands back the run without awaiting its outcome, so a test can expect a rejection and still
  // look at the phases afterwards.
  async function upload(): Promise<ReturnType<UploadTestRig['run']>> {
    rig = new UploadTestRig(api.origin, 'token-da-ana');
    return rig.run(await rig.pick(bytesOf(10)));
  }

  // Restores the defaults for the next test, including the handler, which some tests replace. The
  // request lists are emptied in place, since the tests count what arrived during their own run.
  afterEach(() => {
    rig.close();
    api.requests.length = 0;
    elsewhere.requests.length = 0;
    putStatus = 200;
    completeReply = attachment({ status: 'uploaded' });
    api.handle(script);
  });

  // The same defaults for the first test, which no `afterEach` has preceded. It must stay after
  // the hook that starts the servers, because it uses `api`.
  beforeAll(() => {
    putStatus = 200;
    completeReply = attachment({ status: 'uploaded' });
    api.handle(script);
  });

  // The absolute address is a function because the table is built while tests are collected,
  // before the server has started and has an origin.
  it.each([
    ['a bare path', '/api/v1/slots/a1', '/api/v1/slots/a1'],
    ['a path without its leading slash', 'slots/a1?t=1', '/slots/a1?t=1'],
    ['an absolute address on the API origin', () => `${api.origin}/direct/a1`, '/direct/a1'],
  ])('sends the bytes to %s resolved against the API base URL', async (_case, url, received) => {
    createReply = slot({ url: typeof url === 'function' ? url() : url, method: 'PUT', headers: {} });
    await (await upload()).outcome;
    expect(api.requests.filter((request) => request.method === 'PUT').map((request) => request.url)).toEqual([received]);
  });

  // A missing address is read as an empty one and refused alike. The address starting with `//`
  // has no scheme, so it is resolved against the base URL, takes its http and still ends on
  // another port; the https one differs in scheme alone. Both are therefore other origins.
  it.each([
    ['an ftp address', () => 'ftp://127.0.0.1/a1'],
    ['no address', () => undefined],
    ['an empty address', () => ''],
    ['an address that is a number', () => 5],
    ['an address on another loopback origin', () => `${elsewhere.origin}/upload/a1`],
    ['a scheme-relative address on another origin', () => `//127.0.0.1:${elsewhere.port}/upload/a1`],
    ['the API host over https', () => api.origin.replace('http:', 'https:')],
  ])('refuses %s with "Destino de upload inválido." before anything is sent', async (_case, url) => {
    // LOCAL is the method that would add the bearer, so the refusal is shown to keep the token
    // back as well as the bytes.
    createReply = slot({ url: url(), method: 'LOCAL', headers: {} });
    const run = await upload();
    await expect(run.outcome).rejects.toThrow('Destino de upload inválido.');
    expect(elsewhere.requests).toEqual([]);
    expect(api.requests.map((request) => request.method)).toEqual(['POST']);
    // The slot is read before the uploading phase is announced, so a refused one leaves just the
    // first two phases.
    expect(run.phases).toEqual(allPhases.slice(0, 2));
  });

  // Checks run in the order attachment, upload object, address, method, headers, and the first
  // failure gives the message. Each row is therefore valid up to the part it breaks: the rows on
  // headers carry a good address and method.
  it.each([
    ['a create reply that is no object', ['x'], 'Resposta inválida.'],
    ['no attachment', { upload: { url: '/s', method: 'PUT', headers: {} } }, 'Resposta inválida.'],
    ['an upload that is no object', { attachment: attachment(), upload: 'PUT /s' }, 'Resposta inválida.'],
    ['method POST', slot({ url: '/s', method: 'POST', headers: {} }), 'Método de upload não suportado.'],
    ['no method', slot({ url: '/s', headers: {} }), 'Método de upload não suportado.'],
    ['method put in lower case', slot({ url: '/s', method: 'put', headers: {} }), 'Método de upload não suportado.'],
    ['no headers', slot({ url: '/s', method: 'PUT' }), 'Headers de upload inválidos.'],
    ['headers as a list', slot({ url: '/s', method: 'PUT', headers: [] }), 'Headers de upload inválidos.'],
    ['a header value that is a number', slot({ url: '/s', method: 'PUT', headers: { 'X-Part': 1 } }), 'Headers de upload inválidos.'],
    ['a header value with a line break', slot({ url: '/s', method: 'PUT', headers: { 'X-Part': 'a\r\nHost: x' } }), 'Headers de upload inválidos.'],
    ['a header name with a space', slot({ url: '/s', method: 'PUT', headers: { 'X Part': 'a' } }), 'Headers de upload inválidos.'],
  ])('refuses %s', async (_case, reply, message) => {
    createReply = reply;
    await expect((await upload()).outcome).rejects.toThrow(message);
    expect(api.requests.filter((request) => request.method === 'PUT')).toEqual([]);
  });

  it('fails with the attachment reader\'s own text for a malformed attachment', async () => {
    // The reply has the right shape, so it passes the object checks and fails inside the
    // attachment reader, whose error is not rewrapped in one of the uploader's messages.
    createReply = { attachment: attachment({ size: 0 }), upload: { url: '/s', method: 'PUT', headers: {} } };
    await expect((await upload()).outcome).rejects.toThrow('Invalid attachment size.');
  });

  // LOCAL adds the session's bearer and PUT does not. In the last row the slot's names differ in
  // case from the defaults; they are compared in lower case, since otherwise `Content-Type` and
  // `CONTENT-TYPE` would both end up in the headers object.
  it.each([
    ['LOCAL', {}, { authorization: 'Bearer token-da-ana', 'content-type': 'application/pdf' }],
    ['PUT', {}, { authorization: undefined, 'content-type': 'application/pdf' }],
    ['LOCAL', { authorization: 'Bearer do-slot', 'CONTENT-TYPE': 'application/octet-stream', 'X-Slot': 's1' }, { authorization: 'Bearer do-slot', 'content-type': 'application/octet-stream', 'x-slot': 's1' }],
  ])('method %s with slot headers %j sends %j', async (method, headers, expected) => {
    createReply = slot({ url: '/s', method, headers });
    await (await upload()).outcome;
    const put = api.requests.find((request) => request.method === 'PUT');
    expect(put?.headers['content-length']).toBe('10');
    // Node gives received header names in lower case, and an expected value of undefined means the
    // header was not sent.
    for (const [name, value] of Object.entries(expected)) expect(put?.headers[name]).toBe(value);
  });

  it('never sends a bearer it does not have', async () => {
    createReply = slot({ url: '/s', method: 'LOCAL', headers: {} });
    // Built by hand because `upload` always supplies a token; storing it in the shared variable
    // still lets `afterEach` close it.
    rig = new UploadTestRig(api.origin, undefined);
    await rig.run(await rig.pick(bytesOf(10))).outcome;
    expect(api.requests.find((request) => request.method === 'PUT')?.headers.authorization).toBeUndefined();
  });

  it('fails a transfer answered outside 2xx with "Falha no envio do ficheiro."', async () => {
    createReply = slot({ url: '/s', method: 'LOCAL', headers: {} });
    putStatus = 500;
    const run = await upload();
    await expect(run.outcome).rejects.toThrow('Falha no envio do ficheiro.');
    // The status is judged before the completing phase begins, so a failed transfer is never
    // reported to the service as complete.
    expect(run.phases).toEqual(allPhases.slice(0, 3));
  });

  // Unencoded, the slash would add a segment and the question mark would start a query, sending
  // the completion to another route. An id of `..` can't be rescued by encoding, as URL parsing
  // treats even `%2e%2e` as a step up.
  it('encodes the attachment id as one path segment of the completion, and refuses an id that cannot be one', async () => {
    createReply = { attachment: attachment({ id: 'a/b?c' }), upload: { url: '/s', method: 'PUT', headers: {} } };
    completeReply = attachment({ id: 'a/b?c', status: 'uploaded' });
    await (await upload()).outcome;
    expect(api.requests.at(-1)?.url).toBe('/api/v1/attachments/a%2Fb%3Fc/complete');
    expect(api.requests.at(-1)?.body).toBe('{}');

    // The second run replaces the shared rig, so the first is closed here, and the list is emptied
    // so that the final check sees the second run alone.
    rig.close();
    api.requests.length = 0;
    createReply = { attachment: attachment({ id: '..' }), upload: { url: '/s', method: 'PUT', headers: {} } };
    await expect((await upload()).outcome).rejects.toThrow('Resposta inválida.');
    // The id is turned into a path segment only once the transfer is done, so the PUT has gone out
    // and just the completion is withheld.
    expect(api.requests.map((request) => request.method)).toEqual(['POST', 'PUT']);
  });

  it('fails a completion reply that is no object with "Resposta inválida."', async () => {
    createReply = slot({ url: '/s', method: 'PUT', headers: {} });
    completeReply = 'ok';
    await expect((await upload()).outcome).rejects.toThrow('Resposta inválida.');
  });

  // The reply is exactly the one that makes a voice note try again. The picked file here carries
  // no flag, so there is nothing to drop and the error passes through after a single request.
  it('passes on the refusal of the voice-note flag for a file that is no voice note', async () => {
    api.handle((request, response) => {
      send(response, 422, { error: { code: 'VALIDATION_ERROR', message: "Unrecognized key(s) in object: 'voiceNote'" } });
    });
    const run = await upload();
    const error: unknown = await run.outcome.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(422);
    expect(api.requests).toHaveLength(1);
  });

  it('gives up a transfer not answered 15 seconds after it was handed over', async () => {
    // Only the timeout functions are faked; sockets and promises go on working, so the request
    // really reaches the server while the 15 seconds stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // One gate holds back the reply, one tells that the PUT has reached the server, and one that
      // its connection has closed.
      const held = gate();
      const arrived = gate();
      const closed = gate();
      createReply = slot({ url: '/s', method: 'LOCAL', headers: {} });
      api.handle(async (request, response) => {
        if (request.method !== 'PUT') {
          script(request, response);
          return;
        }
        response.on('close', () => {
          closed.open();
        });
        arrived.open();
        await held.opened;
        send(response, 200, '');
      });
      const run = await upload();
      // Waited for as an event: polling would move the held timers on with every check.
      await arrived.opened;
      // Stops one millisecond short of the limit, with the run still in the uploading phase; the
      // single millisecond further down completes 15,000 and must end it.
      vi.advanceTimersByTime(14_999);
      await Promise.resolve();
      expect(run.phases).toEqual(allPhases.slice(0, 3));
      vi.advanceTimersByTime(1);
      await expect(run.outcome).rejects.toThrow('O envio excedeu o tempo limite.');
      vi.useRealTimers();
      // The exchange was ended: the reply, once written, has nobody to go to.
      await closed.opened;
      expect(api.abandoned.some((request) => request.method === 'PUT')).toBe(true);
      // Lets the waiting handler run to its end instead of leaving it pending after the test.
      held.open();
    } finally {
      // Repeated for the case where an expectation failed earlier, as faked timers would otherwise
      // carry over into later code.
      vi.useRealTimers();
    }
  });
});
