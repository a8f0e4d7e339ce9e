/*
 * Checks that a QR text yields a link id only when it is the exact prefix followed by 43 base64url
 * characters. Each refused row breaks one part of that form, from the prefix's case to a single
 * character added at either end.
 */
import { describe, expect, it } from 'vitest';

import { DeviceLink } from './device_link.ts';

const prefix = 'tavelim://link-device/v1/';
/**
 * Five characters repeated eight times plus three make 43, mixing both letter cases, a digit, "_"
 * and "-".
 */
const id = 'Ab0_-'.repeat(8) + 'xyz';

describe('DeviceLink.parsePayload', () => {
  it.each<[string, string | undefined]>([
    ['nothing', undefined],
    ['an empty text', ''],
    ['the prefix alone', prefix],
    ['the prefix in upper case', prefix.toUpperCase() + id],
    ['42 characters', prefix + id.slice(1)],
    ['44 characters', prefix + id + 'a'],
    ['a "+"', prefix + '+' + id.slice(1)],
    ['a "/"', prefix + id.slice(1) + '/'],
    ['a "="', prefix + id.slice(1) + '='],
    ['a trailing space', prefix + id + ' '],
    ['a trailing line break', prefix + id + '\n'],
    ['a leading space', ' ' + prefix + id],
    ['a query after a valid id', prefix + id + '?x=1'],
    ['a fragment after a valid id', prefix + id + '#a'],
    ['another scheme', 'https://link-device/v1/' + id],
  ])('gives nothing for %s', (_case, text) => {
    expect(DeviceLink.parsePayload(text === undefined ? undefined : text)).toBeUndefined();
  });

  it('gives exactly the 43 base64url characters after the prefix', () => {
    expect(id).toHaveLength(43);
    expect(DeviceLink.parsePayload(prefix + id)).toBe(id);
    expect(DeviceLink.parsePayload(prefix + '-'.repeat(43))).toBe('-'.repeat(43));
  });
});
