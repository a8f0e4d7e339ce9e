/**
 * The device's key-value preferences. Reads give undefined for an absent key and for a value
 * stored as another type; writes answer whether the value was stored.
 */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  /** A safe integer (within ±(2^53 − 1)). */
  getInt(key: string): Promise<number | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  getStringList(key: string): Promise<readonly string[] | undefined>;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  /** Refuses (RangeError) a number that is not a safe integer. */
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  containsKey(key: string): Promise<boolean>;
  /** Whether the key is gone afterwards. */
  remove(key: string): Promise<boolean>;
  /** The stored keys that begin with the prefix (all keys without one), sorted. */
  keys(prefix?: string): Promise<readonly string[]>;
  /** Removes the keys that begin with the prefix (all keys without one); whether every one went. */
  clear(prefix?: string): Promise<boolean>;
}
