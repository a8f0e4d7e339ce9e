/*
 * Checks the storage data controller on its own, then the two storage page providers through a
 * container. The controller cases run either over in-memory preferences or over hand-written
 * repositories that decide when a load answers or make it fail. A helper flattens each state to
 * one line of text, so a single comparison covers the preferences, the flags and the message.
 * Holding the preferences' answers freezes a write midway, which lets a case look at the state in
 * between.
 */
import { describe, expect, it, vi } from 'vitest';

import { createContainer } from '../../../../core/di/index.ts';
import { preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { attachmentCachePolicyKey } from '../../../../session/transfers/preferences/attachment_cache_policy_repository.ts';
import { attachmentCachePolicyControllerProvider } from './attachment_cache_policy_controller_provider.ts';
import { storageDataControllerProvider } from './storage_data_controller_provider.ts';

import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { AutoDownloadMediaType } from '../../../../session/transfers/preferences/auto_download_media_type.ts';
import { MediaAutoDownloadPreferences } from '../../../../session/transfers/preferences/media_auto_download_preferences.ts';
import {
  type MediaAutoDownloadPreferencesRepository,
  mediaAutoDownloadPreferencesKey,
  SharedPreferencesMediaAutoDownloadRepository,
} from '../../../../session/transfers/preferences/media_auto_download_preferences_repository.ts';
import { StorageDataController } from './storage_data_controller.ts';
import type { StorageDataState } from './storage_data_state.ts';

/**
 * Yields the preferences as JSON, then the flags, then the message in quotes if there is one, as
 * in: JSON idle "text".
 */
function describeState(state: StorageDataState): string {
  // The fallback needs the || operator: with both flags false the template gives an empty string,
  // which ?? would let through.
  const flags = `${state.isLoading ? 'loading' : ''}${state.isSaving ? 'saving' : ''}` || 'idle';
  return `${state.preferences.toJson()} ${flags}${state.message === undefined ? '' : ` "${state.message}"`}`;
}

const defaultsText = MediaAutoDownloadPreferences.defaults.toJson();
/**
 * Differs from the defaults only in wifi, cut from four kinds to photo. It serves as a loaded
 * answer in one case and as the expected result of an update in another.
 */
const wifiPhotosText = '{"version":1,"networks":{"mobileData":["photo"],"wifi":["photo"],"roaming":[]}}';

/**
 * Hands back the preferences along with the controller, so a case can refuse writes, hold answers
 * or look at what was stored.
 */
function rig(): { preferences: MemoryPreferences; controller: StorageDataController } {
  const preferences = new MemoryPreferences();
  const controller = new StorageDataController(new SharedPreferencesMediaAutoDownloadRepository(() => Promise.resolve(preferences)));
  return { preferences, controller };
}

describe('StorageDataController', () => {
  it('shows the stored choice once loaded; only the newest of overlapping loads sets it', async () => {
    // Each load parks its resolver here in call order, so the case can answer them in whichever
    // order it likes.
    const answers: ((preferences: MediaAutoDownloadPreferences) => void)[] = [];
    const repository: MediaAutoDownloadPreferencesRepository = {
      load: () => new Promise((resolve) => answers.push(resolve)),
      save: () => Promise.resolve(),
    };
    const controller = new StorageDataController(repository);
    // The state counts as loading before any load has been asked for.
    expect(describeState(controller.state)).toBe(`${defaultsText} loading`);
    const older = controller.load();
    const newer = controller.load();
    // The second load is answered first. The first then answers with the defaults, and if that
    // late answer were not dropped, the final state would show the defaults instead of the wifi
    // text.
    answers[1]?.(MediaAutoDownloadPreferences.fromJson(wifiPhotosText));
    await newer;
    answers[0]?.(MediaAutoDownloadPreferences.defaults);
    await older;
    expect(describeState(controller.state)).toBe(`${wifiPhotosText} idle`);
  });

  it('falls back to the defaults with the load message when the repository itself fails', async () => {
    const failing: MediaAutoDownloadPreferencesRepository = { load: () => Promise.reject(new Error('gone')), save: () => Promise.resolve() };
    const controller = new StorageDataController(failing);
    // The await also proves that load settles normally: a rejection escaping it would fail the
    // case.
    await controller.load();
    expect(describeState(controller.state)).toBe(`${defaultsText} idle "Não foi possível carregar as preferências."`);
  });

  it('stores and shows a network\'s new set, keeping the order the kinds were ticked in', async () => {
    const { preferences, controller } = rig();
    await controller.load();
    const saving = controller.updateNetwork('mobileData', [AutoDownloadMediaType.document, AutoDownloadMediaType.photo]);
    // Read before the write is awaited: the old choice stays on show while saving, unlike in the
    // attachment cache policy controller, which shows a change at once.
    expect(describeState(controller.state)).toBe(`${defaultsText} saving`);
    expect(await saving).toBe(true);
    // The mobile data kinds stand in the order they were passed, document before photo, while the
    // other two networks keep their defaults.
    const text = '{"version":1,"networks":{"mobileData":["document","photo"],"wifi":["photo","video","audio","document"],"roaming":[]}}';
    expect(describeState(controller.state)).toBe(`${text} idle`);
    expect(preferences.peek(mediaAutoDownloadPreferencesKey)?.value).toBe(text);
  });

  // Each entry starts an operation and leaves its last call unawaited, so the controller is still
  // busy when the change is tried.
  it.each([
    ['loading', async (controller: StorageDataController) => { void controller.load(); }],
    ['saving', async (controller: StorageDataController) => { await controller.load(); void controller.updateNetwork('roaming', [AutoDownloadMediaType.audio]); }],
  ])('refuses a change while %s and leaves the state as it is', async (_case, start) => {
    const { controller } = rig();
    await start(controller);
    const before = controller.state;
    expect(await controller.updateNetwork('wifi', [])).toBe(false);
    // Compares identity, not content: a refusal must not even publish an equal copy of the state.
    expect(controller.state).toBe(before);
  });

  it('keeps the previous choice shown and stored with the save message after a refused write; the next change drops the message', async () => {
    const { preferences, controller } = rig();
    await controller.load();
    preferences.failWrites = true;
    expect(await controller.updateNetwork('wifi', [AutoDownloadMediaType.photo])).toBe(false);
    expect(describeState(controller.state)).toBe(`${defaultsText} idle "Não foi possível guardar as preferências."`);
    // Nothing had been stored before the refused write, so the key must still be absent.
    expect(preferences.peek(mediaAutoDownloadPreferencesKey)).toBeUndefined();
    preferences.failWrites = false;
    // Keeps the second write open long enough to see that the message goes when saving starts, not
    // when it ends.
    preferences.answers.hold();
    const next = controller.updateNetwork('wifi', [AutoDownloadMediaType.photo]);
    expect(describeState(controller.state)).toBe(`${defaultsText} saving`);
    preferences.answers.release();
    expect(await next).toBe(true);
    expect(describeState(controller.state)).toBe(`${wifiPhotosText} idle`);
  });

  it('answers false and changes nothing when disposed while saving', async () => {
    const { preferences, controller } = rig();
    await controller.load();
    preferences.answers.hold();
    const saving = controller.updateNetwork('wifi', []);
    // Disposal falls between the start of the write and its answer, the moment when a late result
    // could still be published.
    controller.dispose();
    preferences.answers.release();
    expect(await saving).toBe(false);
    // The state stays frozen at saving, since nothing is published after disposal.
    expect(describeState(controller.state)).toBe(`${defaultsText} saving`);
  });
});

describe('the storage page providers', () => {
  it('load once on first read and outlive their watchers, so a reopened page shows the last state at once', async () => {
    const preferences = new MemoryPreferences();
    // Every stored value read goes through this spy, so a repeated load would show up as an extra
    // call.
    const reads = vi.spyOn(preferences, 'getString');
    const container = createContainer({ overrides: [preferencesProvider.overrideWithValue(preferences)] });
    const loadedFlag = (read: () => { readonly isLoading: boolean }): boolean => !read().isLoading;
    // The providers are taken one after the other, each loaded before the next is read, which
    // fixes the order of the keys expected below.
    for (const read of [() => container.read(storageDataControllerProvider), () => container.read(attachmentCachePolicyControllerProvider)]) {
      // The first read creates the controller and starts its load; the later tries only wait for
      // it to finish.
      await vi.waitFor(() => {
        expect(loadedFlag(read)).toBe(true);
      });
      // Unwatched past a microtask, an auto-dispose provider would be gone and load again.
      await Promise.resolve();
      await Promise.resolve();
      expect(loadedFlag(read)).toBe(true);
    }
    // One key per provider, so neither loaded a second time after being left unwatched.
    expect(reads.mock.calls.map(([key]) => key)).toEqual([mediaAutoDownloadPreferencesKey, attachmentCachePolicyKey]);
    container.dispose();
  });
});
