/*
 * Drives the controller over an in-memory store through its restore, its queued saves and its
 * disposal. Tests that need a stored record seed the store before building the controller, because
 * the restore starts in the constructor; others hold the store's answers to act while the restore
 * is still waiting. `toBe(defaults)` shows that the state is still the very object the controller
 * started with, so no record was published, whereas `equals` compares the font, size and accent of
 * a newly built object.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemoryPreferences } from '../../platform/preferences/memory_preferences.ts';
import { AppearanceAccent } from '../appearance_accent.ts';
import { StateError } from '../../errors/state_error.ts';
import { AppearanceController, appearanceNotSavedMessage } from './appearance_controller.ts';
import { AppearanceFont } from './appearance_font.ts';
import { AppearancePreferences } from './appearance_preferences.ts';
import { AppearanceSize } from './appearance_size.ts';

const key = 'appearance-v1:account';

/**
 * The restore's promise is private to the controller, so a test that makes no selection has
 * nothing to await. Twenty microtask turns let the restore's chain of awaits run out; a longer
 * chain could need more.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

function controllerOver(preferences: MemoryPreferences, accountKey: string | undefined): AppearanceController {
  return new AppearanceController(accountKey, () => Promise.resolve(preferences));
}

async function storedWith(text: string): Promise<MemoryPreferences> {
  const preferences = new MemoryPreferences();
  await preferences.setString(key, text);
  return preferences;
}

const defaults = AppearancePreferences.defaults;

/** A lexend, large, sky record padded with an extra member to exactly `length` characters. */
function recordOfLength(length: number): string {
  // The head is 54 characters and the closing quote and brace are 2, so a length of 1,024 takes
  // 968 of padding. `length` must be at least 56, or `repeat` gets a negative count and throws.
  const head = '{"font":"lexend","size":"large","accent":"sky","pad":"';
  return `${head}${'x'.repeat(length - head.length - 2)}"}`;
}

describe('AppearanceController restore', () => {
  const record = '{"font":"lexend","size":"large","accent":"sky"}';

  // The last two rows sit on either side of the limit: 1,024 characters are still parsed, 1,025
  // are dropped before parsing. Unknown members still give a record, built from the fallbacks,
  // while a list gives none and malformed JSON throws inside the restore, which catches it.
  it.each([
    ['a full record', record, new AppearancePreferences(AppearanceFont.lexend, AppearanceSize.large, AppearanceAccent.sky)],
    ['unknown members', '{"font":"comic","size":"huge","accent":"teal"}', defaults],
    ['a list', '["lexend","large","sky"]', defaults],
    ['malformed JSON', '{"font":', defaults],
    ['1,025 characters', recordOfLength(1025), defaults],
    [
      '1,024 characters',
      recordOfLength(1024),
      new AppearancePreferences(AppearanceFont.lexend, AppearanceSize.large, AppearanceAccent.sky),
    ],
  ])('%s', async (_name, text, expected) => {
    const controller = controllerOver(await storedWith(text), key);
    // The constructor only starts the restore, so a read in the same turn still sees the defaults.
    expect(controller.state).toBe(defaults);
    await settle();
    expect(controller.state.equals(expected)).toBe(true);
  });

  it('leaves the defaults when the store cannot be read', async () => {
    const preferences = await storedWith(record);
    // Set after seeding and before the controller exists, so that the restore's first read already
    // fails.
    preferences.failReads = new Error('storage disabled');
    const controller = controllerOver(preferences, key);
    await settle();
    expect(controller.state).toBe(defaults);
  });

  it('reads nothing without a key', async () => {
    const preferences = await storedWith(record);
    const reads = vi.spyOn(preferences, 'getString');
    const controller = controllerOver(preferences, undefined);
    await settle();
    expect(reads).not.toHaveBeenCalled();
    expect(controller.state).toBe(defaults);
  });
});

