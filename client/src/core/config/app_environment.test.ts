/*
 * Checks how `AppEnvironment` turns raw configuration into a validated environment, and which
 * message a rejected value gives. Most cases spread a few changes over the `valid` map, so a row
 * differs from a working configuration only in the keys it names. Rejections go through
 * `messageFor`, which turns the thrown exception into its message; accepted values are read from
 * the built environment. The later groups cover the two other ways in, local defaults and build
 * values, both of which end in `fromMap` and so obey the same rules.
 */
import { describe, expect, it } from 'vitest';

import { AppEnvironment, type AppEnvironmentMap } from './app_environment.ts';
import { AppEnvironmentException } from './app_environment_exception.ts';

/**
 * Leaves out the optional keys, so the contact link origin and Firebase stay undefined while the
 * map addresses and the assistant's name take their built-in defaults. Tests of those keys add
 * them on top.
 */
const valid: AppEnvironmentMap = {
  APP_NAME: 'Tavelim',
  APP_MODE: 'api',
  API_BASE_URL: 'https://api.example.com',
  WS_URL: 'wss://api.example.com',
  PRIVACY_POLICY_URL: 'https://example.com/privacy',
  TERMS_URL: 'https://example.com/terms',
  SUPPORT_EMAIL: 'support@example.com',
  ENABLE_NETWORK_LOGS: 'false',
  USE_REMOTE_API: 'false',
};

/**
 * Undefined means that the map was accepted, so a row expecting undefined is a check that
 * validation passes.
 */
function messageFor(map: AppEnvironmentMap): string | undefined {
  try {
    AppEnvironment.fromMap(map);
    return undefined;
  } catch (error) {
    // Anything but a configuration error is rethrown, so that a programming error fails the test
    // as itself instead of being compared as a message.
    if (!(error instanceof AppEnvironmentException)) throw error;
    return error.message;
  }
}

