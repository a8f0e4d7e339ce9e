/*
 * Holds the `localStorage` and in-memory preferences to one shared contract, then tests what is
 * particular to each. The shared block runs once per entry of `implementations`, and each call of
 * a factory gives an empty store. The `localStorage` side runs on `MapStorage`, whose items and
 * quota a test can reach directly, to plant foreign entries or make a write fail. The last blocks
 * cover the stored text format and the failure and timing controls of `MemoryPreferences`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createBrowserPreferences } from './browser_preferences.ts';
import { MemoryPreferences } from './memory_preferences.ts';
import { decodePreferenceValue, encodePreferenceValue, type PreferenceValue } from './preference_value.ts';
import type { Preferences } from './preferences.ts';

/** A Storage like the browser's: string values, insertion-ordered keys, an optional quota. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  /**
   * Counted in characters of keys plus values; the infinite default refuses nothing.
   */
  quota = Number.POSITIVE_INFINITY;

  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    // The entry being replaced is left out of the sum, so an overwrite is charged for its new size
    // only. The check comes before the set, so a refused write leaves the old value.
    const used = [...this.items.entries()].reduce((sum, [k, v]) => (k === key ? sum : sum + k.length + v.length), 0);
    if (used + key.length + value.length > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

const implementations: [string, () => Preferences][] = [
  [
    'localStorage',
    () => {
      const storage = new MapStorage();
      return createBrowserPreferences(() => storage);
    },
  ],
  ['memory', () => new MemoryPreferences()],
];

describe.each(implementations)('%s preferences', (_name, create) => {
  it('reads back each type as written, and nothing as another type', async () => {
    const prefs = create();
    expect(await prefs.setString('s', 'olá: "mundo"')).toBe(true);
    expect(await prefs.setBool('b', false)).toBe(true);
    // The lowest safe integer; one less would fail the decoder's `Number.isSafeInteger` check.
    expect(await prefs.setInt('i', -9007199254740991)).toBe(true);
    expect(await prefs.setDouble('d', 0.1)).toBe(true);
    expect(await prefs.setStringList('l', ['a', '', 'ç'])).toBe(true);
    expect(await prefs.getString('s')).toBe('olá: "mundo"');
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getInt('i')).toBe(-9007199254740991);
    expect(await prefs.getDouble('d')).toBe(0.1);
    expect(await prefs.getStringList('l')).toEqual(['a', '', 'ç']);
    // The stored type decides, not whether the text could be converted: an int does not come back
    // as its digits.
    expect(await prefs.getString('i')).toBeUndefined();
    expect(await prefs.getInt('d')).toBeUndefined();
    expect(await prefs.getBool('s')).toBeUndefined();
    expect(await prefs.getStringList('s')).toBeUndefined();
    expect(await prefs.getString('absent')).toBeUndefined();
  });

  it('keeps a written list safe from later changes to the caller\'s array', async () => {
    const prefs = create();
    const list = ['x'];
    await prefs.setStringList('l', list);
    // `MemoryPreferences` keeps the value it is handed without encoding it, so there the copy
    // cannot come from a JSON round trip as it does with `localStorage`.
    list.push('y');
    expect(await prefs.getStringList('l')).toEqual(['x']);
  });

  it('lists, removes and clears by prefix', async () => {
    const prefs = create();
    await prefs.setString('appearance-v1:b', '1');
    await prefs.setString('appearance-v1:a', '2');
    await prefs.setString('ui.language.v1', 'en');
    // Written as b, then a, so this also pins that keys come back sorted rather than in insertion
    // order.
    expect(await prefs.keys('appearance-v1:')).toEqual(['appearance-v1:a', 'appearance-v1:b']);
    expect(await prefs.keys()).toEqual(['appearance-v1:a', 'appearance-v1:b', 'ui.language.v1']);
    expect(await prefs.remove('appearance-v1:a')).toBe(true);
    // True means the key is absent afterwards, not that something was removed.
    expect(await prefs.remove('never-there')).toBe(true);
    expect(await prefs.containsKey('appearance-v1:a')).toBe(false);
    expect(await prefs.clear('appearance-v1:')).toBe(true);
    expect(await prefs.keys()).toEqual(['ui.language.v1']);
  });

  // Written as an int, each of these would give a text the decoder reads as nothing, such as
  // `i:1.5`, so the value has to be refused before it is stored.
  it.each([
    ['a fraction', 1.5],
    ['beyond 2^53 − 1', 2 ** 53],
    ['NaN', Number.NaN],
  ])('refuses setInt with %s', async (_case, value) => {
    await expect(create().setInt('i', value)).rejects.toThrow(RangeError);
  });

  it('refuses an empty key', async () => {
    // In `localStorage` an empty key would name the bare prefix `tavelim:`.
    await expect(create().getString('')).rejects.toThrow(TypeError);
    await expect(create().setString('', 'x')).rejects.toThrow(TypeError);
  });
});