describe('AppearanceController selections', () => {
  it('does nothing without a key', async () => {
    const preferences = new MemoryPreferences();
    const writes = vi.spyOn(preferences, 'setString');
    const controller = controllerOver(preferences, undefined);
    await controller.selectFont(AppearanceFont.lexend);
    expect(writes).not.toHaveBeenCalled();
    expect(controller.state).toBe(defaults);
  });

  // Neither selection is awaited before the other is made, so both wait in the queue while the
  // state is still the defaults.
  it('writes a record per quick selection, each holding the changes before it, and publishes after each write', async () => {
    const preferences = new MemoryPreferences();
    const controller = controllerOver(preferences, key);
    const writes = vi.spyOn(preferences, 'setString');
    const font = controller.selectFont(AppearanceFont.lexend);
    const accent = controller.selectAccent(AppearanceAccent.amber);
    expect(controller.state).toBe(defaults);
    await font;
    // Only the font is checked here, since the accent's save has its own turn and need not have
    // finished.
    expect(controller.state.font).toBe(AppearanceFont.lexend);
    await accent;
    // The second record holds lexend because a change is applied to the state of its turn, not to
    // the state at the time of the call.
    expect(writes.mock.calls).toEqual([
      [key, '{"font":"lexend","size":"standard","accent":"automatic"}'],
      [key, '{"font":"lexend","size":"standard","accent":"amber"}'],
    ]);
    expect(controller.state.equals(new AppearancePreferences(AppearanceFont.lexend, AppearanceSize.standard, AppearanceAccent.amber))).toBe(true);
  });

  it('applies a selection made while the restore is pending on top of the restored record', async () => {
    const preferences = await storedWith('{"font":"nunito","size":"small","accent":"rose"}');
    // Held answers keep the restore unfinished, so the size selection has to queue behind it.
    preferences.answers.hold();
    const controller = controllerOver(preferences, key);
    const size = controller.selectSize(AppearanceSize.extraLarge);
    preferences.answers.release();
    await size;
    expect(controller.state.equals(new AppearancePreferences(AppearanceFont.nunito, AppearanceSize.extraLarge, AppearanceAccent.rose))).toBe(true);
    // Nunito and rose come from the stored record and only the size from the selection. Applied to
    // the defaults instead, the change would have overwritten them with roboto and automatic.
    expect(preferences.peek(key)).toEqual({ type: 'string', value: '{"font":"nunito","size":"extraLarge","accent":"rose"}' });
  });

  it('fails a refused save without applying it, and runs the next save', async () => {
    const preferences = new MemoryPreferences();
    const controller = controllerOver(preferences, key);
    let refuseNext = true;
    // Answers true for the first write and false from then on, so just the font's save is refused.
    preferences.failWrites = () => {
      const refuse = refuseNext;
      refuseNext = false;
      return refuse;
    };
    const refused = controller.selectFont(AppearanceFont.spaceMono);
    const next = controller.selectAccent(AppearanceAccent.blue);
    await expect(refused).rejects.toThrow(new StateError(appearanceNotSavedMessage));
    await next;
    // The refused font was never published, so the accent is applied to roboto and the second
    // record doesn't bring space-mono back.
    expect(controller.state.equals(defaults.copyWith({ accent: AppearanceAccent.blue }))).toBe(true);
    expect(preferences.peek(key)).toEqual({ type: 'string', value: '{"font":"roboto","size":"standard","accent":"blue"}' });
  });

  it('passes another store failure to the caller and goes on', async () => {
    const preferences = new MemoryPreferences();
    const controller = controllerOver(preferences, key);
    await settle();
    // Rejects one call; later calls reach the real method again. Unlike a refusal, which becomes a
    // `StateError`, this error reaches the caller unchanged.
    vi.spyOn(preferences, 'setString').mockRejectedValueOnce(new Error('quota'));
    await expect(controller.selectSize(AppearanceSize.large)).rejects.toThrow('quota');
    await controller.selectSize(AppearanceSize.small);
    expect(controller.state.size).toBe(AppearanceSize.small);
  });

  it('stops writing and publishing once disposed', async () => {
    const preferences = new MemoryPreferences();
    preferences.answers.hold();
    const controller = controllerOver(preferences, key);
    const writes = vi.spyOn(preferences, 'setString');
    // The save is queued but has not run when the controller is disposed. Its step then finds the
    // controller disposed and returns before writing, so the promise resolves rather than rejects.
    const queued = controller.selectFont(AppearanceFont.lato);
    controller.dispose();
    preferences.answers.release();
    await queued;
    expect(writes).not.toHaveBeenCalled();
    // A selection made after disposal returns at once without joining the queue.
    await expect(controller.selectFont(AppearanceFont.lato)).resolves.toBeUndefined();
    expect(controller.state).toBe(defaults);
  });
});
