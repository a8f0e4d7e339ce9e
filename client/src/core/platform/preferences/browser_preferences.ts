import { decodePreferenceValue, encodePreferenceValue, type PreferenceValue } from './preference_value.ts';
import type { Preferences } from './preferences.ts';
import { TypedPreferences } from './typed_preferences.ts';

// Other code on the origin (libraries, the service worker's page helpers) may use localStorage too;
// the prefix keeps `keys` and `clear` to our own entries.
const storagePrefix = 'tavelim:';

/** Preferences in `localStorage`. A refused write (quota, storage disabled) answers false. */
class LocalStoragePreferences extends TypedPreferences {
  constructor(private readonly storage: () => Storage) {
    super();
  }

  protected readValue(key: string): Promise<PreferenceValue | undefined> {
    return settle(() => {
      const text = this.storage().getItem(storagePrefix + key);
      return text === null ? undefined : decodePreferenceValue(text);
    });
  }

  protected writeValue(key: string, value: PreferenceValue): Promise<boolean> {
    return settle(() => {
      try {
        this.storage().setItem(storagePrefix + key, encodePreferenceValue(value));
        return true;
      } catch {
        return false;
      }
    });
  }

  protected removeValue(key: string): Promise<boolean> {
    return settle(() => {
      try {
        const storage = this.storage();
        storage.removeItem(storagePrefix + key);
        return storage.getItem(storagePrefix + key) === null;
      } catch {
        return false;
      }
    });
  }

  protected storedKeys(): Promise<readonly string[]> {
    return settle(() => {
      const storage = this.storage();
      const keys: string[] = [];
      for (let index = 0; index < storage.length; index += 1) {
        const name = storage.key(index);
        if (name?.startsWith(storagePrefix)) keys.push(name.slice(storagePrefix.length));
      }
      return keys;
    });
  }
}

function settle<T>(operation: () => T): Promise<T> {
  return new Promise<T>((resolve) => {
    resolve(operation());
  });
}

/**
 * The page's preferences over `localStorage`. Getting the storage itself can throw (storage
 * disabled for the site), so it is looked up on every call; a read then fails with that error.
 */
export function createBrowserPreferences(storage: () => Storage = () => window.localStorage): Preferences {
  return new LocalStoragePreferences(storage);
}
