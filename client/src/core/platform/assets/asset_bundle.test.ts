/*
 * Checks the asset bundle against an in-memory server that records each address asked for. The
 * recorded list shows what was fetched and how often, which is how manifest caching and the retry
 * after a failure are proved. The parser is also tested directly with malformed manifests.
 */
import { describe, expect, it } from 'vitest';

import { browserAssetBundle, parseAssetManifest } from './asset_bundle.ts';

/**
 * A text value is answered as a 200 with that body, a number as a failure with that status, and an
 * absent address as 404. The record is looked up on each request, so a test may change it between
 * reads.
 */
function server(files: Record<string, string | number>) {
  const asked: string[] = [];
  const fetcher = (input: string) => {
    asked.push(input);
    const body = files[input];
    const ok = typeof body === 'string';
    return Promise.resolve({ ok, status: ok ? 200 : (body ?? 404), json: () => Promise.resolve(JSON.parse(String(body))), text: () => Promise.resolve(String(body)) });
  };
  return { asked, fetcher };
}

describe('browserAssetBundle', () => {
  it('reads the manifest once, keeps its order and loads an asset by its hashed address', async () => {
    const { asked, fetcher } = server({
      '/asset-manifest.json': JSON.stringify({ 'assets/fonts/licenses/Roboto.txt': 'assets/Roboto-1a2b.txt', 'assets/licenses/packages.json': 'assets/packages-3c4d.json' }),
      '/assets/Roboto-1a2b.txt': 'Apache',
    });
    const bundle = browserAssetBundle(fetcher);
    expect(await bundle.keys()).toEqual(['assets/fonts/licenses/Roboto.txt', 'assets/licenses/packages.json']);
    expect(await bundle.loadString('assets/fonts/licenses/Roboto.txt')).toBe('Apache');
    await expect(bundle.loadString('assets/nothing.txt')).rejects.toThrow('No asset is named "assets/nothing.txt".');
    // Three reads cost one manifest request, and the unknown key is refused without any request of
    // its own.
    expect(asked).toEqual(['/asset-manifest.json', '/assets/Roboto-1a2b.txt']);
  });

  it('tries a failed manifest again on the next read', async () => {
    const files: Record<string, string | number> = { '/asset-manifest.json': 503 };
    const { asked, fetcher } = server(files);
    const bundle = browserAssetBundle(fetcher);
    await expect(bundle.keys()).rejects.toThrow('The asset manifest answered 503.');
    files['/asset-manifest.json'] = '{}';
    expect(await bundle.keys()).toEqual([]);
    expect(asked).toHaveLength(2);
  });

  it.each([[[]], [null], ['text'], [{ key: 1 }]])('refuses the manifest %j', (json) => {
    expect(() => parseAssetManifest(json)).toThrow('Manifesto de recursos inválido.');
  });
});
