/*
 * Passes plain objects as the environment and checks the defaults, the normalised link origin and
 * the errors that name the refused variable.
 */
import { describe, expect, it } from 'vitest';

import { contactSettingsFrom } from './contact_settings.ts';

describe('contactSettingsFrom', () => {
  // In the second row the spaces, capitals, final slash and default port 443 go; the third keeps
  // 8443, which is not the https default.
  it.each([
    [{}, { linkOrigin: undefined, resolveLimit: 30, addLimit: 30, syncLimit: 20 }],
    [{ TAVELIM_CONTACT_LINK_ORIGIN: ' HTTPS://Links.Example.com:443/ ', TAVELIM_CONTACT_SYNC_LIMIT: '5' }, { linkOrigin: 'https://links.example.com', syncLimit: 5 }],
    [{ TAVELIM_CONTACT_LINK_ORIGIN: 'https://links.example.com:8443' }, { linkOrigin: 'https://links.example.com:8443' }],
  ])('reads %j', (env, settings) => {
    expect(contactSettingsFrom(env)).toMatchObject(settings);
  });

  // A bare "?" or "#" parses to an empty query or fragment, so only the test on the raw text
  // refuses those two.
  it.each([
    'http://links.example.com',
    'https://links.example.com/c',
    'https://links.example.com?',
    'https://links.example.com#',
    'https://me@links.example.com',
    'links.example.com',
  ])('refuses the link origin %j', (origin) => {
    expect(() => contactSettingsFrom({ TAVELIM_CONTACT_LINK_ORIGIN: origin })).toThrow('TAVELIM_CONTACT_LINK_ORIGIN must be an https origin');
  });

  it('refuses a limit of 0', () => {
    expect(() => contactSettingsFrom({ TAVELIM_CONTACT_ADD_LIMIT: '0' })).toThrow('TAVELIM_CONTACT_ADD_LIMIT must be a whole number from 1 to 100000');
  });
});
