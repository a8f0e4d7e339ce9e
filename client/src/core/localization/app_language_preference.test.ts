/*
 * Drives `AppLanguagePreference` against an in-memory store: the restore that starts with the
 * constructor, selections made before, during and after it, and failures or disposal on the way.
 * Timing is the main subject, so the store's arrival and its answers are held back and let go one
 * step at a time. Throughout, a selection shows in `state` at once, whatever later becomes of its
 * write.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemoryPreferences } from '../platform/preferences/memory_preferences.ts';

import { AppLanguage } from './app_language.ts';
import { AppLanguagePreference, appLanguagePreferenceKey } from './app_language_preference.ts';

/**
 * Lets pending promise chains run on for ten microtask turns. It waits for no timer, so a longer
 * chain or timed work would not be finished afterwards.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

/** A preferences store that arrives only when the test hands it over. */
function slowStore(preferences: MemoryPreferences) {
  // Replaced as soon as the promise below is built. `obtain` hands out that one promise each time,
  // so a single `arrive` serves the restore and any selection waiting with it.
  let hand: (store: MemoryPreferences) => void = () => undefined;
  const arrival = new Promise<MemoryPreferences>((resolve) => {
    hand = resolve;
  });
  return {
    obtain: () => arrival,
    arrive: () => {
      hand(preferences);
    },
  };
}

describe('AppLanguagePreference restore', () => {
  it.each<[string, (preferences: MemoryPreferences) => Promise<unknown>, AppLanguage]>([
    ['"english"', (p) => p.setString(appLanguagePreferenceKey, 'english'), 'english'],
    ['"portuguese"', (p) => p.setString(appLanguagePreferenceKey, 'portuguese'), 'portuguese'],
    ['"system"', (p) => p.setString(appLanguagePreferenceKey, 'system'), 'system'],
    ['a name of no member', (p) => p.setString(appLanguagePreferenceKey, 'klingon'), 'system'],
    ['an empty text', (p) => p.setString(appLanguagePreferenceKey, ''), 'system'],
    ['another type', (p) => p.setBool(appLanguagePreferenceKey, true), 'system'],
    ['nothing', () => Promise.resolve(), 'system'],
  ])('%s stored restores %s', async (_case, store, expected) => {
    const preferences = new MemoryPreferences();
    // Stored before the holder is made, because the constructor begins the restore by itself.
    await store(preferences);
    const holder = new AppLanguagePreference(() => Promise.resolve(preferences));
    // Checked before any promise has had a turn: until the restore ends, the holder follows the
    // device.
    expect(holder.state).toBe('system');
    expect(holder.generation).toBe(0);
    await settle();
    expect(holder.state).toBe(expected);
  });

  it.each<[string, () => Promise<MemoryPreferences>]>([
    ['a failing read', () => {
      const preferences = new MemoryPreferences();
      preferences.failReads = new Error('storage disabled');
      return Promise.resolve(preferences);
    }],
    ['a store that cannot be obtained', () => Promise.reject(new Error('no storage'))],
  ])('swallows %s and keeps following the device', async (_case, obtain) => {
    // Nobody awaits the restore, so an error it let through would become an unhandled rejection
    // and fail the run.
    const holder = new AppLanguagePreference(obtain);
    await settle();
    expect(holder.state).toBe('system');
  });

  it('publishes nothing once disposed', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(appLanguagePreferenceKey, 'english');
    const holder = new AppLanguagePreference(() => Promise.resolve(preferences));
    const heard = vi.fn();
    holder.subscribe(heard);
    // Disposed while the restore is still waiting. The stored "english" differs from the starting
    // "system", so a live holder would have had a change to publish.
    holder.dispose();
    await settle();
    expect(heard).not.toHaveBeenCalled();
  });
});

/**
 * One move in a scenario: the store is handed over, its held answers are let go, or the named
 * language is selected.
 */
type Step = 'store arrives' | 'store answers' | AppLanguage;

