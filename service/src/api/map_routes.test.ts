import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { afterEach, describe, expect, it } from 'vitest';

import { contentSecurityPolicyFor } from '../http/security_headers.ts';
import { distanceMeters } from '../maps/map_places.ts';
import { mapSettingsFrom, tileOriginOf } from '../maps/map_settings.ts';
import { ServiceConfigException } from '../service_config_exception.ts';
import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';

let kits: ConversationKit[] = [];

afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  kits = [];
});

const google = { TAVELIM_MAP_PROVIDER: 'google', TAVELIM_MAP_STATIC_PREVIEWS: '1' };

async function kit(env: Readonly<Record<string, string>>): Promise<{ started: ConversationKit; ana: KitUser; bruno: KitUser }> {
  const started = await startConversationKit(['Ana', 'Bruno'], env);
  kits.push(started);
  const [ana, bruno] = started.users as [KitUser, KitUser];
  return { started, ana, bruno };
}

const point = { latitude: -23.55052, longitude: -46.633308, dark: false };

function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The first pixel of an unfiltered RGB PNG of one IDAT chunk, as the service writes it. */
function firstPixel(bytes: Buffer): number[] {
  const idat = bytes.indexOf('IDAT', 0, 'latin1');
  const length = bytes.readUInt32BE(idat - 4);
  const rows = inflateSync(bytes.subarray(idat + 4, idat + 4 + length));
  return [...rows.subarray(1, 4)];
}

describe('map configuration', () => {
  it.each([
    [{}, { provider: 'openstreetmap', staticPreviews: false }],
    [{ TAVELIM_MAP_STATIC_PREVIEWS: '1' }, { provider: 'openstreetmap', staticPreviews: false }],
    [{ TAVELIM_MAP_PROVIDER: 'google' }, { provider: 'google', staticPreviews: false }],
    [google, { provider: 'google', staticPreviews: true }],
  ])('%j answers %j as a bare object, not stored', async (env, body) => {
    const { started, ana } = await kit(env);
    const reply = await started.call(ana, 'GET', '/maps/config');
    expect([reply.status, reply.body, reply.headers.get('cache-control')]).toEqual([200, body, 'no-store']);
  });

  it('needs a signed-in caller', async () => {
    const { started } = await kit(google);
    expect((await started.call(undefined, 'GET', '/maps/config')).status).toBe(401);
    expect((await started.call(undefined, 'POST', '/maps/preview', point)).status).toBe(401);
  });
});

