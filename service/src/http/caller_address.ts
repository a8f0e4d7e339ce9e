import { isIPv4, isIPv6 } from 'node:net';

import type { FastifyRequest } from 'fastify';

/** The eight 16-bit groups of an IPv6 address, "::" expanded; undefined for anything else. */
function ipv6Groups(address: string): string[] | undefined {
  // A trailing dotted IPv4 part stands for the last two groups.
  const hex = address.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_all, a: string, b: string, c: string, d: string) =>
    `${((Number(a) << 8) | Number(b)).toString(16)}:${((Number(c) << 8) | Number(d)).toString(16)}`,
  );
  const [head = '', tail] = hex.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - left.length - right.length;
  if (missing < 0 || (tail === undefined && missing !== 0)) return undefined;
  return [...left, ...Array.from({ length: missing }, () => '0'), ...right].map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''));
}

/**
 * Who a limit counts a request against: the caller's IP address as the socket gives it (no proxy
 * header is trusted). An IPv4 address seen through IPv6 is the IPv4 address; an IPv6 caller is its
 * /64, since one host holds a whole /64 to pick addresses from.
 */
export function callerAddressOf(address: string): string {
  const bare = address.split('%')[0] ?? address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare)?.[1];
  if (mapped !== undefined && isIPv4(mapped)) return mapped;
  if (!isIPv6(bare)) return bare;
  const groups = ipv6Groups(bare);
  return groups === undefined ? bare : `${groups.slice(0, 4).join(':')}::/64`;
}

export function callerAddress(request: FastifyRequest): string {
  return callerAddressOf(request.ip);
}
