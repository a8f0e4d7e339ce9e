/*
 * Checks which addresses count as one caller: IPv4, plain or mapped into IPv6, stays whole, while
 * other IPv6 addresses shrink to four normalised groups, without their zone.
 */
import { describe, expect, it } from 'vitest';

import { callerAddressOf } from './caller_address.ts';

describe('callerAddressOf', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:0:0:ffff::2', '2001:db8:0:0::/64'],
    ['2001:db8:aa:bb:cc:dd:ee:ff', '2001:db8:aa:bb::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (address, caller) => {
    expect(callerAddressOf(address)).toBe(caller);
  });
});