describe('map previews', () => {
  it('draws a picture of its own for the point, dark on request', async () => {
    const { started, ana } = await kit(google);
    const reply = await started.call(ana, 'POST', '/maps/preview', point);
    expect(reply.status).toBe(200);
    const body = reply.body as { image: string; provider: string };
    expect(Object.keys(body)).toEqual(['image', 'provider']);
    expect(body.provider).toBe('google');
    const lightPng = Buffer.from(body.image, 'base64');
    expect(pngSize(lightPng)).toEqual([660, 264]);
    expect(body.image.length).toBeLessThanOrEqual(1_048_576);
    const darkPng = Buffer.from(((await started.call(ana, 'POST', '/maps/preview', { ...point, dark: true })).body as { image: string }).image, 'base64');
    const brightness = (pixel: number[]) => pixel.reduce((sum, channel) => sum + channel, 0);
    expect(brightness(firstPixel(darkPng))).toBeLessThan(brightness(firstPixel(lightPng)));
  });

  it.each([
    [{}, 404],
    [{ TAVELIM_MAP_PROVIDER: 'google' }, 404],
    [{ TAVELIM_MAP_STATIC_PREVIEWS: '1' }, 404],
  ])('with %j is not offered', async (env, status) => {
    const { started, ana } = await kit(env);
    const reply = await started.call(ana, 'POST', '/maps/preview', point);
    expect([reply.status, errorCode(reply)]).toEqual([status, 'MAP_PREVIEWS_UNAVAILABLE']);
  });

  it.each<[string, unknown, string]>([
    ['a list', [1, 2], 'body'],
    ['no latitude', { longitude: 0, dark: false }, 'latitude'],
    ['a latitude past 90', { ...point, latitude: 90.5 }, 'latitude'],
    ['a latitude as text', { ...point, latitude: '10' }, 'latitude'],
    ['a longitude past -180', { ...point, longitude: -180.01 }, 'longitude'],
    ['no dark', { latitude: 1, longitude: 2 }, 'dark'],
    ['dark as a word', { ...point, dark: 'yes' }, 'dark'],
    ['another key', { ...point, zoom: 3 }, 'zoom'],
  ])('refuses %s with 422', async (_case, body, field) => {
    const { started, ana } = await kit(google);
    const reply = await started.call(ana, 'POST', '/maps/preview', body);
    expect(reply.status).toBe(422);
    expect((reply.body as { error: { details?: { field?: unknown } } }).error.details?.field).toBe(field);
  });

  it('limits each user to the map requests of a sliding minute, with a Retry-After', async () => {
    const { started, ana, bruno } = await kit({ ...google, TAVELIM_MAP_RATE_LIMIT: '2' });
    expect((await started.call(ana, 'GET', '/maps/config')).status).toBe(200);
    expect((await started.call(ana, 'POST', '/maps/preview', point)).status).toBe(200);
    const refused = await started.call(ana, 'POST', '/maps/preview', point);
    expect([refused.status, errorCode(refused), refused.headers.get('retry-after')]).toEqual([429, 'RATE_LIMIT_EXCEEDED', '60']);
    expect((await started.call(ana, 'GET', '/maps/config')).status).toBe(429);
    expect((await started.call(bruno, 'GET', '/maps/config')).status).toBe(200);
    started.test.clock.advance(60_001);
    expect((await started.call(ana, 'GET', '/maps/config')).status).toBe(200);
  });
});

describe('map tile origin', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://tiles.example.com:8443/osm/{z}/{x}/{y}.png', 'https://tiles.example.com:8443'],
    ['http://127.0.0.1:4100/{z}/{x}/{y}.png', 'http://127.0.0.1:4100'],
    ['http://localhost:4100/{z}/{x}/{y}.png', 'http://localhost:4100'],
    ['http://tiles.example.com/{z}/{x}/{y}.png', undefined],
    ['https://tiles.example.com/{z}/{x}.png', undefined],
    ['https://user:secret@tiles.example.com/{z}/{x}/{y}.png', undefined],
    ['ftp://tiles.example.com/{z}/{x}/{y}.png', undefined],
    ['tiles/{z}/{x}/{y}.png', undefined],
  ])('%s gives %s', (template, origin) => {
    expect(tileOriginOf(template)).toBe(origin);
  });

  it('is refused at start-up when it is not a safe tile template', () => {
    expect(() => mapSettingsFrom({ TAVELIM_MAP_TILE_URL: 'http://tiles.example.com/{z}/{x}/{y}.png' })).toThrow(ServiceConfigException);
    expect(mapSettingsFrom({}).tileOrigin).toBe('https://tile.openstreetmap.org');
  });

  it('is the one image origin the served pages admit', async () => {
    const { started } = await kit({ TAVELIM_MAP_TILE_URL: 'http://127.0.0.1:4999/{z}/{x}/{y}.png' });
    const response = await fetch(`${started.test.url}/api/v1/maps/config`);
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toBe(contentSecurityPolicyFor('http://127.0.0.1:4999'));
    expect(policy.split('; ').find((directive) => directive.startsWith('img-src'))).toBe("img-src 'self' data: blob: http://127.0.0.1:4999");
  });
});

/** A places file of the given entries in a folder of its own. */
function placesFile(entries: unknown): string {
  const path = join(mkdtempSync(join(tmpdir(), 'tavelim-places-')), 'places.json');
  writeFileSync(path, JSON.stringify(entries));
  return path;
}

const se = { latitude: -23.55052, longitude: -46.633308 };
const places = [
  { name: 'Pátio do Colégio', latitude: -23.54783, longitude: -46.63269 },
  { name: 'Catedral da Sé', latitude: -23.55107, longitude: -46.63425 },
  { name: '  Theatro Municipal ', latitude: -23.54531, longitude: -46.63853 },
  { name: 'Marco Zero', latitude: -23.55052, longitude: -46.633308 },
  { name: 'Cristo Redentor', latitude: -22.951916, longitude: -43.210487 },
];