describe('localStorage preferences', () => {
  it('answers false for a write the storage refuses and keeps the old value', async () => {
    const storage = new MapStorage();
    const prefs = createBrowserPreferences(() => storage);
    expect(await prefs.setString('k', 'small')).toBe(true);
    // The stored entry takes 16 characters: 9 for `tavelim:k` and 7 for `s:small`. The next write
    // needs 9 + 102 = 111, which is over 40.
    storage.quota = 40;
    expect(await prefs.setString('k', 'x'.repeat(100))).toBe(false);
    expect(await prefs.getString('k')).toBe('small');
  });

  it('fails reads and refuses writes when the storage cannot be reached', async () => {
    const denied = new DOMException('Access is denied for this document.', 'SecurityError');
    // The lookup throws on each call rather than at creation, so reads reject with this very error
    // while writes and removals turn it into false.
    const prefs = createBrowserPreferences(() => {
      throw denied;
    });
    await expect(prefs.getString('k')).rejects.toBe(denied);
    expect(await prefs.setString('k', 'v')).toBe(false);
    expect(await prefs.remove('k')).toBe(false);
  });

  it('keeps to its own entries of the shared storage', async () => {
    const storage = new MapStorage();
    storage.setItem('firebase:authUser', '{}');
    // This text has no type tag. The key is still listed, because listing does not decode values,
    // and `clear` still removes it.
    storage.setItem('tavelim:ui.language.v1', 'garbled');
    const prefs = createBrowserPreferences(() => storage);
    expect(await prefs.keys()).toEqual(['ui.language.v1']);
    expect(await prefs.getString('ui.language.v1')).toBeUndefined();
    expect(await prefs.clear()).toBe(true);
    expect([...storage.items.keys()]).toEqual(['firebase:authUser']);
  });
});

describe('preference value encoding', () => {
  // The string `i:12` is stored as `s:i:12`; only the first two characters are the tag, so it does
  // not come back as an int. `toEqual` treats NaN as equal to itself, which the NaN case relies
  // on.
  it.each<PreferenceValue>([
    { type: 'string', value: '' },
    { type: 'string', value: 'i:12' },
    { type: 'bool', value: true },
    { type: 'int', value: 0 },
    { type: 'int', value: -42 },
    { type: 'double', value: -0.25 },
    { type: 'double', value: Number.POSITIVE_INFINITY },
    { type: 'double', value: Number.NaN },
    { type: 'stringList', value: [] },
    { type: 'stringList', value: ['"', '\n'] },
  ])('round-trips %j', (value) => {
    expect(decodePreferenceValue(encodePreferenceValue(value))).toEqual(value);
  });

  // Several of these would pass a plain `Number` conversion: `1.0` and `01` both give 1, and the
  // empty payload of `d:` gives 0. Tags are case-sensitive, so `S:` is unknown.
  it.each(['', 'x', 'b:true', 'i:1.0', 'i:01', 'i:9007199254740992', 'd:', 'd:abc', 'l:{}', 'l:[1]', 'l:[', 'S:text'])(
    '%j reads as nothing',
    (text) => {
      expect(decodePreferenceValue(text)).toBeUndefined();
    },
  );
});

describe('MemoryPreferences', () => {
  // Restores the clock even when the fake-timer test fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('simulates a failed write for chosen keys', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('keep', 'old');
    prefs.failWrites = (key) => key === 'keep';
    expect(await prefs.setString('keep', 'new')).toBe(false);
    // False because the key is still stored; a failing removal of an absent key would answer true.
    expect(await prefs.remove('keep')).toBe(false);
    expect(await prefs.setString('other', 'ok')).toBe(true);
    expect(await prefs.getString('keep')).toBe('old');
  });

  it('fails reads with the given error', async () => {
    const prefs = new MemoryPreferences();
    prefs.failReads = new Error('store unavailable');
    await expect(prefs.getString('k')).rejects.toThrow('store unavailable');
    await expect(prefs.keys()).rejects.toThrow('store unavailable');
  });

  it('answers slowly under fake timers, writing when the answer arrives', async () => {
    vi.useFakeTimers();
    const prefs = new MemoryPreferences();
    prefs.answers.latencyMs = 300;
    const write = prefs.setString('k', 'v');
    // One millisecond short of the latency. The map is changed inside the delayed answer, so
    // `peek` must still find nothing.
    await vi.advanceTimersByTimeAsync(299);
    expect(prefs.peek('k')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await write).toBe(true);
    expect(prefs.peek('k')).toEqual({ type: 'string', value: 'v' });
  });

  it('lets a test order a read that was asked before a write', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('k', 'first');
    // Both calls are asked while the gate is held. After the release the read must still see
    // `first`, so the answers have to run in the order they were asked.
    prefs.answers.hold();
    const read = prefs.getString('k');
    const write = prefs.setString('k', 'second');
    prefs.answers.release();
    expect(await read).toBe('first');
    expect(await write).toBe(true);
    expect(await prefs.getString('k')).toBe('second');
  });
});
