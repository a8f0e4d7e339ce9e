import { envInteger } from '../env_values.ts';
import { ServiceConfigException } from '../service_config_exception.ts';

/** The relay the service hands out credentials for, in the shared-secret form. */
export interface TurnRelaySettings {
  readonly urls: readonly string[];
  /** Signs the credentials; never logged, printed or returned. */
  readonly secret: string;
  /** How long handed-out credentials stay valid, in seconds. */
  readonly credentialLifetimeSeconds: number;
}

export interface CallSettings {
  /** How long a call rings before it is missed, in milliseconds of the service's clock. */
  readonly ringMs: number;
  /** Calls one page of a user's call history holds. */
  readonly historyPageSize: number;
  /** How long a signalling-endpoint lease lives unless renewed, in milliseconds of the service's clock. */
  readonly endpointLeaseMs: number;
  /** Undefined without a relay: credential requests are then refused "CALL_TURN_UNAVAILABLE". */
  readonly turn: TurnRelaySettings | undefined;
  /** Credential requests one user may make in any sliding minute. */
  readonly turnCredentialsPerMinute: number;
  /** The highest peer generation a call's caller may advance to. */
  readonly peerGenerationLimit: number;
  /** Signalling requests one user may make in any sliding minute. */
  readonly signalRequestsPerMinute: number;
  /** Requests of the call REST routes one user may make in any sliding minute. */
  readonly restRequestsPerMinute: number;
  /** "call:media:get" reads one user may make in any sliding minute. */
  readonly mediaReadsPerMinute: number;
  /** Media change requests, accepts and declines one user may make in any sliding minute. */
  readonly mediaChangesPerMinute: number;
  /** Applied-change reports and their reads one user may make in any sliding minute. */
  readonly mediaReportsPerMinute: number;
  /** How long a screen-share request waits for its answer before it expires, in milliseconds of the service's clock. */
  readonly screenShareRequestMs: number;
}

const maxTurnUrls = 8;
const maxTurnUrlLength = 512;
const turnUrlPattern = /^turns?:\S+$/i;

function turnRelayFrom(env: NodeJS.ProcessEnv): TurnRelaySettings | undefined {
  const urlsText = env.TAVELIM_TURN_URLS?.trim() ?? '';
  const secret = env.TAVELIM_TURN_SECRET ?? '';
  const credentialLifetimeSeconds = envInteger(env, 'TAVELIM_TURN_CREDENTIAL_LIFETIME_S', 43_200, 60, 604_800);
  if (urlsText === '' && secret === '') return undefined;
  // The secret is never echoed, not even in a configuration error.
  if (urlsText === '' || secret === '') throw new ServiceConfigException('TAVELIM_TURN_URLS and TAVELIM_TURN_SECRET must be set together.');
  // eslint-disable-next-line no-control-regex -- control characters are what this matches
  if (secret.trim() !== secret || /[\u0000-\u001f\u007f]/.test(secret)) {
    throw new ServiceConfigException('TAVELIM_TURN_SECRET must not hold white space at its ends or control characters.');
  }
  const urls = urlsText.split(',').map((url) => url.trim());
  if (urls.length > maxTurnUrls || urls.some((url) => url.length > maxTurnUrlLength || !turnUrlPattern.test(url))) {
    throw new ServiceConfigException(`TAVELIM_TURN_URLS must be 1 to ${maxTurnUrls} "turn:" or "turns:" URLs separated by commas, not "${urlsText}".`);
  }
  return { urls, secret, credentialLifetimeSeconds };
}

