/*
 * Checks the public endpoint that tells clients which UI layout is active, together with the
 * function that publishes a new one. Tests publish straight into the data directory of a running
 * service, then read the result over HTTP or from its database. The service under test is kept in
 * one shared variable so that the hook can close it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { startTestService, type TestService } from '../testing/test_service.ts';
import { publishUiCatalog } from '../ui_catalog/publish_ui_catalog.ts';
import { UiCatalogPublications } from '../ui_catalog/ui_catalog_publications.ts';

/**
 * The service the hook must close. A test that starts a second one has to store it here.
 */
let running: TestService | undefined;

afterEach(async () => {
  await running?.service.close();
  running = undefined;
});

/**
 * Stores the service before returning it, so it is closed even if the test fails later.
 */
async function start(): Promise<TestService> {
  running = await startTestService();
  return running;
}

/**
 * Asks for the brand by default. The body is returned as text because it can be read only once and
 * one test compares it character by character.
 */
async function active(test: TestService, query = '?includeAssistantBrand=1'): Promise<{ response: Response; text: string }> {
  const response = await fetch(`${test.url}/api/ui-catalog/active${query}`, { headers: { Accept: 'application/json' } });
  return { response, text: await response.text() };
}

describe('GET /api/ui-catalog/active', () => {
  it('answers the seeded default publication as a small JSON record with its keys in order', async () => {
    const test = await start();
    const { response, text } = await active(test);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/i);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    // Compared as text because parsing would hide the key order. The brand was asked for but is
    // absent, as the seeded publication has none.
    expect(text).toBe('{"schemaVersion":1,"catalogVersion":1,"revision":0,"layoutId":"panorama_dark"}');
    expect(Number(response.headers.get('content-length'))).toBeLessThanOrEqual(4096);
  });

  it('answers the newest publication, with the brand only when the client asks for it', async () => {
    const test = await start();
    publishUiCatalog(test.dataDir, 'solar_yellow');
    // The second publication after the seeded revision 0, hence revision 2 below. The spaces
    // around the app name are trimmed away.
    publishUiCatalog(test.dataDir, 'violet_bloom', { appName: '  Tavelim Beta ', assistantName: 'Orlua' });

    const withBrand = await active(test);
    expect(JSON.parse(withBrand.text)).toEqual({
      schemaVersion: 1,
      catalogVersion: 1,
      revision: 2,
      layoutId: 'violet_bloom',
      assistantBrand: { appName: 'Tavelim Beta', assistantName: 'Orlua' },
    });
    // Only the exact value 1 turns the brand on; "true" is treated like no request at all.
    for (const query of ['', '?includeAssistantBrand=0', '?includeAssistantBrand=true']) {
      expect(JSON.parse((await active(test, query)).text)).toEqual({ schemaVersion: 1, catalogVersion: 1, revision: 2, layoutId: 'violet_bloom' });
    }
  });

  it('keeps the publication across a restart on the same data', async () => {
    const first = await start();
    publishUiCatalog(first.dataDir, 'midnight_emerald');
    await first.service.close();
    // Reuses the first service's data directory once that service is closed, and replaces it in
    // the shared variable so that the hook closes this one.
    running = await startTestService({}, { dataDir: first.dataDir });
    expect(JSON.parse((await active(running)).text)).toMatchObject({ revision: 1, layoutId: 'midnight_emerald' });
  });

  it('is not part of the versioned API', async () => {
    const test = await start();
    const response = await fetch(`${test.url}/api/v1/ui-catalog/active`);
    expect(response.status).toBe(404);
  });
});

describe('publishing a UI catalogue', () => {
  // Layout ids are case-sensitive, so a known id in other letters is refused. The brand rows each
  // spoil one name and keep the other valid.
  it.each([
    ['the neon layout', 'neon', undefined],
    ['an unknown layout', 'Panorama_Dark', undefined],
    ['a blank app name', 'panorama_dark', { appName: '   ', assistantName: 'Orlua' }],
    ['a 61-character name', 'panorama_dark', { appName: 'a'.repeat(61), assistantName: 'Orlua' }],
    ['a right-to-left override', 'panorama_dark', { appName: 'Tave\u202elim', assistantName: 'Orlua' }],
    ['a control character', 'panorama_dark', { appName: 'Tavelim', assistantName: 'Or\nlua' }],
  ])('refuses %s and keeps the active publication', async (_name, layoutId, brand) => {
    const test = await start();
    expect(() => publishUiCatalog(test.dataDir, layoutId, brand)).toThrow();
    // Read from the database itself: the seeded publication is still active, so the refused call
    // published nothing.
    expect(new UiCatalogPublications(test.service.context.db).active()).toEqual({ revision: 0, layoutId: 'panorama_dark' });
  });

  it('accepts a 60-character name', async () => {
    const test = await start();
    const publication = publishUiCatalog(test.dataDir, 'graphite_copper', { appName: 'a'.repeat(60), assistantName: 'Orlua' });
    // The return value already holds the new revision, one above the seeded 0.
    expect(publication).toEqual({ revision: 1, layoutId: 'graphite_copper', assistantBrand: { appName: 'a'.repeat(60), assistantName: 'Orlua' } });
  });
});