describe('nearby places', () => {
  it('answers the places of the file within reach, nearest first, as a bare object', async () => {
    const { started, ana } = await kit({ TAVELIM_MAP_PLACES_FILE: placesFile(places) });
    const reply = await started.call(ana, 'POST', '/maps/nearby', se);
    expect([reply.status, reply.headers.get('cache-control')]).toEqual([200, 'no-store']);
    const body = reply.body as { provider: string; places: { name: string; distanceMeters: number }[] };
    expect(Object.keys(body)).toEqual(['provider', 'places']);
    expect(body.provider).toBe('openstreetmap');
    // Rio lies 360 km away; the others keep the file's names, trimmed.
    expect(body.places.map((place) => place.name)).toEqual(['Marco Zero', 'Catedral da Sé', 'Pátio do Colégio', 'Theatro Municipal']);
    expect(body.places[0]).toEqual({ name: 'Marco Zero', latitude: -23.55052, longitude: -46.633308, distanceMeters: 0 });
    const catedral = body.places[1]?.distanceMeters ?? 0;
    expect(catedral).toBeCloseTo(distanceMeters(se.latitude, se.longitude, -23.55107, -46.63425), 0);
    expect(catedral).toBeGreaterThan(100);
    expect(catedral).toBeLessThan(120);
  });

  it('answers no places without a file, and at most 30 with a long one', async () => {
    const bare = await kit({});
    expect((await bare.started.call(bare.ana, 'POST', '/maps/nearby', se)).body).toEqual({ provider: 'openstreetmap', places: [] });
    const many = Array.from({ length: 45 }, (_, index) => ({ name: `Banca ${index}`, latitude: se.latitude + index * 0.0001, longitude: se.longitude }));
    const full = await kit({ TAVELIM_MAP_PLACES_FILE: placesFile(many) });
    const names = ((await full.started.call(full.ana, 'POST', '/maps/nearby', se)).body as { places: { name: string }[] }).places.map((place) => place.name);
    expect(names).toEqual(Array.from({ length: 30 }, (_, index) => `Banca ${index}`));
  });

  it.each<[string, unknown, string]>([
    ['a list', [1, 2], 'body'],
    ['no latitude', { longitude: 0 }, 'latitude'],
    ['a latitude past -90', { ...se, latitude: -90.01 }, 'latitude'],
    ['a longitude as text', { ...se, longitude: '-46' }, 'longitude'],
    ['a longitude past 180', { ...se, longitude: 181 }, 'longitude'],
    ['another key', { ...se, radius: 10 }, 'radius'],
  ])('refuses %s with 422', async (_case, body, field) => {
    const { started, ana } = await kit({});
    const reply = await started.call(ana, 'POST', '/maps/nearby', body);
    expect([reply.status, errorCode(reply), (reply.body as { error: { details?: { field?: unknown } } }).error.details?.field]).toEqual([422, 'VALIDATION_ERROR', field]);
  });

  it('needs a signed-in caller and counts within the user\'s map requests', async () => {
    const { started, ana, bruno } = await kit({ TAVELIM_MAP_RATE_LIMIT: '2' });
    expect((await started.call(undefined, 'POST', '/maps/nearby', se)).status).toBe(401);
    expect((await started.call(ana, 'GET', '/maps/config')).status).toBe(200);
    expect((await started.call(ana, 'POST', '/maps/nearby', se)).status).toBe(200);
    const refused = await started.call(ana, 'POST', '/maps/nearby', se);
    expect([refused.status, errorCode(refused), refused.headers.get('retry-after')]).toEqual([429, 'RATE_LIMIT_EXCEEDED', '60']);
    expect((await started.call(bruno, 'POST', '/maps/nearby', se)).status).toBe(200);
  });

  it.each<[string, unknown]>([
    ['not a list', { name: 'Sé' }],
    ['a place without a name', [{ latitude: 1, longitude: 2 }]],
    ['a blank name', [{ name: '  ', latitude: 1, longitude: 2 }]],
    ['a latitude past 90', [{ name: 'Polo', latitude: 91, longitude: 2 }]],
    ['a longitude as text', [{ name: 'Sé', latitude: 1, longitude: '2' }]],
  ])('stops the service at start-up for a places file with %s', (_case, entries) => {
    expect(() => mapSettingsFrom({ TAVELIM_MAP_PLACES_FILE: placesFile(entries) })).toThrow(ServiceConfigException);
  });

  it('stops the service at start-up for a places file that cannot be read or is not JSON', () => {
    expect(() => mapSettingsFrom({ TAVELIM_MAP_PLACES_FILE: join(tmpdir(), 'no-such-folder-tavelim', 'places.json') })).toThrow(ServiceConfigException);
    const broken = placesFile([]);
    writeFileSync(broken, '[{');
    expect(() => mapSettingsFrom({ TAVELIM_MAP_PLACES_FILE: broken })).toThrow(ServiceConfigException);
  });
});

