import { envInteger } from '../env_values.ts';
import { ServiceConfigException } from '../service_config_exception.ts';

export interface ContactSettings {
  /** The https origin contact links are published under; undefined: https on the host the caller reached. */
  readonly linkOrigin: string | undefined;
  /** Look-ups by phone number or link one user may make in any sliding minute. */
  readonly resolveLimit: number;
  /** Additions by phone number or link one user may make in any sliding minute. */
  readonly addLimit: number;
  /** Address-book batches (of up to 100 numbers) one user may send in any sliding minute. */
  readonly syncLimit: number;
}

/**
 * Contact settings from the environment (unset or empty gives the default in brackets):
 *
 * - TAVELIM_CONTACT_LINK_ORIGIN [https on the host and port the request was sent to]: the origin
 *   of published contact links, https only, without a path, query or fragment. The client's
 *   CONTACT_LINK_ORIGIN must name the same origin.
 * - TAVELIM_CONTACT_RESOLVE_LIMIT [30], TAVELIM_CONTACT_ADD_LIMIT [30], TAVELIM_CONTACT_SYNC_LIMIT [20]:
 *   requests per minute, 1 to 100000; past them the reply is 429 with a Retry-After. They keep one
 *   account from walking the phone-number space to learn who uses the service.
 */
export function contactSettingsFrom(env: NodeJS.ProcessEnv): ContactSettings {
  return {
    linkOrigin: linkOriginFrom(env.TAVELIM_CONTACT_LINK_ORIGIN),
    resolveLimit: envInteger(env, 'TAVELIM_CONTACT_RESOLVE_LIMIT', 30, 1, 100_000),
    addLimit: envInteger(env, 'TAVELIM_CONTACT_ADD_LIMIT', 30, 1, 100_000),
    syncLimit: envInteger(env, 'TAVELIM_CONTACT_SYNC_LIMIT', 20, 1, 100_000),
  };
}

function linkOriginFrom(value: string | undefined): string | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  const origin = httpsOrigin(text);
  if (origin === undefined) {
    throw new ServiceConfigException(`TAVELIM_CONTACT_LINK_ORIGIN must be an https origin such as https://example.com, not "${text}".`);
  }
  return origin;
}

/** The origin ("https://host[:port]") the text names, or undefined unless it is exactly an https origin. */
export function httpsOrigin(text: string): string | undefined {
  const url = URL.parse(text);
  if (url === null || url.protocol !== 'https:' || url.hostname === '') return undefined;
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') return undefined;
  // A bare "?" or "#" leaves no trace in the parsed fields, only in the text.
  if (/[?#]/.test(text)) return undefined;
  return url.origin;
}
