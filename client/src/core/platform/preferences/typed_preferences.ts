/*
 * Maps typed preference calls onto four abstract operations over values tagged with their type. A
 * setter checks its value, wraps it with a tag and passes it through `write`; a getter unwraps a
 * stored value only when the tag matches. Bad arguments surface as rejected promises, not
 * synchronous throws, whether or not the method is `async`. A subclass supplies the storage and
 * needs no key checks for calls that come through here.
 */
import type { PreferenceValue } from './preference_value.ts';
import type { Preferences } from './preferences.ts';

function checkKey(key: string): string {
  if (typeof key !== 'string' || key.length === 0) throw new TypeError('A preference key is a non-empty string.');
  return key;
}

/** The typed operations of `Preferences` over a store of tagged values. */
export abstract class TypedPreferences implements Preferences {
  /**
   * Undefined means the key is absent: `containsKey` relies on this, and the getters give the same
   * answer for a value with another tag.
   */
  protected abstract readValue(key: string): Promise<PreferenceValue | undefined>;
  protected abstract writeValue(key: string, value: PreferenceValue): Promise<boolean>;
  protected abstract removeValue(key: string): Promise<boolean>;
  protected abstract storedKeys(): Promise<readonly string[]>;

  async getString(key: string): Promise<string | undefined> {
    const stored = await this.readValue(checkKey(key));
    return stored?.type === 'string' ? stored.value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const stored = await this.readValue(checkKey(key));
    return stored?.type === 'bool' ? stored.value : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const stored = await this.readValue(checkKey(key));
    // The tag decides, not the JavaScript type: 3 stored by `setDouble` reads as undefined here,
    // although it is a whole number.
    return stored?.type === 'int' ? stored.value : undefined;
  }

  async getDouble(key: string): Promise<number | undefined> {
    const stored = await this.readValue(checkKey(key));
    return stored?.type === 'double' ? stored.value : undefined;
  }

  async getStringList(key: string): Promise<readonly string[] | undefined> {
    const stored = await this.readValue(checkKey(key));
    return stored?.type === 'stringList' ? stored.value : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') return Promise.reject(new TypeError('setString takes a string.'));
    return this.write(key, { type: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError('setBool takes a boolean.'));
    return this.write(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError('setInt takes an integer within ±(2^53 − 1).'));
    // Adding 0 turns -0, which passes the safe-integer check, into plain 0 and leaves other
    // integers unchanged.
    return this.write(key, { type: 'int', value: value + 0 });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    if (typeof value !== 'number') return Promise.reject(new TypeError('setDouble takes a number.'));
    return this.write(key, { type: 'double', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      return Promise.reject(new TypeError('setStringList takes a list of strings.'));
    }
    // The copy detaches the stored list from the caller's array, so later changes to that array
    // don't reach it; freezing stops whoever holds the copy from changing it.
    return this.write(key, { type: 'stringList', value: Object.freeze([...value]) });
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.readValue(checkKey(key))) !== undefined;
  }

  /**
   * Not `async`, so the throw from `checkKey` is caught and turned into a rejection; callers then
   * have one failure path to handle.
   */
  remove(key: string): Promise<boolean> {
    try {
      return this.removeValue(checkKey(key));
    } catch (error: unknown) {
      return Promise.reject(error instanceof Error ? error : new TypeError(String(error)));
    }
  }

  async keys(prefix = ''): Promise<readonly string[]> {
    const all = await this.storedKeys();
    // `filter` makes a new array, so the in-place `sort` leaves the subclass's list untouched. The
    // order is by UTF-16 code unit: 'B' comes before 'a'.
    return all.filter((key) => key.startsWith(prefix)).sort();
  }

  async clear(prefix = ''): Promise<boolean> {
    let everyOne = true;
    // The keys are listed once, before the first removal. A false answer is remembered but doesn't
    // stop the loop, while a rejection does. With no matching key the result is true.
    for (const key of await this.keys(prefix)) {
      if (!(await this.removeValue(key))) everyOne = false;
    }
    return everyOne;
  }

  private write(key: string, value: PreferenceValue): Promise<boolean> {
    try {
      return this.writeValue(checkKey(key), value);
    } catch (error: unknown) {
      return Promise.reject(error instanceof Error ? error : new TypeError(String(error)));
    }
  }
}
