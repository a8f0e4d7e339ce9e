/*
 * Drives attachment uploads through their three steps: declare a file to get a slot, PUT the bytes
 * to the slot's address, then complete it. The declaration fixes type, size and checksum, and the
 * later steps are held to it. Besides the answers, the tests look into the service's data folder
 * to see which files remain. Suites that need default settings or one shared limit start a single
 * service, while the limit tests start one each because their settings differ.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import type { JsonReply } from '../testing/json_exchange.ts';

type Json = Record<string, unknown>;

/**
 * The PNG signature followed by plain text, 23 bytes in all. It is accepted as image/png, so the
 * content check does not need a complete, decodable image.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('resto da imagem')]);
const sha = (bytes: Uint8Array) => `sha256:${createHash('sha256').update(bytes).digest('hex')}`;

/**
 * The changes come last and win over the defaults, unknown keys included. Size and checksum are
 * taken from the given bytes, so an unchanged declaration matches them.
 */
function declaration(bytes: Uint8Array, changes: Json = {}): Json {
  return { kind: 'image', fileName: 'praia.png', mimeType: 'image/png', size: bytes.length, checksum: sha(bytes), ...changes };
}

async function kit(env: Readonly<Record<string, string>> = {}): Promise<{ started: ConversationKit; ana: KitUser; bruno: KitUser }> {
  const started = await startConversationKit(['Ana', 'Bruno'], env);
  const [ana, bruno] = started.users as [KitUser, KitUser];
  return { started, ana, bruno };
}

/**
 * The address is relative to the service; put adds the origin.
 */
function slotOf(reply: JsonReply): { id: string; url: string } {
  const body = reply.body as { attachment: Json; upload: Json };
  return { id: String(body.attachment.id), url: String(body.upload.url) };
}

/** The slot's PUT as the client sends it, with what to change of it. */
async function put(
  started: ConversationKit,
  user: KitUser | undefined,
  url: string,
  bytes: Uint8Array,
  headers: Readonly<Record<string, string>> = {},
): Promise<Response> {
  // The caller's headers are spread last, so a case can replace the Content-Type. Without a user
  // the request goes out with no token.
  return fetch(`${started.test.url}${url}`, {
    method: 'PUT',
    body: Uint8Array.from(bytes),
    headers: { 'Content-Type': 'image/png', ...(user === undefined ? {} : { Authorization: `Bearer ${user.accessToken}` }), ...headers },
  });
}

/**
 * A folder that does not exist yet counts as empty, so this can be asked before anything was
 * uploaded.
 */
