/*
 * Exercises the preferences-backed store on in-memory preferences: how its two keys are named,
 * which of the two texts `read` chooses, and what `write` leaves behind on success, on refusal and
 * on a device failure. `storeWith` puts raw strings under the keys without going through `write`,
 * so `read` can be tried on texts that `write` would reject. The fixtures share one publication
 * and vary a single aspect at a time. Results are compared as exact text, because the store deals
 * in strings.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../json/format_exception.ts';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences.ts';
import { PreferencesUiCatalogStore } from './preferences_ui_catalog_store.ts';
import { StateError } from '../../errors/state_error.ts';

const key = 'tavelim-ui-catalog-v1:https://api.example.com';
const assistantKey = `${key}:assistant`;
/**
 * Compact and in the key order of `toJson`, because the write test compares this literal with the
 * text the store serialises itself.
 */
const plain3 = '{"schemaVersion":1,"catalogVersion":1,"revision":3,"layoutId":"solar_yellow"}';
const branded3 = '{"schemaVersion":1,"catalogVersion":1,"revision":3,"layoutId":"solar_yellow","assistantBrand":{"appName":"T","assistantName":"O"}}';
/**
 * Differs from `branded3` in the revision alone, as the next fixture does in the layout alone, so
 * each tests one half of the pairing rule.
 */
const branded2 = '{"schemaVersion":1,"catalogVersion":1,"revision":2,"layoutId":"solar_yellow","assistantBrand":{"appName":"T","assistantName":"O"}}';
const brandedOtherLayout = '{"schemaVersion":1,"catalogVersion":1,"revision":3,"layoutId":"violet_bloom","assistantBrand":{"appName":"T","assistantName":"O"}}';

async function storeWith(values: Readonly<Record<string, string>>): Promise<{ store: PreferencesUiCatalogStore; preferences: MemoryPreferences }> {
  const preferences = new MemoryPreferences();
  for (const [name, value] of Object.entries(values)) await preferences.setString(name, value);
  // The trailing slashes are deliberate: the seeded values sit under the key without them, so each
  // seeded test also relies on the constructor stripping them.
  return { store: new PreferencesUiCatalogStore(preferences, 'https://api.example.com///'), preferences };
}

describe('PreferencesUiCatalogStore keys', () => {
  it('name the API base URL without its trailing slashes', async () => {
    const { store } = await storeWith({});
    expect([store.key, store.assistantKey]).toEqual([key, assistantKey]);
  });
});

describe('PreferencesUiCatalogStore.read', () => {
  // The plain text decides whether there is a publication at all, so a lone branded text reads as
  // undefined. The overlong row pads valid JSON with blanks to 4097 characters, leaving its length
  // as the only reason to ignore it. The last row shows that `read` returns an unparseable plain
  // text as it is; validating it is left to the caller.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['nothing stored', {}, undefined],
    ['only the plain text', { [key]: plain3 }, plain3],
    ['only a branded text', { [assistantKey]: branded3 }, undefined],
    ['a matching pair', { [key]: plain3, [assistantKey]: branded3 }, branded3],
    ['a pair whose brand text has another revision', { [key]: plain3, [assistantKey]: branded2 }, plain3],
    ['a pair whose brand text has another layout', { [key]: plain3, [assistantKey]: brandedOtherLayout }, plain3],
    ['a malformed brand text', { [key]: plain3, [assistantKey]: '{"schemaVersion":' }, plain3],
    ['a brand text of the wrong type', { [key]: plain3, [assistantKey]: '[3]' }, plain3],
    ['an overlong brand text', { [key]: plain3, [assistantKey]: branded3 + ' '.repeat(4097 - branded3.length) }, plain3],
    ['an invalid plain text', { [key]: 'nonsense', [assistantKey]: branded3 }, 'nonsense'],
  ])('%s', async (_name, values, expected) => {
    const { store } = await storeWith(values);
    await expect(store.read()).resolves.toBe(expected);
  });
});

describe('PreferencesUiCatalogStore.write', () => {
  it('stores a branded selection under both keys, the plain key without the brand', async () => {
    const { store, preferences } = await storeWith({});
    await store.write(branded3);
    // The brand key holds the given text unchanged, while the plain key holds a fresh
    // serialisation without the brand.
    expect(preferences.peek(assistantKey)).toEqual({ type: 'string', value: branded3 });
    expect(preferences.peek(key)).toEqual({ type: 'string', value: plain3 });
    await expect(store.read()).resolves.toBe(branded3);
  });

  it('leaves an older brand in place for an unbranded selection, and the read then ignores it', async () => {
    const { store, preferences } = await storeWith({ [key]: plain3, [assistantKey]: branded3 });
    // Revision 4 no longer matches the stored brand's revision 3, so `read` must fall back to the
    // plain text.
    const plain4 = plain3.replace('"revision":3', '"revision":4');
    await store.write(plain4);
    expect(preferences.peek(assistantKey)).toEqual({ type: 'string', value: branded3 });
    await expect(store.read()).resolves.toBe(plain4);
  });

  // `{"schemaVersion":1}` has one key where four are required, and "neon" is not accepted as a
  // published layout.
  it.each(['', '{"schemaVersion":1}', plain3.replace('solar_yellow', 'neon')])('refuses %j without storing anything', async (text) => {
    const { store, preferences } = await storeWith({});
    await expect(store.write(text)).rejects.toEqual(new FormatException('Invalid UI publication'));
    // `write` parses before it touches the preferences, so a refusal leaves not even the brand
    // key.
    await expect(preferences.keys()).resolves.toEqual([]);
  });

  it.each<[string, string, string]>([
    ['the brand key', assistantKey, 'Assistant names were not saved'],
    ['the plain key', key, 'UI catalogue was not saved'],
  ])('fails when the device refuses %s', async (_name, refused, message) => {
    const { store, preferences } = await storeWith({});
    // A predicate on the key name lets one of the two writes fail while the other goes through.
    preferences.failWrites = (name) => name === refused;
    // Turns the rejection into a value so that both class and message can be checked. Had `write`
    // succeeded, `failure` would be undefined and the class check would fail.
    const failure = await store.write(branded3).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as StateError).message).toBe(message);
    // The brand is written first, so a refused brand leaves the plain key untouched.
    if (refused === assistantKey) expect(preferences.peek(key)).toBeUndefined();
  });
});
