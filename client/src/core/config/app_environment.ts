import { buildTimeKeys } from '../../../build_defines.ts';
import { AppEnvironmentException } from './app_environment_exception.ts';
import { AppRuntimeMode, parseAppRuntimeMode } from './app_runtime_mode.ts';
import { FirebaseWebConfig } from './firebase_web_config.ts';

/** The raw configuration: texts or booleans by key; absent keys allowed. */
export type AppEnvironmentMap = Readonly<Record<string, string | boolean | undefined>>;

const supportEmailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// RFC 3986, appendix B: scheme, then "//" + authority when there is one.
const uriReference = /^(?:([^:/?#]+):)?(\/\/[^/?#]*)?[^?#]*(?:\?[^#]*)?(?:#.*)?$/;
const schemeSyntax = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const httpsOriginSyntax = /^https:\/\/[^/?#@\\]+\/?$/i;

// The standard tile server and its credits page, unless the build names others.
export const defaultMapTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const defaultMapAttributionUrl = 'https://www.openstreetmap.org/copyright';
// The built-in assistant's name when the build names none.
const defaultAssistantDisplayName = 'Orlua AI';
const loopbackHosts: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

// Addresses of a development machine when the page tells nothing better.
const fallbackApiBaseUrl = 'http://localhost:3000';
const fallbackWsUrl = 'ws://localhost:3000';

// Values of a production build that its build environment does not set.
const productionDefaults: Readonly<Record<string, string>> = {
  APP_NAME: 'Tavelim',
  APP_MODE: 'api',
  ENABLE_NETWORK_LOGS: 'false',
  USE_REMOTE_API: 'true',
};

/** The build-time configuration of the application, validated. */
export class AppEnvironment {
  private constructor(
    readonly appName: string,
    readonly apiBaseUrl: string,
    readonly wsUrl: string,
    readonly privacyPolicyUrl: string,
    readonly termsUrl: string,
    readonly enableNetworkLogs: boolean,
    readonly useRemoteApi: boolean,
    readonly mode: AppRuntimeMode,
    /** The Firebase application of phone verification; none unless the build sets it. */
    readonly firebase: FirebaseWebConfig | undefined,
    /** The https origin contact links are published under ("https://host[:port]"); none unless the build sets it. */
    readonly contactLinkOrigin: string | undefined,
    /** The map tile URL template ("{z}/{x}/{y}" placed): https, or http only on loopback. */
    readonly mapTileUrl: string,
    /** The page that credits the map data. */
    readonly mapAttributionUrl: string,
    /** The built-in assistant's name, trimmed. */
    readonly assistantDisplayName: string,
    /** An English interface calls the built-in assistant "Assistant". */
    readonly usesGenericAssistantName: boolean,
  ) {}

  /** Validates the map; the first rule that fails throws `AppEnvironmentException`. */
  static fromMap(map: AppEnvironmentMap): AppEnvironment {
    const mode = readMode(map.APP_MODE);
    readSupportEmail(map.SUPPORT_EMAIL);
    const appName = requireText('APP_NAME', map.APP_NAME);
    const apiBaseUrl = requireUrl('API_BASE_URL', map.API_BASE_URL, ['http', 'https']);
    const wsUrl = requireUrl('WS_URL', map.WS_URL, ['ws', 'wss']);
    const privacyPolicyUrl = requireUrl('PRIVACY_POLICY_URL', map.PRIVACY_POLICY_URL, ['http', 'https']);
    const termsUrl = requireUrl('TERMS_URL', map.TERMS_URL, ['http', 'https']);
    const enableNetworkLogs = readFlag('ENABLE_NETWORK_LOGS', map.ENABLE_NETWORK_LOGS);
    const useRemoteApi = readFlag('USE_REMOTE_API', map.USE_REMOTE_API);
    const contactLinkOrigin = readOptionalHttpsOrigin('CONTACT_LINK_ORIGIN', map.CONTACT_LINK_ORIGIN);
    const firebase = FirebaseWebConfig.fromMap(map);
    const mapTileUrl = readMapAddress('MAP_TILE_URL', map.MAP_TILE_URL, defaultMapTileUrl, true);
    const mapAttributionUrl = readMapAddress('MAP_ATTRIBUTION_URL', map.MAP_ATTRIBUTION_URL, defaultMapAttributionUrl, false);
    const assistantDisplayName = readOptionalText(map.ASSISTANT_DISPLAY_NAME) ?? defaultAssistantDisplayName;
    const usesGenericAssistantName = readFlag('ASSISTANT_GENERIC_NAME', map.ASSISTANT_GENERIC_NAME);
    return new AppEnvironment(
      appName,
      apiBaseUrl,
      wsUrl,
      privacyPolicyUrl,
      termsUrl,
      enableNetworkLogs,
      useRemoteApi,
      mode,
      firebase,
      contactLinkOrigin,
      mapTileUrl,
      mapAttributionUrl,
      assistantDisplayName,
      usesGenericAssistantName,
    );
  }

  /**
   * The environment fixed when the client was built. A value the build did not set takes the
   * production default; the deployment addresses, which have none, come from `localDefaults`,
   * so a build served by the service itself talks to the origin that served it.
   */
  static fromBuildDefines(
    defined: Readonly<Record<string, unknown>> = buildTimeValues(),
    page: PageOrigin | undefined = currentPage(),
  ): AppEnvironment {
    const local = localDefaultsMap(page);
    const map: Record<string, string | boolean | undefined> = {};
    for (const key of buildTimeKeys) {
      const value = defined[key];
      map[key] = typeof value === 'string' ? value : (productionDefaults[key] ?? local[key]);
    }
    return AppEnvironment.fromMap(map);
  }

  /**
   * The local-development environment. The development machine is the origin that served the
   * page; without a page (tests, workers without a location) it is localhost:3000.
   */
  static localDefaults(page: PageOrigin | undefined = currentPage()): AppEnvironment {
    return AppEnvironment.fromMap(localDefaultsMap(page));
  }
}

/** The parts of a page's location that name the development machine. */
export interface PageOrigin {
  readonly protocol: string;
  readonly host: string;
}

function localDefaultsMap(page: PageOrigin | undefined): AppEnvironmentMap {
  const { api, ws } = developmentAddresses(page);
  return {
    APP_NAME: 'Tavelim',
    APP_MODE: 'local',
    API_BASE_URL: api,
    WS_URL: ws,
    PRIVACY_POLICY_URL: 'https://example.com/privacy',
    TERMS_URL: 'https://example.com/terms',
    SUPPORT_EMAIL: 'support@example.com',
    ENABLE_NETWORK_LOGS: false,
    USE_REMOTE_API: false,
  };
}

function developmentAddresses(page: PageOrigin | undefined): { api: string; ws: string } {
  if (page && page.host.length > 0) {
    if (page.protocol === 'http:') return { api: `http://${page.host}`, ws: `ws://${page.host}` };
    if (page.protocol === 'https:') return { api: `https://${page.host}`, ws: `wss://${page.host}` };
  }
  return { api: fallbackApiBaseUrl, ws: fallbackWsUrl };
}

function currentPage(): PageOrigin | undefined {
  const location: unknown = (globalThis as { location?: unknown }).location;
  if (typeof location !== 'object' || location === null) return undefined;
  const { protocol, host } = location as { protocol?: unknown; host?: unknown };
  return typeof protocol === 'string' && typeof host === 'string' ? { protocol, host } : undefined;
}

function buildTimeValues(): Readonly<Record<string, unknown>> {
  return typeof __TAVELIM_BUILD_ENV__ === 'object' ? __TAVELIM_BUILD_ENV__ : {};
}

function readMode(value: string | boolean | undefined): AppRuntimeMode {
  if (value === undefined) return AppRuntimeMode.local;
  const word = String(value).trim();
  const mode = parseAppRuntimeMode(word);
  if (mode === undefined) throw new AppEnvironmentException(`Invalid APP_MODE: ${word}. Use local or api.`);
  return mode;
}

function readSupportEmail(value: string | boolean | undefined): void {
  const address = requireText('SUPPORT_EMAIL', value);
  if (!supportEmailPattern.test(address)) throw new AppEnvironmentException(`Invalid support email: ${address}`);
}

function requireText(key: string, value: string | boolean | undefined): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text.length === 0) throw new AppEnvironmentException(`Missing required configuration: ${key}`);
  return text;
}

/** Trimmed; unset or blank gives none. */
function readOptionalText(value: string | boolean | undefined): string | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? undefined : text;
}

function requireUrl(key: string, value: string | boolean | undefined, schemes: readonly string[]): string {
  const text = requireText(key, value);
  if (!isAbsoluteUrlWithAuthority(text, schemes)) throw new AppEnvironmentException(`Invalid URL for ${key}: ${text}`);
  return text;
}

/** Unset or blank gives none; otherwise exactly an https origin: a host and port, no user, path, query or fragment. */
function readOptionalHttpsOrigin(key: string, value: string | boolean | undefined): string | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return undefined;
  const url = httpsOriginSyntax.test(text) ? URL.parse(text) : null;
  if (url === null || url.hostname.length === 0) throw new AppEnvironmentException(`Invalid URL for ${key}: ${text}`);
  return url.origin;
}