describe('AppEnvironment.fromMap', () => {
  // In rule order; rows with several faults show which rule speaks first.
  it.each<[string, AppEnvironmentMap, string | undefined]>([
    ['APP_MODE api with blanks', { APP_MODE: '  api ' }, undefined],
    ['APP_MODE absent', { APP_MODE: undefined }, undefined],
    ['APP_MODE in capitals', { APP_MODE: ' API ' }, 'Invalid APP_MODE: API. Use local or api.'],
    ['APP_MODE empty', { APP_MODE: '' }, 'Invalid APP_MODE: . Use local or api.'],
    ['APP_MODE wrong before a missing e-mail', { APP_MODE: 'prod', SUPPORT_EMAIL: undefined }, 'Invalid APP_MODE: prod. Use local or api.'],
    ['SUPPORT_EMAIL absent', { SUPPORT_EMAIL: undefined }, 'Missing required configuration: SUPPORT_EMAIL'],
    ['SUPPORT_EMAIL blank', { SUPPORT_EMAIL: '   ' }, 'Missing required configuration: SUPPORT_EMAIL'],
    ['SUPPORT_EMAIL without a dot after @', { SUPPORT_EMAIL: ' help@localhost ' }, 'Invalid support email: help@localhost'],
    ['SUPPORT_EMAIL with two @', { SUPPORT_EMAIL: 'a@b@c.com' }, 'Invalid support email: a@b@c.com'],
    ['SUPPORT_EMAIL with blanks around', { SUPPORT_EMAIL: '  help@example.com  ' }, undefined],
    ['SUPPORT_EMAIL invalid before a missing APP_NAME', { SUPPORT_EMAIL: 'x', APP_NAME: undefined }, 'Invalid support email: x'],
    ['APP_NAME absent', { APP_NAME: undefined }, 'Missing required configuration: APP_NAME'],
    ['APP_NAME blank before a bad URL', { APP_NAME: ' ', API_BASE_URL: 'ftp://x' }, 'Missing required configuration: APP_NAME'],
    ['API_BASE_URL absent', { API_BASE_URL: undefined }, 'Missing required configuration: API_BASE_URL'],
    ['API_BASE_URL ftp', { API_BASE_URL: ' ftp://files.example.com ' }, 'Invalid URL for API_BASE_URL: ftp://files.example.com'],
    ['API_BASE_URL without authority', { API_BASE_URL: 'https:api.example.com' }, 'Invalid URL for API_BASE_URL: https:api.example.com'],
    ['API_BASE_URL relative', { API_BASE_URL: '/api' }, 'Invalid URL for API_BASE_URL: /api'],
    ['API_BASE_URL with a bad port', { API_BASE_URL: 'http://h:99999' }, 'Invalid URL for API_BASE_URL: http://h:99999'],
    ['API_BASE_URL scheme in capitals', { API_BASE_URL: 'HTTPS://api.example.com/base/' }, undefined],
    ['API_BASE_URL wrong before WS_URL wrong', { API_BASE_URL: 'ws://x', WS_URL: 'https://x' }, 'Invalid URL for API_BASE_URL: ws://x'],
    ['WS_URL https', { WS_URL: 'https://api.example.com' }, 'Invalid URL for WS_URL: https://api.example.com'],
    ['WS_URL absent', { WS_URL: undefined }, 'Missing required configuration: WS_URL'],
    ['PRIVACY_POLICY_URL mailto', { PRIVACY_POLICY_URL: 'mailto:a@b.c' }, 'Invalid URL for PRIVACY_POLICY_URL: mailto:a@b.c'],
    ['TERMS_URL absent after three good URLs', { TERMS_URL: undefined }, 'Missing required configuration: TERMS_URL'],
    ['TERMS_URL missing before a bad flag', { TERMS_URL: '', ENABLE_NETWORK_LOGS: 'yes' }, 'Missing required configuration: TERMS_URL'],
    ['ENABLE_NETWORK_LOGS yes', { ENABLE_NETWORK_LOGS: 'yes' }, 'ENABLE_NETWORK_LOGS must be true or false.'],
    ['ENABLE_NETWORK_LOGS in capitals before a bad USE_REMOTE_API', { ENABLE_NETWORK_LOGS: 'TRUE', USE_REMOTE_API: '1' }, 'ENABLE_NETWORK_LOGS must be true or false.'],
    ['ENABLE_NETWORK_LOGS with blanks', { ENABLE_NETWORK_LOGS: ' true' }, 'ENABLE_NETWORK_LOGS must be true or false.'],
    ['ENABLE_NETWORK_LOGS boolean true', { ENABLE_NETWORK_LOGS: true }, undefined],
    ['ENABLE_NETWORK_LOGS empty', { ENABLE_NETWORK_LOGS: '' }, undefined],
    ['USE_REMOTE_API 1', { USE_REMOTE_API: '1' }, 'USE_REMOTE_API must be true or false.'],
    ['USE_REMOTE_API absent', { USE_REMOTE_API: undefined }, undefined],
  ])('%s', (_case, changes, message) => {
    // A change whose value is undefined still replaces the valid value when spread, which is how
    // the "absent" rows remove a key.
    expect(messageFor({ ...valid, ...changes })).toBe(message);
  });

  it('keeps trimmed texts and parsed flags', () => {
    // Mixes the accepted forms: an absent mode becomes local, one flag is a boolean and the other
    // a text, and the address keeps its path and trailing slash because only the surrounding
    // blanks are removed.
    const environment = AppEnvironment.fromMap({
      ...valid,
      APP_NAME: '  Tavelim Dev ',
      APP_MODE: undefined,
      API_BASE_URL: ' http://127.0.0.1:3000/base/ ',
      ENABLE_NETWORK_LOGS: true,
      USE_REMOTE_API: 'true',
    });
    expect(environment).toMatchObject({
      appName: 'Tavelim Dev',
      mode: 'local',
      apiBaseUrl: 'http://127.0.0.1:3000/base/',
      wsUrl: 'wss://api.example.com',
      privacyPolicyUrl: 'https://example.com/privacy',
      termsUrl: 'https://example.com/terms',
      enableNetworkLogs: true,
      useRemoteApi: true,
    });
  });

  // Unlike the other addresses, this one is returned as the parsed URL's origin, not as written.
  // That lower-cases scheme and host, drops a trailing slash and the default port 443, and keeps a
  // port such as 8443.
  it.each<[string, string | undefined, string | undefined]>([
    ['absent', undefined, undefined],
    ['blank', '  ', undefined],
    ['a host', ' https://links.example.com ', 'https://links.example.com'],
    ['a host with a trailing slash', 'https://links.example.com/', 'https://links.example.com'],
    ['a host and port, in capitals', 'HTTPS://Links.Example.com:8443', 'https://links.example.com:8443'],
    ['the default port', 'https://links.example.com:443', 'https://links.example.com'],
  ])('reads CONTACT_LINK_ORIGIN %s as %j', (_case, origin, expected) => {
    expect(AppEnvironment.fromMap({ ...valid, CONTACT_LINK_ORIGIN: origin }).contactLinkOrigin).toBe(expected);
  });

  it.each(['http://links.example.com', 'https://links.example.com/c', 'https://links.example.com?', 'https://links.example.com/#', 'https://me@links.example.com', 'https://', 'links.example.com', 'https://h:99999'])(
    'refuses CONTACT_LINK_ORIGIN %s',
    (origin) => {
      expect(messageFor({ ...valid, CONTACT_LINK_ORIGIN: origin })).toBe(`Invalid URL for CONTACT_LINK_ORIGIN: ${origin}`);
    },
  );

  it.each<[string, Record<string, string>, string, string]>([
    ['unset', {}, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://www.openstreetmap.org/copyright'],
    ['set', { MAP_TILE_URL: 'https://tiles.example.com/{z}/{x}/{y}.png', MAP_ATTRIBUTION_URL: 'https://tiles.example.com/credits' }, 'https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com/credits'],
    ['on loopback over http', { MAP_TILE_URL: 'http://127.0.0.1:4100/{z}/{x}/{y}.png', MAP_ATTRIBUTION_URL: 'http://localhost:4100/copyright' }, 'http://127.0.0.1:4100/{z}/{x}/{y}.png', 'http://localhost:4100/copyright'],
  ])('reads the map addresses %s', (_case, map, tiles, attribution) => {
    const environment = AppEnvironment.fromMap({ ...valid, ...map });
    // The template must come back as the configured text: a parsed URL's `href` would
    // percent-encode the braces in the path, and the placeholders could no longer be replaced.
    expect([environment.mapTileUrl, environment.mapAttributionUrl]).toEqual([tiles, attribution]);
  });

  // Each row breaks one rule: http away from loopback, a template without `{y}`, a user and
  // password in the address, a scheme other than http or https, and http away from loopback again
  // for the credits page.
  it.each<[string, string]>([
    ['MAP_TILE_URL', 'http://tiles.example.com/{z}/{x}/{y}.png'],
    ['MAP_TILE_URL', 'https://tiles.example.com/{z}/{x}.png'],
    ['MAP_TILE_URL', 'https://me:pw@tiles.example.com/{z}/{x}/{y}.png'],
    ['MAP_ATTRIBUTION_URL', 'javascript:alert(1)'],
    ['MAP_ATTRIBUTION_URL', 'http://www.example.com/copyright'],
  ])('refuses %s %s', (key, address) => {
    expect(messageFor({ ...valid, [key]: address })).toBe(`Invalid URL for ${key}: ${address}`);
  });

  // Name and flag are read independently: setting the generic flag leaves the display name at its
  // default or configured value. A blank name counts as unset, and an empty flag counts as false.
  it.each<[string, AppEnvironmentMap, string, boolean]>([
    ['unset', {}, 'Orlua AI', false],
    ['blank', { ASSISTANT_DISPLAY_NAME: '   ', ASSISTANT_GENERIC_NAME: '' }, 'Orlua AI', false],
    ['named, with blanks around', { ASSISTANT_DISPLAY_NAME: '  Lia do Bairro ' }, 'Lia do Bairro', false],
    ['generic', { ASSISTANT_GENERIC_NAME: 'true' }, 'Orlua AI', true],
    ['generic as a boolean', { ASSISTANT_GENERIC_NAME: true }, 'Orlua AI', true],
    ['explicitly not generic', { ASSISTANT_DISPLAY_NAME: 'Lia', ASSISTANT_GENERIC_NAME: 'false' }, 'Lia', false],
  ])('reads the assistant names %s', (_case, map, name, generic) => {
    const environment = AppEnvironment.fromMap({ ...valid, ...map });
    expect([environment.assistantDisplayName, environment.usesGenericAssistantName]).toEqual([name, generic]);
  });

  // Flags are compared exactly, without trimming or changing case, so ` true` is refused although
  // the text settings tolerate surrounding blanks. Printing with `%j` keeps that leading blank
  // visible in the test's title.
  it.each(['yes', 'TRUE', ' true', '1', 'on'])('refuses ASSISTANT_GENERIC_NAME %j', (flag) => {
    expect(messageFor({ ...valid, ASSISTANT_GENERIC_NAME: flag })).toBe('ASSISTANT_GENERIC_NAME must be true or false.');
  });

  it('has the text form of its exception', () => {
    expect(String(new AppEnvironmentException('Missing required configuration: APP_NAME'))).toBe(
      'AppEnvironmentException: Missing required configuration: APP_NAME',
    );
  });
});

describe('AppEnvironment.localDefaults', () => {
  // The websocket scheme follows the page's: http gives ws, https gives wss. A `file:` page has no
  // host to talk to, so both addresses fall back to localhost:3000.
  it.each([
    [{ protocol: 'http:', host: '127.0.0.1:5173' }, 'http://127.0.0.1:5173', 'ws://127.0.0.1:5173'],
    [{ protocol: 'https:', host: 'tavelim.example.com' }, 'https://tavelim.example.com', 'wss://tavelim.example.com'],
    [{ protocol: 'file:', host: '' }, 'http://localhost:3000', 'ws://localhost:3000'],
    [undefined, 'http://localhost:3000', 'ws://localhost:3000'],
  ])('served from %j talks to %s and %s', (page, apiBaseUrl, wsUrl) => {
    // Passing undefined sets off the default parameter, so the last row reads the runtime's own
    // `location`. It gets localhost:3000 when there is no usable location, or when that location
    // is itself localhost:3000.
    expect(AppEnvironment.localDefaults(page)).toMatchObject({
      appName: 'Tavelim',
      mode: 'local',
      apiBaseUrl,
      wsUrl,
      privacyPolicyUrl: 'https://example.com/privacy',
      termsUrl: 'https://example.com/terms',
      enableNetworkLogs: false,
      useRemoteApi: false,
    });
  });
});

describe('AppEnvironment.fromBuildDefines', () => {
  // Port 4000 differs from the fallback's 3000, so an address that ignored this page would show up
  // in the results.
  const page = { protocol: 'http:', host: '127.0.0.1:4000' };

  it('gives a build that sets nothing the production defaults on the serving origin', () => {
    // A key the build leaves out is looked up in the production defaults first and in the local
    // map second. The mode is therefore `api` although the local map says `local`, while the
    // addresses, which have no production default, come from the page.
    expect(AppEnvironment.fromBuildDefines({}, page)).toMatchObject({
      appName: 'Tavelim',
      mode: 'api',
      apiBaseUrl: 'http://127.0.0.1:4000',
      wsUrl: 'ws://127.0.0.1:4000',
      enableNetworkLogs: false,
      useRemoteApi: true,
      assistantDisplayName: 'Orlua AI',
      usesGenericAssistantName: false,
    });
  });

  it('takes every value the build set over the defaults', () => {
    // `USE_REMOTE_API: 'false'` must beat the production default `'true'`. `UNRELATED` has no
    // effect, since only the keys listed in `buildTimeKeys` are copied into the map.
    const environment = AppEnvironment.fromBuildDefines(
      {
        APP_NAME: 'Tavelim Beta',
        APP_MODE: 'local',
        API_BASE_URL: 'https://api.tavelim.example',
        WS_URL: 'wss://rt.tavelim.example',
        USE_REMOTE_API: 'false',
        ASSISTANT_DISPLAY_NAME: ' Lia ',
        ASSISTANT_GENERIC_NAME: 'true',
        UNRELATED: 'ignored',
      },
      page,
    );
    expect(environment).toMatchObject({
      appName: 'Tavelim Beta',
      mode: 'local',
      apiBaseUrl: 'https://api.tavelim.example',
      wsUrl: 'wss://rt.tavelim.example',
      useRemoteApi: false,
      assistantDisplayName: 'Lia',
      usesGenericAssistantName: true,
    });
  });

  it('does not start a build whose set value is malformed or empty', () => {
    // An empty text is still a set value, so it does not fall back to the page's origin: it
    // reaches `fromMap` as it is and fails there as missing.
    expect(() => AppEnvironment.fromBuildDefines({ API_BASE_URL: '' }, page)).toThrow(
      'Missing required configuration: API_BASE_URL',
    );
    expect(() => AppEnvironment.fromBuildDefines({ ENABLE_NETWORK_LOGS: 'on' }, page)).toThrow(
      'ENABLE_NETWORK_LOGS must be true or false.',
    );
    expect(() => AppEnvironment.fromBuildDefines({ ASSISTANT_GENERIC_NAME: 'on' }, page)).toThrow('ASSISTANT_GENERIC_NAME must be true or false.');
  });
});