function filesOf(started: ConversationKit): string[] {
  const folder = path.join(started.test.dataDir, 'attachments');
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

describe('uploading an attachment', () => {
  let started: ConversationKit;
  let ana: KitUser;
  let bruno: KitUser;
  beforeAll(async () => {
    ({ started, ana, bruno } = await kit());
  });
  afterAll(async () => {
    await started.close();
  });

  it('creates a slot on its own origin, takes the uploader\'s bytes, and completes as uploaded', async () => {
    // The spaces around the name are there to be trimmed: the slot below must say praia.png.
    const created = await started.call(ana, 'POST', '/attachments/uploads', declaration(png, { fileName: '  praia.png ' }));
    expect(created.status).toBe(201);
    const body = created.body as { attachment: Json; upload: Json };
    expect(body.attachment).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{24}$/),
      kind: 'image',
      status: 'pending',
      fileName: 'praia.png',
      mimeType: 'image/png',
      size: png.length,
      version: 1,
      createdAt: '2026-01-15T12:00:00.000Z',
      updatedAt: '2026-01-15T12:00:00.000Z',
    });
    const { id, url } = slotOf(created);
    expect(body.upload).toEqual({ url: `/api/v1/attachments/${id}/content`, method: 'LOCAL', headers: {} });

    const sent = await put(started, ana, url, png);
    expect(sent.status).toBe(204);
    // The stored file is named by the bare id, with neither the user's file name nor an extension.
    expect(readFileSync(path.join(started.test.dataDir, 'attachments', id))).toEqual(png);

    // One second passes between declaring and completing, so updatedAt must move to 12:00:01 and
    // cannot merely repeat the creation time.
    started.test.clock.advance(1000);
    const completed = await started.call(ana, 'POST', `/attachments/${id}/complete`, {});
    expect(completed.status).toBe(200);
    expect(completed.body).toMatchObject({ id, status: 'uploaded', updatedAt: '2026-01-15T12:00:01.000Z' });
    // Completing twice gives the same answer, updatedAt included, so a client that lost the first
    // reply can simply retry.
    const again = await started.call(ana, 'POST', `/attachments/${id}/complete`, {});
    expect([again.status, again.body]).toEqual([200, completed.body]);
    expect(filesOf(started).filter((name) => name.endsWith('.part'))).toEqual([]);

    // Once uploaded, the slot takes no more bytes, even identical ones from its owner.
    const late = await put(started, ana, url, png);
    expect([late.status, ((await late.json()) as { error: Json }).error.code]).toEqual([409, 'UPLOAD_NOT_PENDING']);
  });

  it('answers another user\'s slot exactly as an unknown one, for the bytes and for completion', async () => {
    const { id, url } = slotOf(await started.call(ana, 'POST', '/attachments/uploads', declaration(png)));
    const unknown = `/api/v1/attachments/${'0'.repeat(24)}/content`;
    const theirs = await put(started, bruno, url, png);
    const nobodys = await put(started, bruno, unknown, png);
    // The encoded slash makes an id of the wrong shape, which gets the same 404 as an unknown one
    // and not a validation error.
    const malformed = await put(started, bruno, '/api/v1/attachments/..%2Fx/content', png);
    expect([theirs.status, nobodys.status, malformed.status]).toEqual([404, 404, 404]);
    // Bodies are compared as text, so not even a differing message gives away that the slot
    // exists.
    expect(await theirs.text()).toBe(await nobodys.text());
    const completeTheirs = await started.call(bruno, 'POST', `/attachments/${id}/complete`, {});
    const completeNobodys = await started.call(bruno, 'POST', `/attachments/${'0'.repeat(24)}/complete`, {});
    expect([completeTheirs.status, completeTheirs.text]).toEqual([404, completeNobodys.text]);
    expect((await put(started, undefined, url, png)).status).toBe(401);
    // Ana's slot is untouched: her own bytes still go in.
    expect((await put(started, ana, url, png)).status).toBe(204);
  });

  // Each row is built to fail one check. The short one sends 22 of 23 bytes; the next keeps length
  // and signature but changes the last byte, leaving only the checksum to differ.
  it.each([
    ['another Content-Type', png, { 'Content-Type': 'image/jpeg' }, 415, 'UPLOAD_CONTENT_TYPE_MISMATCH'],
    ['fewer bytes than declared', png.subarray(0, png.length - 1), {}, 422, 'UPLOAD_SIZE_MISMATCH'],
    ['other bytes of the same length', Buffer.concat([png.subarray(0, png.length - 1), Buffer.from('!')]), {}, 422, 'UPLOAD_CHECKSUM_MISMATCH'],
    ['bytes that are no PNG', Buffer.alloc(png.length, 0x41), {}, 422, 'UPLOAD_CONTENT_MISMATCH'],
  ])('refuses %s, keeping no file, and the slot cannot be completed', async (_case, bytes, headers, status, code) => {
    // This case declares the very bytes it sends, so size and checksum agree and only the look at
    // the content can refuse them.
    const declared = _case === 'bytes that are no PNG' ? declaration(bytes) : declaration(png);
    const { id, url } = slotOf(await started.call(ana, 'POST', '/attachments/uploads', declared));
    const sent = await put(started, ana, url, bytes, headers);
    expect([sent.status, ((await sent.json()) as { error: Json }).error.code]).toEqual([status, code]);
    // Matching by prefix covers the finished file and any partial one whose name begins with the
    // id.
    expect(filesOf(started).filter((name) => name.startsWith(id))).toEqual([]);
    const completed = await started.call(ana, 'POST', `/attachments/${id}/complete`, {});
    expect([completed.status, errorCode(completed)]).toEqual([409, 'UPLOAD_INCOMPLETE']);
  });

  it('keeps nothing of an upload whose connection ends before the last byte', async () => {
    // 262,144 bytes are declared and announced in Content-Length, but only the first 1,000 are
    // sent before the connection is cut. Node's own http client is used because it can be
    // destroyed midway.
    const big = Buffer.alloc(256 * 1024, 7);
    const { id, url } = slotOf(await started.call(ana, 'POST', '/attachments/uploads', declaration(big, { kind: 'document', fileName: 'a.bin', mimeType: 'application/octet-stream' })));
    await new Promise<void>((resolve) => {
      const request = httpRequest(`${started.test.url}${url}`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': String(big.length), Authorization: `Bearer ${ana.accessToken}` },
      });
      // Destroying the request may raise an error on it, which would be thrown if nobody listened.
      // Whichever of error and close comes first settles the promise.
      request.on('error', () => {
        resolve();
      });
      request.write(big.subarray(0, 1000), () => {
        setImmediate(() => request.destroy());
      });
      request.on('close', resolve);
    });
    // The service learns of the broken connection in its own time, so the folder is polled until
    // nothing is left.
    await expect.poll(() => filesOf(started).filter((name) => name.startsWith(id))).toEqual([]);
    const completed = await started.call(ana, 'POST', `/attachments/${id}/complete`, {});
    expect(errorCode(completed)).toBe('UPLOAD_INCOMPLETE');
  });
});

