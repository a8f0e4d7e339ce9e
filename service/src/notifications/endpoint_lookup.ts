import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';

import { isPublicAddress } from './public_address.ts';

export class ClosedAddressError extends Error {
  override readonly name = 'ClosedAddressError';
}

/**
 * A name look-up for push requests that fails unless every address the name resolves to is public.
 * The connection then goes to an address checked here, so a name that resolves again to an inner
 * address cannot slip past.
 */
export const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { all: true, family: options.family ?? 0 }, (error, addresses: LookupAddress[]) => {
    if (error !== null) {
      callback(error, '', 0);
      return;
    }
    const first = addresses[0];
    if (first === undefined || addresses.some((found) => !isPublicAddress(found.address))) {
      callback(new ClosedAddressError(`${hostname} does not resolve to public addresses only.`), '', 0);
      return;
    }
    if (options.all === true) callback(null, addresses);
    else callback(null, first.address, first.family);
  });
};

/** Why an endpoint may not be posted to, or undefined when it may; names are checked at connection time. */
export function endpointRefusal(endpoint: URL, allowLocal: boolean): string | undefined {
  if (endpoint.protocol !== 'https:' && !(allowLocal && endpoint.protocol === 'http:')) return 'not https';
  if (endpoint.username !== '' || endpoint.password !== '') return 'carries credentials';
  const host = endpoint.hostname.replace(/^\[(.*)\]$/, '$1');
  if (!allowLocal && isIP(host) !== 0 && !isPublicAddress(host)) return 'not a public address';
  return undefined;
}
