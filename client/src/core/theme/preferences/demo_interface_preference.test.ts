/*
 * Checks the layout holder over an in-memory store: what each kind of stored value restores to,
 * and how selections overtake the restore and one another. A selection is published before it is
 * stored, so the state can be right while the store is still waiting or has refused. Held answers
 * and unawaited calls create those overlaps.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemoryPreferences } from '../../platform/preferences/memory_preferences.ts';
import { DemoInterfacePreference } from './demo_interface_preference.ts';

const key = 'tavelim-demo-neon-v1:http://localhost:3000:user-1';

async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

function holderOver(preferences: MemoryPreferences, accountKey: string | undefined): DemoInterfacePreference {
  return new DemoInterfacePreference(accountKey, () => Promise.resolve(preferences));
}

describe('DemoInterfacePreference restore', () => {
  // Text is asked for first, then a boolean, of which only true gives `neon`. The last three rows
  // expect undefined, which is also the starting state.
  it.each<[string, (preferences: MemoryPreferences) => Promise<unknown>, string | undefined]>([
    ['a layout id', (p) => p.setString(key, 'violet_bloom'), 'violet_bloom'],
    ['any text, unchecked', (p) => p.setString(key, 'not a layout'), 'not a layout'],
    ['the older true', (p) => p.setBool(key, true), 'neon'],
    ['false', (p) => p.setBool(key, false), undefined],
    ['a number', (p) => p.setInt(key, 1), undefined],
    ['nothing', () => Promise.resolve(), undefined],
  ])('%s', async (_name, store, expected) => {
    const preferences = new MemoryPreferences();
    await store(preferences);
    const holder = holderOver(preferences, key);
    await settle();
    expect(holder.state).toBe(expected);
  });

  // The constructor doesn't await the restore, so an error it let through would become an
  // unhandled rejection.
  it('swallows a read failure', async () => {
    const preferences = new MemoryPreferences();
    preferences.failReads = new Error('storage disabled');
    const holder = holderOver(preferences, key);
    await settle();
    expect(holder.state).toBeUndefined();
  });
});

describe('DemoInterfacePreference.select', () => {
  it('keeps a choice made while the restore is pending', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(key, 'solar_yellow');
    preferences.answers.hold();
    const holder = holderOver(preferences, key);
    // Selecting raises the generation from 0 to 1, so the restore begun under 0 drops whatever it
    // reads.
    const choice = holder.select('neon');
    expect(holder.state).toBe('neon');
    preferences.answers.release();
    await choice;
    // Gives the overtaken restore time to finish, so that a late `solar_yellow` would show in the
    // state.
    await settle();
    expect(holder.state).toBe('neon');
    expect(preferences.peek(key)).toEqual({ type: 'string', value: 'neon' });
  });

  it('writes only the last of two quick choices', async () => {
    const preferences = new MemoryPreferences();
    const holder = holderOver(preferences, key);
    await settle();
    const writes = vi.spyOn(preferences, 'setString');
    // Both calls start before either continues, taking generations 1 and 2. When the first
    // resumes, 1 is no longer current and it returns without writing.
    await Promise.all([holder.select('neon'), holder.select('panorama_dark')]);
    expect(writes.mock.calls).toEqual([[key, 'panorama_dark']]);
    expect(holder.state).toBe('panorama_dark');
  });

  it('removes the key for no choice', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(key, 'neon');
    const holder = holderOver(preferences, key);
    await settle();
    // Undefined removes the key instead of storing a value, so a later restore finds nothing.
    await holder.select(undefined);
    expect(holder.state).toBeUndefined();
    expect(preferences.peek(key)).toBeUndefined();
  });

  it('keeps the published choice when the write is refused', async () => {
    const preferences = new MemoryPreferences();
    const holder = holderOver(preferences, key);
    await settle();
    preferences.failWrites = true;
    // `select` ignores the store's answer and catches its errors, so the caller learns of no
    // failure.
    await expect(holder.select('violet_bloom')).resolves.toBeUndefined();
    expect(holder.state).toBe('violet_bloom');
  });

  it('changes nothing without a key', async () => {
    const preferences = new MemoryPreferences();
    const writes = vi.spyOn(preferences, 'setString');
    const holder = holderOver(preferences, undefined);
    // Without a key the call returns before publishing, so even the state in memory stays
    // undefined.
    await holder.select('neon');
    expect(holder.state).toBeUndefined();
    expect(writes).not.toHaveBeenCalled();
  });
});