describe('declaring an upload', () => {
  let started: ConversationKit;
  let ana: KitUser;
  beforeAll(async () => {
    // The limit is set to 20,000,000 bytes, which the row with 20,000,001 exceeds by one. It also
    // lies above the 10 MiB for voice notes, so that smaller limit is tested on its own.
    ({ started, ana } = await kit({ TAVELIM_ATTACHMENT_MAX_BYTES: '20000000' }));
  });
  afterAll(async () => {
    await started.close();
  });

  // A valid voice note from which the rows below depart. Its checksum does not belong to a file of
  // 4,096 bytes, which is harmless here because no bytes are sent.
  const voice = { kind: 'audio', fileName: 'nota.m4a', mimeType: 'audio/mp4', size: 4096, checksum: sha(png), duration: 1200, voiceNote: true };

  // Each row names the field that must be blamed; with several unknown keys that is the first,
  // while the message lists them all. The long name is 252 + 4 = 256 characters, and slice(7) cuts
  // off the sha256: prefix. An undefined duration vanishes when the body becomes JSON, so it tests
  // a missing key.
  it.each([
    ['an unknown key', { ...declaration(png), caption: 'x' }, 'caption', "Unrecognized key(s) in object: 'caption'"],
    ['two unknown keys', { ...declaration(png), a: 1, b: 2 }, 'a', "Unrecognized key(s) in object: 'a', 'b'"],
    ['an unknown kind', declaration(png, { kind: 'sticker' }), 'kind', undefined],
    ['a blank file name', declaration(png, { fileName: '   ' }), 'fileName', undefined],
    ['a file name of 256 characters', declaration(png, { fileName: `${'a'.repeat(252)}.png` }), 'fileName', undefined],
    ['an SVG image', declaration(png, { mimeType: 'image/svg+xml' }), 'mimeType', undefined],
    ['an image in upper case', declaration(png, { mimeType: 'IMAGE/PNG' }), 'mimeType', undefined],
    ['a video of type text/html', declaration(png, { kind: 'video', mimeType: 'text/html' }), 'mimeType', undefined],
    ['a document that is an image', declaration(png, { kind: 'document', mimeType: 'image/png' }), 'mimeType', undefined],
    ['a document with parameters', declaration(png, { kind: 'document', mimeType: 'text/plain; charset=utf-8' }), 'mimeType', undefined],
    ['an empty file', declaration(png, { size: 0 }), 'size', undefined],
    ['a size past the limit', declaration(png, { size: 20_000_001 }), 'size', undefined],
    ['a size of 1.5', declaration(png, { size: 1.5 }), 'size', undefined],
    ['an upper-case checksum', declaration(png, { checksum: sha(png).toUpperCase() }), 'checksum', undefined],
    ['a checksum without its prefix', declaration(png, { checksum: sha(png).slice(7) }), 'checksum', undefined],
    ['a negative duration', declaration(png, { duration: -1 }), 'duration', undefined],
    ['voiceNote false', { ...voice, voiceNote: false }, 'voiceNote', undefined],
    ['a voice note in Ogg', { ...voice, mimeType: 'audio/ogg', fileName: 'nota.ogg' }, 'voiceNote', undefined],
    ['WebM named .m4a', { ...voice, mimeType: 'audio/webm' }, 'voiceNote', undefined],
    ['a voice note without a duration', { ...voice, duration: undefined }, 'duration', undefined],
    ['a voice note of 300,001 ms', { ...voice, duration: 300_001 }, 'duration', undefined],
    ['a voice note of 0 ms', { ...voice, duration: 0 }, 'duration', undefined],
    ['a voice note past 10 MiB', { ...voice, size: 10_485_761 }, 'size', undefined],
  ])('refuses %s with 422 naming the field', async (_case, body, field, message) => {
    const reply = await started.call(ana, 'POST', '/attachments/uploads', body);
    expect([reply.status, errorCode(reply)]).toEqual([422, 'VALIDATION_ERROR']);
    const error = (reply.body as { error: { details: Json; message: string } }).error;
    expect(error.details.field).toBe(field);
    // The wording is checked only for rows that give one; the others fix just the code and the
    // field.
    if (message !== undefined) expect(error.message).toBe(message);
  });

  // The accepted side of the same borders: exactly 300,000 ms and 10,485,760 bytes pass, where one
  // more of either was refused. The file extension is compared without regard to case, and a null
  // duration is allowed for a video.
  it.each([
    ['an M4A voice note of five minutes and 10 MiB', { ...voice, duration: 300_000, size: 10_485_760 }],
    ['a WebM voice note named in capitals', { ...voice, mimeType: 'audio/webm', fileName: 'NOTA.WEBM', duration: 1 }],
    ['a PDF document', declaration(png, { kind: 'document', fileName: 'c.pdf', mimeType: 'application/pdf' })],
    ['an HTML document (only ever downloaded)', declaration(png, { kind: 'document', fileName: 'p.html', mimeType: 'text/html' })],
    ['a video with a null duration', declaration(png, { kind: 'video', fileName: 'v.mp4', mimeType: 'video/mp4', duration: null })],
  ])('accepts %s', async (_case, body) => {
    const reply = await started.call(ana, 'POST', '/attachments/uploads', body);
    expect(reply.status).toBe(201);
    const attachment = (reply.body as { attachment: Json }).attachment;
    // The flag comes back as true when it was sent and is absent otherwise; it is not reported as
    // false.
    expect(attachment.voiceNote).toBe(body.voiceNote);
  });
});

