/*
 * Runs hasPublishedLoginDocument over a table of addresses, each with its expected answer. The
 * refusals cover plain http, a user name, a host without a dot, reserved names and text that is no
 * URL.
 */
import { describe, expect, it } from 'vitest';

import { hasPublishedLoginDocument } from './has_published_login_document.ts';

describe('hasPublishedLoginDocument', () => {
  // notexample.com passes because a reserved domain must be the whole host or follow a dot.
  it.each<[string, boolean]>([
    ['https://tavelim.com.br/privacidade', true],
    ['https://docs.legal.tavelim.net/terms', true],
    ['http://tavelim.com.br/privacidade', false],
    ['https://ana@tavelim.com.br/privacidade', false],
    ['https://intranet/privacy', false],
    ['https://tavelim.test/privacy', false],
    ['https://docs.example/privacy', false],
    ['https://tavelim.invalid/privacy', false],
    ['https://app.localhost/privacy', false],
    ['https://example.com/privacy', false],
    ['https://legal.example.org/terms', false],
    ['https://notexample.com/terms', true],
    ['not an address', false],
  ])('%s: %j', (address, published) => {
    expect(hasPublishedLoginDocument(address)).toBe(published);
  });
});
