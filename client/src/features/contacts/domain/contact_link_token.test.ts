/*
 * Checks which links yield a contact token and which yield undefined, using one well-formed token
 * and fixed origins, with no network or shared mutable state. Tables of links run through
 * contactLinkToken as text, and a few go in as parsed URL objects, because the function reads an
 * object through its href. Further tables vary the origin to show that scheme and port take part
 * in the match. The last test joins the writer and the reader, so the two cannot drift apart on
 * the app form.
 */
import { describe, expect, it } from 'vitest';

import { contactAppLink, contactLinkToken } from './contact_link_token.ts';

/**
 * 24 hexadecimal digits, a full stop and 8 × 4 = 32 characters make 57, so the rows with 56 and 58
 * characters miss by one on either side. The repeated group mixes capitals, small letters, digits,
 * underscore and hyphen. Its first capital A is the one the percent-encoded row replaces with %41.
 */
const token = `0123456789abcdef01234567.${'AZaz09_-'.repeat(4)}`;
const origin = new URL('https://links.example.com');

describe('contactLinkToken', () => {
  it.each<[string, string, boolean]>([
    // The app form.
    ['the app form', `tavelim://contact/${token}`, true],
    ['the app form in capitals of scheme and host', `TAVELIM://CONTACT/${token}`, true],
    ['the app form with a percent-encoded host and token letter', `tavelim://%63ontact/${token.replace('A', '%41')}`, true],
    ['the app form with an empty user part', `tavelim://@contact/${token}`, true],
    ['a trailing slash', `tavelim://contact/${token}/`, false],
    ['an empty query', `tavelim://contact/${token}?`, false],
    ['an empty fragment', `tavelim://contact/${token}#`, false],
    ['a query', `tavelim://contact/${token}?x=1`, false],
    ['a port', `tavelim://contact:80/${token}`, false],
    ['user info', `tavelim://ana@contact/${token}`, false],
    ['user info of a bare colon', `tavelim://:@contact/${token}`, false],
    ['another host', `tavelim://contacts/${token}`, false],
    ['a second segment', `tavelim://contact/c/${token}`, false],
    ['no authority', `tavelim:contact/${token}`, false],
    ['an empty segment before the token', `tavelim://contact//${token}`, false],
    // The web form.
    ['the web form', `https://links.example.com/c/${token}`, true],
    ['the web form with the default port named', `https://links.example.com:443/c/${token}`, true],
    ['the web form with the host in capitals', `https://LINKS.example.com/c/${token}`, true],
    ['the web form with an encoded first segment', `https://links.example.com/%63/${token}`, true],
    ['http', `http://links.example.com/c/${token}`, false],
    ['another host', `https://example.com/c/${token}`, false],
    ['another port', `https://links.example.com:8443/c/${token}`, false],
    ['a trailing slash', `https://links.example.com/c/${token}/`, false],
    ['an empty query', `https://links.example.com/c/${token}?`, false],
    ['an empty fragment', `https://links.example.com/c/${token}#`, false],
    ['user info', `https://ana@links.example.com/c/${token}`, false],
    ['a first segment other than c', `https://links.example.com/u/${token}`, false],
    ['a third segment', `https://links.example.com/c/${token}/x`, false],
    ['only the token', `https://links.example.com/${token}`, false],
    ['backslashes', `https://links.example.com\\c\\${token}`, false],
    ['a blank inside', `https://links.example.com/c/ ${token}`, false],
    // Tokens.
    ['upper-case hexadecimal digits', `tavelim://contact/${token.toUpperCase().slice(0, 24)}${token.slice(24)}`, false],
    ['a token of 56 characters', `tavelim://contact/${token.slice(0, -1)}`, false],
    ['a token of 58 characters', `tavelim://contact/${token}A`, false],
    ['a plus sign in the last part', `tavelim://contact/${token.slice(0, -1)}+`, false],
    ['a malformed percent escape', `tavelim://contact/%E0%A4%A${token.slice(9)}`, false],
    ['text that is no URI', 'não é um link', false],
  ])('%s: %s', (_case, link, valid) => {
    // Accepted links must give the decoded token, so the row spelling A as %41 still expects the
    // plain one.
    const expected = valid ? token : undefined;
    expect(contactLinkToken(link, origin)).toBe(expected);
  });

  // The last row names no port, so it counts as 80 and differs from 3000; the https row already
  // fails on the scheme.
  it.each<[string, string, boolean]>([
    ['the web form under the http origin', `http://127.0.0.1:3000/c/${token}`, true],
    ['https under the http origin', `https://127.0.0.1:3000/c/${token}`, false],
    ['another port under the http origin', `http://127.0.0.1/c/${token}`, false],
  ])('under the origin of a service on http, %s: %j', (_case, link, valid) => {
    expect(contactLinkToken(link, new URL('http://127.0.0.1:3000'))).toBe(valid ? token : undefined);
  });

  it('reads a parsed URL the same, and nothing from no URI at all', () => {
    expect(contactLinkToken(new URL(`https://links.example.com/c/${token}`), origin)).toBe(token);
    // The object's search is empty here, but its href keeps the bare question mark, and that is
    // what gets the link refused.
    expect(contactLinkToken(new URL(`https://links.example.com/c/${token}?`), origin)).toBeUndefined();
    expect(contactLinkToken(new URL(`tavelim://contact/${token}#`), origin)).toBeUndefined();
    expect(contactLinkToken(undefined, origin)).toBeUndefined();
  });

  // Each link fits exactly one of the two origins, so a single flag serves both expectations,
  // inverted for the second.
  it.each<[string, string, boolean]>([
    ['a link without a port for an origin that names 443', `https://links.example.com/c/${token}`, true],
    ['a link on 8443 for an origin on 8443', `https://links.example.com:8443/c/${token}`, false],
  ])('compares effective ports: %s', (_case, link, withDefault) => {
    // URL parsing drops 443 from an https origin, leaving its port empty; both sides then count as
    // 443.
    expect(contactLinkToken(link, new URL('https://links.example.com:443'))).toBe(withDefault ? token : undefined);
    expect(contactLinkToken(link, new URL('https://links.example.com:8443'))).toBe(withDefault ? undefined : token);
  });

  it('writes the app form that it reads back', () => {
    // The literal pins the written form itself; the round trip below would still pass if writer
    // and reader changed together.
    expect(contactAppLink(token)).toBe(`tavelim://contact/${token}`);
    expect(contactLinkToken(contactAppLink(token), origin)).toBe(token);
  });
});
