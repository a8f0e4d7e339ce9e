import { crc32, inflateSync } from 'node:zlib';

import { afterEach, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';

let kits: ConversationKit[] = [];

afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  kits = [];
});

const path = '/profile/me/avatar-generation';
const hourMs = 3_600_000;

async function kit(env: Readonly<Record<string, string>> = { TAVELIM_AVATAR_GENERATION: '1' }): Promise<{ started: ConversationKit; ana: KitUser; bruno: KitUser }> {
  const started = await startConversationKit(['Ana', 'Bruno'], env);
  kits.push(started);
  const [ana, bruno] = started.users as [KitUser, KitUser];
  return { started, ana, bruno };
}

interface ImageReply {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Buffer;
  /** The error code of a JSON reply. */
  readonly code: unknown;
  readonly field: unknown;
}

/** Posts as the client does: a JSON body, asking for a PNG. */
async function generate(started: ConversationKit, user: KitUser | undefined, body: string): Promise<ImageReply> {
  const response = await fetch(`${started.test.url}/api/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'image/png', ...(user === undefined ? {} : { Authorization: `Bearer ${user.accessToken}` }) },
    body,
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  const json = response.headers.get('content-type')?.startsWith('application/json') === true ? (JSON.parse(bytes.toString('utf8')) as unknown) : undefined;
  const error = (json as { error?: { code?: unknown; details?: { field?: unknown } } } | undefined)?.error;
  return { status: response.status, headers: response.headers, bytes, code: error?.code, field: error?.details?.field };
}

const prompted = (prompt: string): string => JSON.stringify({ prompt });

/** The chunks of a PNG, each CRC checked, and its pixel rows inflated. */
function readPng(bytes: Buffer): { width: number; height: number; colourType: number; types: string[]; rows: Buffer } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const types: string[] = [];
  const data: Buffer[] = [];
  let header: Buffer = Buffer.alloc(0);
  for (let offset = 8; offset < bytes.length; ) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(crc32(bytes.subarray(offset + 4, offset + 8 + length)));
    const content = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = content;
    if (type === 'IDAT') data.push(content);
    types.push(type);
    offset += length + 12;
  }
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4), colourType: header[9] ?? -1, types, rows: inflateSync(Buffer.concat(data)) };
}

describe('avatar generation', () => {
  it('is off by default: the check answers false and a request 503', async () => {
    const { started, ana } = await kit({});
    const check = await started.call(ana, 'GET', path);
    expect([check.status, check.body, check.headers.get('cache-control')]).toEqual([200, { enabled: false }, 'no-store']);
    const refused = await generate(started, ana, prompted('um gato'));
    expect([refused.status, refused.code]).toEqual([503, 'AVATAR_GENERATION_UNAVAILABLE']);
  });

  it('when on, draws one PNG of 256×256 per description, the same for the same description', async () => {
    const { started, ana, bruno } = await kit();
    expect((await started.call(ana, 'GET', path)).body).toEqual({ enabled: true });
    const cat = await generate(started, ana, prompted('um gato de óculos'));
    expect([cat.status, cat.headers.get('content-type'), cat.headers.get('cache-control')]).toEqual([200, 'image/png', 'no-store']);
    const png = readPng(cat.bytes);
    expect([png.width, png.height, png.colourType, png.types]).toEqual([256, 256, 2, ['IHDR', 'IDAT', 'IEND']]);
    expect(png.rows.length).toBe(256 * (1 + 256 * 3));

    expect((await generate(started, bruno, prompted('  um gato de óculos '))).bytes).toEqual(cat.bytes);
    const dog = await generate(started, ana, prompted('um cachorro'));
    expect(dog.status).toBe(200);
    expect(dog.bytes).not.toEqual(cat.bytes);
  });

  it.each([
    ['a blank prompt', prompted(' \n\t ')],
    ['a prompt of 501 units after trimming', prompted(` ${'a'.repeat(501)} `)],
    ['a prompt of 251 emoji (502 units)', prompted('😀'.repeat(251))],
    ['a prompt that is no text', JSON.stringify({ prompt: 5 })],
    ['a body without a prompt', JSON.stringify({ description: 'um gato' })],
    ['a body with more than the prompt', JSON.stringify({ prompt: 'um gato', size: 512 })],
    ['a body that is a list', JSON.stringify(['um gato'])],
    ['a body that is a text', JSON.stringify('um gato')],
    ['a prompt holding half of a character', '{"prompt":"um gato \\ud83d"}'],
  ])('refuses %s with 422 naming "prompt"', async (_case, body) => {
    const { started, ana } = await kit();
    const refused = await generate(started, ana, body);
    expect([refused.status, refused.code, refused.field]).toEqual([422, 'VALIDATION_ERROR', 'prompt']);
  });

  it('takes a prompt of exactly 500 units', async () => {
    const { started, ana } = await kit();
    expect((await generate(started, ana, prompted(` ${'😀'.repeat(250)} `))).status).toBe(200);
  });

  it('draws at most the limit per user in any hour, telling how long to wait, and draws again once the hour has passed', async () => {
    const { started, ana, bruno } = await kit({ TAVELIM_AVATAR_GENERATION: '1', TAVELIM_AVATAR_GENERATION_LIMIT: '2' });
    expect((await generate(started, ana, prompted('um'))).status).toBe(200);
    started.test.clock.advance(10 * 60_000);
    expect((await generate(started, ana, prompted('dois'))).status).toBe(200);
    // A refused description is not counted.
    expect((await generate(started, ana, prompted(' '))).status).toBe(422);

    const limited = await generate(started, ana, prompted('três'));
    expect([limited.status, limited.code, limited.headers.get('retry-after')]).toEqual([429, 'RATE_LIMIT_EXCEEDED', String(50 * 60)]);
    expect((await generate(started, bruno, prompted('três'))).status).toBe(200);

    // The first image leaves the window an hour after it was drawn.
    started.test.clock.advance(hourMs - 10 * 60_000 - 1);
    expect((await generate(started, ana, prompted('três'))).status).toBe(429);
    started.test.clock.advance(1);
    expect((await generate(started, ana, prompted('três'))).status).toBe(200);
  });

  it('answers 401 without a token, to the check and to a request', async () => {
    const { started } = await kit();
    const check = await started.call(undefined, 'GET', path);
    expect([check.status, errorCode(check)]).toEqual([401, expect.any(String)]);
    expect((await generate(started, undefined, prompted('um gato'))).status).toBe(401);
  });
});