function isAbsoluteUrlWithAuthority(text: string, schemes: readonly string[]): boolean {
  const parts = uriReference.exec(text);
  const scheme = parts?.[1];
  if (scheme === undefined || parts?.[2] === undefined || !schemeSyntax.test(scheme)) return false;
  if (!schemes.includes(scheme.toLowerCase())) return false;
  // The browser must be able to use it too: a host, a valid port, no stray characters.
  try {
    return new URL(text).hostname.length > 0;
  } catch {
    return false;
  }
}

/**
 * Unset or blank gives the default; otherwise an https address, or plain http on loopback only (a
 * test's tile server), without user or password. A tile template must place zoom, column and row.
 */
function readMapAddress(key: string, value: string | boolean | undefined, fallback: string, template: boolean): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return fallback;
  const url = URL.parse(text);
  const secure = url !== null && (url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname)));
  const placed = !template || ['{z}', '{x}', '{y}'].every((part) => text.includes(part));
  if (!secure || !placed || url.hostname === '' || url.username !== '' || url.password !== '') {
    throw new AppEnvironmentException(`Invalid URL for ${key}: ${text}`);
  }
  return text;
}

function readFlag(key: string, value: string | boolean | undefined): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === undefined || value === '' || value === 'false') return false;
  throw new AppEnvironmentException(`${key} must be true or false.`);
}
