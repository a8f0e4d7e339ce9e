import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { AppEnvironment } from './app_environment.ts';

/**
 * The identity of the service environment the application is built against: 64 lowercase
 * hexadecimal digits, the SHA-256 of the compact JSON array of the format name, the runtime mode,
 * the remote-API flag and the two service URLs. It names history stores and per-account keys, so
 * it must never change for an unchanged environment.
 */
export function historyEnvironmentId(environment: AppEnvironment): string {
  const members = [
    'tavelim-local-history-v1',
    environment.mode,
    environment.useRemoteApi,
    normalizedServiceUrl(environment.apiBaseUrl),
    normalizedServiceUrl(environment.wsUrl),
  ];
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify(members))));
}

/**
 * A URL as the WHATWG parser writes it back: dot segments removed, "/" for an empty path, scheme and
 * host in lower case, the default port dropped. Spellings of one address give one environment.
 */
export function normalizedServiceUrl(text: string): string {
  return new URL(text).href;
}