/**
 * Settings of direct calls, from the environment (unset or empty gives the default in brackets).
 *
 * - TAVELIM_CALL_RING_MS [45000]: how long, 1 to 600000 ms, a call rings before it turns missed.
 * - TAVELIM_CALL_HISTORY_PAGE_SIZE [30]: calls, 1 to 100, on one page of "/api/v1/calls/history".
 * - TAVELIM_CALL_ENDPOINT_LEASE_MS [60000]: how long, 1 to 600000 ms, a signalling-endpoint lease
 *   lives unless renewed (clients renew every 20 s).
 * - TAVELIM_TURN_URLS [none]: the relay's "turn:" or "turns:" URLs, 1 to 8, separated by commas.
 * - TAVELIM_TURN_SECRET [none]: the relay's shared secret; it has no built-in value. With neither
 *   set there is no relay; one without the other is an error.
 * - TAVELIM_TURN_CREDENTIAL_LIFETIME_S [43200]: seconds, 60 to 604800, that credentials stay valid.
 * - TAVELIM_TURN_CREDENTIALS_PER_MINUTE [20]: credential requests, 1 to 1000, per user and minute.
 * - TAVELIM_CALL_PEER_GENERATION_LIMIT [32]: the highest peer generation, 1 to 1000, a caller may
 *   advance a call to (each advance is one recovery of its peer connection).
 * - TAVELIM_CALL_SIGNALS_PER_MINUTE [600]: signals and generation or recovery requests, 1 to
 *   100000, per user and minute (a negotiation trickles a few dozen candidates).
 * - TAVELIM_CALL_REQUESTS_PER_MINUTE [300]: requests of the call REST routes (placing, answering
 *   and finishing calls, the active call, the history), 1 to 100000, per user and minute.
 * - TAVELIM_CALL_MEDIA_READS_PER_MINUTE [300]: "call:media:get" reads, 1 to 100000, per user and minute.
 * - TAVELIM_CALL_MEDIA_CHANGES_PER_MINUTE [120]: media change requests, accepts and declines, 1 to
 *   100000, per user and minute.
 * - TAVELIM_CALL_MEDIA_REPORTS_PER_MINUTE [300]: reports of an applied media change and their
 *   reads ("call:media:applied", "call:media:applied:get"), 1 to 100000, per user and minute.
 * - TAVELIM_CALL_SCREEN_REQUEST_MS [30000]: how long, 1 to 600000 ms, a screen-share request
 *   waits for the other party's answer before it expires.
 */
export function callSettingsFrom(env: NodeJS.ProcessEnv): CallSettings {
  return {
    ringMs: envInteger(env, 'TAVELIM_CALL_RING_MS', 45_000, 1, 600_000),
    historyPageSize: envInteger(env, 'TAVELIM_CALL_HISTORY_PAGE_SIZE', 30, 1, 100),
    endpointLeaseMs: envInteger(env, 'TAVELIM_CALL_ENDPOINT_LEASE_MS', 60_000, 1, 600_000),
    turn: turnRelayFrom(env),
    turnCredentialsPerMinute: envInteger(env, 'TAVELIM_TURN_CREDENTIALS_PER_MINUTE', 20, 1, 1000),
    peerGenerationLimit: envInteger(env, 'TAVELIM_CALL_PEER_GENERATION_LIMIT', 32, 1, 1000),
    signalRequestsPerMinute: envInteger(env, 'TAVELIM_CALL_SIGNALS_PER_MINUTE', 600, 1, 100_000),
    restRequestsPerMinute: envInteger(env, 'TAVELIM_CALL_REQUESTS_PER_MINUTE', 300, 1, 100_000),
    mediaReadsPerMinute: envInteger(env, 'TAVELIM_CALL_MEDIA_READS_PER_MINUTE', 300, 1, 100_000),
    mediaChangesPerMinute: envInteger(env, 'TAVELIM_CALL_MEDIA_CHANGES_PER_MINUTE', 120, 1, 100_000),
    mediaReportsPerMinute: envInteger(env, 'TAVELIM_CALL_MEDIA_REPORTS_PER_MINUTE', 300, 1, 100_000),
    screenShareRequestMs: envInteger(env, 'TAVELIM_CALL_SCREEN_REQUEST_MS', 30_000, 1, 600_000),
  };
}