describe('the address of a point', () => {
  // Beside the Sé, about 100 m from the square's mark, which is a place of its own.
  const nearSe = { latitude: -23.551, longitude: -46.6342 };

  it.each<[string, Readonly<Record<string, string>>, unknown, unknown]>([
    ['the nearest place within reach, with Google', { TAVELIM_MAP_PROVIDER: 'google' }, nearSe, { provider: 'google', address: 'Catedral da Sé' }],
    ['no address past the reach, with Google', { TAVELIM_MAP_PROVIDER: 'google' }, { latitude: -23.56, longitude: -46.64 }, { provider: 'google', address: null }],
    ['no address with OpenStreetMap, even on a place', {}, se, { provider: 'openstreetmap', address: null }],
  ])('answers %s as a bare object', async (_case, env, body, answer) => {
    const { started, ana } = await kit({ ...env, TAVELIM_MAP_PLACES_FILE: placesFile(places) });
    const reply = await started.call(ana, 'POST', '/maps/place', body);
    expect([reply.status, reply.body, reply.headers.get('cache-control')]).toEqual([200, answer, 'no-store']);
  });

  it('answers no address with Google but without a places file', async () => {
    const { started, ana } = await kit({ TAVELIM_MAP_PROVIDER: 'google' });
    expect((await started.call(ana, 'POST', '/maps/place', se)).body).toEqual({ provider: 'google', address: null });
  });

  it.each<[string, unknown, string]>([
    ['a list', [se], 'body'],
    ['no longitude', { latitude: 0 }, 'longitude'],
    ['a latitude past 90', { ...se, latitude: 90.5 }, 'latitude'],
    ['a latitude as text', { ...se, latitude: '-23.5' }, 'latitude'],
    ['another key', { ...se, dark: true }, 'dark'],
  ])('refuses %s with 422', async (_case, body, field) => {
    const { started, ana } = await kit({ TAVELIM_MAP_PROVIDER: 'google' });
    const reply = await started.call(ana, 'POST', '/maps/place', body);
    expect([reply.status, errorCode(reply), (reply.body as { error: { details?: { field?: unknown } } }).error.details?.field]).toEqual([422, 'VALIDATION_ERROR', field]);
  });

  it('needs a signed-in caller and counts within the user\'s map requests', async () => {
    const { started, ana, bruno } = await kit({ TAVELIM_MAP_PROVIDER: 'google', TAVELIM_MAP_RATE_LIMIT: '2' });
    expect((await started.call(undefined, 'POST', '/maps/place', se)).status).toBe(401);
    expect((await started.call(ana, 'POST', '/maps/nearby', se)).status).toBe(200);
    expect((await started.call(ana, 'POST', '/maps/place', se)).status).toBe(200);
    const refused = await started.call(ana, 'POST', '/maps/place', se);
    expect([refused.status, errorCode(refused)]).toEqual([429, 'RATE_LIMIT_EXCEEDED']);
    expect((await started.call(bruno, 'POST', '/maps/place', se)).status).toBe(200);
  });
});