describe('upload limits', () => {
  it('holds a user to the open slots the setting allows, until one lapses after an hour', async () => {
    // Each test here starts its own service because the setting is read from its environment, and
    // the finally block closes it even when an expectation fails.
    const { started, ana, bruno } = await kit({ TAVELIM_ATTACHMENT_PENDING_LIMIT: '2' });
    try {
      const first = slotOf(await started.call(ana, 'POST', '/attachments/uploads', declaration(png)));
      await started.call(ana, 'POST', '/attachments/uploads', declaration(png));
      const refused = await started.call(ana, 'POST', '/attachments/uploads', declaration(png));
      expect([refused.status, errorCode(refused)]).toEqual([429, 'PENDING_UPLOAD_LIMIT']);
      // The limit is counted per user: Bruno can still open a slot while Ana is held at two.
      expect((await started.call(bruno, 'POST', '/attachments/uploads', declaration(png))).status).toBe(201);

      // Exactly one hour is enough for a slot to lapse. The clock had not moved before, so both of
      // Ana's slots lapse together and a new one fits again.
      started.test.clock.advance(60 * 60 * 1000);
      const lapsed = await put(started, ana, first.url, png);
      expect([lapsed.status, ((await lapsed.json()) as { error: Json }).error.code]).toEqual([410, 'UPLOAD_EXPIRED']);
      expect((await started.call(ana, 'POST', '/attachments/uploads', declaration(png))).status).toBe(201);
      // A lapsed slot names its expiry on completion as well, and not the missing bytes.
      expect(errorCode(await started.call(ana, 'POST', `/attachments/${first.id}/complete`, {}))).toBe('UPLOAD_EXPIRED');
    } finally {
      await started.close();
    }
  });

  it('does not know the voice-note flag where voice notes are off, refusing it as an unknown key', async () => {
    const { started, ana } = await kit({ TAVELIM_ATTACHMENT_VOICE_NOTES: '0' });
    try {
      // The same audio declaration is sent with and without the flag, so the refusal can only come
      // from the flag; without it the file is accepted as ordinary audio.
      const body = { kind: 'audio', fileName: 'nota.m4a', mimeType: 'audio/mp4', size: 10, checksum: sha(png), duration: 900 };
      const flagged = await started.call(ana, 'POST', '/attachments/uploads', { ...body, voiceNote: true });
      expect([flagged.status, errorCode(flagged), (flagged.body as { error: Json }).error.message]).toEqual([
        422,
        'VALIDATION_ERROR',
        "Unrecognized key(s) in object: 'voiceNote'",
      ]);
      const plain = await started.call(ana, 'POST', '/attachments/uploads', body);
      expect([plain.status, (plain.body as { attachment: Json }).attachment.voiceNote]).toEqual([201, undefined]);
    } finally {
      await started.close();
    }
  });
});