describe('AppLanguagePreference restore and selections', () => {
  // After the name come the stored word, the steps, the final state, the final stored word and the
  // number of writes. Two selections made before the store arrives cost one write, for the later
  // one. When the English write is already under way, Portuguese needs a second, and it must land
  // last.
  it.each<[string, string | undefined, readonly Step[], AppLanguage, string | undefined, number]>([
    ['English chosen while the restore waits for the store', 'portuguese', ['english', 'store arrives', 'store answers'], 'english', 'english', 1],
    ['English chosen while the restore waits for its read', 'portuguese', ['store arrives', 'english', 'store answers'], 'english', 'english', 1],
    ['English chosen after the restore', 'portuguese', ['store arrives', 'store answers', 'english', 'store answers'], 'english', 'english', 1],
    ['Portuguese then English in quick succession', undefined, ['portuguese', 'english', 'store arrives', 'store answers'], 'english', 'english', 1],
    ['Portuguese chosen while an English write is under way', 'english', ['store arrives', 'english', 'portuguese', 'store answers'], 'portuguese', 'portuguese', 2],
    ['two selections far apart', undefined, ['store arrives', 'english', 'store answers', 'portuguese', 'store answers'], 'portuguese', 'portuguese', 2],
    ['back to following the device', 'english', ['store arrives', 'store answers', 'system', 'store answers'], 'system', 'system', 1],
    ['no selection', 'english', ['store arrives', 'store answers'], 'english', 'english', 0],
  ])('%s', async (_case, stored, steps, state, finallyStored, writes) => {
    const preferences = new MemoryPreferences();
    if (stored !== undefined) await preferences.setString(appLanguagePreferenceKey, stored);
    // Held only after the starting value is stored, as that write is awaited.
    preferences.answers.hold();
    // Spied on after the starting value is stored, so that write is not counted.
    const setString = vi.spyOn(preferences, 'setString');
    const store = slowStore(preferences);
    const holder = new AppLanguagePreference(store.obtain);
    const selections: Promise<void>[] = [];
    for (const step of steps) {
      if (step === 'store arrives') store.arrive();
      else if (step === 'store answers') preferences.answers.release();
      else {
        // Kept and not awaited: the selection may need a later step to finish, and waiting here
        // would stall the loop.
        selections.push(holder.select(step));
        // A selection is published at once, before anything is stored.
        expect(holder.state).toBe(step);
      }
      await settle();
      // Holds the answers again after each step, so work begun in the next one waits for its own
      // "store answers".
      preferences.answers.hold();
    }
    // Lets through whatever is still held, without which waiting for the selections might never
    // end.
    preferences.answers.release();
    await Promise.all(selections);
    expect(holder.state).toBe(state);
    expect(preferences.peek(appLanguagePreferenceKey)).toEqual(
      finallyStored === undefined ? undefined : { type: 'string', value: finallyStored },
    );
    expect(setString).toHaveBeenCalledTimes(writes);
  });
});

describe('AppLanguagePreference.select failures', () => {
  it('fails when the write is refused, keeping the chosen language', async () => {
    const preferences = new MemoryPreferences();
    preferences.failWrites = true;
    const holder = new AppLanguagePreference(() => Promise.resolve(preferences));
    // A refused write gives the holder's own message, while an error thrown by the store, as in
    // the next test, reaches the caller unchanged. Neither takes the choice back.
    await expect(holder.select(AppLanguage.english)).rejects.toThrow(new Error('Could not save language preference.'));
    expect(holder.state).toBe('english');
  });

  it('passes a failing store on to the caller', async () => {
    const preferences = new MemoryPreferences();
    const holder = new AppLanguagePreference(() => Promise.resolve(preferences));
    // Lets the restore finish first, so the failure set up next can concern the selection alone.
    await settle();
    vi.spyOn(preferences, 'setString').mockRejectedValue(new Error('quota'));
    await expect(holder.select(AppLanguage.portuguese)).rejects.toThrow('quota');
    expect(holder.state).toBe('portuguese');
  });

  it('stores nothing once disposed', async () => {
    const preferences = new MemoryPreferences();
    const store = slowStore(preferences);
    const holder = new AppLanguagePreference(store.obtain);
    // Still waiting for the store when the holder is disposed. It must then resolve and not
    // reject, or the await below would fail the test.
    const selection = holder.select(AppLanguage.english);
    holder.dispose();
    store.arrive();
    await selection;
    expect(preferences.peek(appLanguagePreferenceKey)).toBeUndefined();
  });
});
