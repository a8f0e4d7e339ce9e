/*
 * Checks the cursor store over in-memory preferences: one key per user, values kept exactly as
 * written, empty arguments ignored and refused writes reported.
 */
import { describe, expect, it } from 'vitest';

import { StateError } from '../../../../core/errors/state_error.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { SharedPreferencesMessageSyncCursorStore } from './shared_preferences_message_sync_cursor_store.ts';

describe('SharedPreferencesMessageSyncCursorStore', () => {
  it('keeps each user\'s cursor under "message-sync-cursor:" and the user id, as it was sent', async () => {
    const preferences = new MemoryPreferences();
    const store = new SharedPreferencesMessageSyncCursorStore(preferences);
    await store.write('ana', 'eyJ1IjoiYW5hIiwicyI6MzB9');
    // The spaces at both ends show that the cursor is not trimmed; it is the service's text and
    // has to go back unchanged.
    await store.write('bruno', ' com espaços ');
    expect(await preferences.keys()).toEqual(['message-sync-cursor:ana', 'message-sync-cursor:bruno']);
    expect([await store.read('ana'), await store.read('bruno'), await store.read('carla')]).toEqual(['eyJ1IjoiYW5hIiwicyI6MzB9', ' com espaços ', undefined]);
  });

  it('reads nothing for an empty user id and writes nothing for an empty user id or cursor', async () => {
    const preferences = new MemoryPreferences();
    // This is the key an empty user id would lead to, so a read without the guard would return
    // "stray" instead of undefined.
    await preferences.setString('message-sync-cursor:', 'stray');
    const store = new SharedPreferencesMessageSyncCursorStore(preferences);
    expect(await store.read('')).toBeUndefined();
    await store.write('', 'c1');
    await store.write('ana', '');
    // Still a single key with its old value: neither write above reached the store.
    expect(await preferences.keys()).toEqual(['message-sync-cursor:']);
    expect(await preferences.getString('message-sync-cursor:')).toBe('stray');
  });

  it('fails a write the store refuses', async () => {
    const preferences = new MemoryPreferences();
    // A refused write must reject. If it resolved, the caller would take the cursor as saved.
    preferences.failWrites = true;
    await expect(new SharedPreferencesMessageSyncCursorStore(preferences).write('ana', 'c1')).rejects.toThrow(StateError);
  });
});
