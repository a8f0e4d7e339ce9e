/*
 * Checks that the start-up answer follows the stored tokens: false for an empty store, true after
 * a save, false again after a clear. Each case prepares a real store over memory storage, then
 * reads the provider through a container bound to it.
 */
import { describe, expect, it } from 'vitest';

import { createContainer } from '../../core/di/index.ts';
import { MemorySecureStorage } from '../../core/platform/secure_storage/memory_secure_storage.ts';
import { SessionStore } from './session_store/session_store.ts';
import { sessionStoreProvider } from './session_store/session_store_provider.ts';
import { storedSessionProvider } from './stored_session_provider.ts';

describe('storedSessionProvider', () => {
  it.each<[string, (store: SessionStore) => Promise<void>, boolean]>([
    ['nothing stored', () => Promise.resolve(), false],
    ['the tokens of a session', (store) => store.saveTokens('access', 'refresh'), true],
    ['a session cleared again', async (store) => {
      await store.saveTokens('access', 'refresh');
      // A complete clear also deletes the sign-out marker, so false here comes from the missing
      // tokens.
      await store.clear();
    }, false],
  ])('%s: %j', async (_name, arrange, stored) => {
    const store = new SessionStore({ namespaces: { session: new MemorySecureStorage(), listPreview: new MemorySecureStorage() } });
    await arrange(store);
    const container = createContainer({ overrides: [sessionStoreProvider.overrideWithValue(store)] });
    expect(await container.read(storedSessionProvider.future)).toBe(stored);
    container.dispose();
  });
});
