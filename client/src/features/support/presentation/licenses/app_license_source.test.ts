/*
 * Runs the application's licence source through a real LicenseRegistry, with an in-memory asset
 * bundle in place of a build. One test checks which files become entries, in what order, and that
 * a second registration adds nothing; the other feeds a failing source to LicensesModel and checks
 * the grouped state it ends in.
 */
import { describe, expect, it } from 'vitest';

import { type AssetBundle } from '../../../../core/platform/assets/asset_bundle.ts';
import { LicenseEntry } from '../../../../core/platform/licenses/license_entry.ts';
import { LicenseRegistry } from '../../../../core/platform/licenses/license_registry.ts';
import { registerAppLicenses } from './app_license_source.ts';
import { LicensesModel } from './licenses_model.ts';

/** A build's assets in a map, in its order. */
function assetsOf(files: Readonly<Record<string, string>>): AssetBundle & { readonly loaded: string[] } {
  // Records each key asked for, so a test can tell a file that was skipped from one that was read
  // and then dropped.
  const loaded: string[] = [];
  return {
    loaded,
    // Object.keys keeps insertion order for names like these, so the map's order stands in for the
    // manifest's: Roboto comes before Open Sans.
    keys: () => Promise.resolve(Object.keys(files)),
    loadString: (key) => {
      loaded.push(key);
      const text = files[key];
      return text === undefined ? Promise.reject(new Error(`No ${key}.`)) : Promise.resolve(text);
    },
  };
}

const build = assetsOf({
  'assets/assistant/orlua.webp': 'RIFF',
  'assets/fonts/licenses/Roboto.txt': 'Apache License 2.0',
  'assets/fonts/licenses/README.md': 'not a licence',
  'assets/fonts/licenses/Open Sans.txt': 'SIL Open Font License 1.1',
  'assets/fonts/licenses/old/Lato.txt.bak': 'backup',
  'assets/fonts/Lato.txt': 'outside the folder',
});

async function listed(registry: LicenseRegistry): Promise<readonly (readonly [string, string])[]> {
  const entries: (readonly [string, string])[] = [];
  for await (const entry of registry.licenses()) entries.push([entry.packages.join(', '), entry.text.split('\n')[0] ?? '']);
  return entries;
}

describe('the application’s licences', () => {
  it('lists the reaction images’ credit, then each font licence file, then the platform’s own; registered twice, once', async () => {
    // The source given to the constructor is expected last, after the one that registerAppLicenses
    // adds.
    const registry = new LicenseRegistry([
      async function* bundled() {
        yield new LicenseEntry(['react'], 'MIT License');
      },
    ]);
    registerAppLicenses(registry, build);
    // The registry is already in the module's WeakSet, so this call returns before adding a
    // source; otherwise the credit and both fonts would be listed twice.
    registerAppLicenses(registry, build);
    expect(await listed(registry)).toEqual([
      ['Twemoji', 'Imagens de reação: Twemoji 14.0.2, © Twitter, Inc. e outros colaboradores, sob a licença CC BY 4.0.'],
      ['Roboto', 'Apache License 2.0'],
      ['Open Sans', 'SIL Open Font License 1.1'],
      ['react', 'MIT License'],
    ]);
    // What does not end in ".txt", or lies outside the folder, is never read.
    expect(build.loaded).toEqual(['assets/fonts/licenses/Roboto.txt', 'assets/fonts/licenses/Open Sans.txt']);
  });

  it('groups the texts by package on the licence page, and keeps what loaded before a failure', async () => {
    const registry = new LicenseRegistry([
      async function* bundled() {
        // An entry naming two packages puts its text under both, so react ends with two texts and
        // react-dom with one.
        yield new LicenseEntry(['react', 'react-dom'], 'MIT License');
        yield new LicenseEntry(['react'], 'Another notice');
        // Thrown after both entries came out, so they are already grouped when the model marks the
        // load as failed.
        throw new Error('The list did not load.');
      },
    ]);
    // Even a build with no files yields the Twemoji credit, which comes from a label and not from
    // an asset.
    registerAppLicenses(registry, assetsOf({}));
    const model = new LicensesModel(registry);
    await model.load();
    expect(model.state).toEqual({
      packages: [
        { name: 'Twemoji', texts: [expect.stringContaining('Twemoji 14.0.2')] },
        { name: 'react', texts: ['MIT License', 'Another notice'] },
        { name: 'react-dom', texts: ['MIT License'] },
      ],
      loading: false,
      failed: true,
    });
  });
});
