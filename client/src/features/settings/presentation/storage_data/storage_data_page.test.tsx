/*
 * Drives the storage page through its rendered DOM, with stored preferences held in memory and a
 * fake attachment cache, so the real providers and controllers run between a click and the text it
 * leads to. Most tests open the page through one helper, wait for a keyed element, click, and wait
 * again, because loads, saves and measurements answer asynchronously. Failures and delays are
 * switched on only after the page has loaded, except in the loading test, which must hold the
 * answers before it renders. Elements are found by their data-key, messages by their Portuguese
 * text.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer } from '../../../../core/di/index.ts';
import { preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { AnswerGate } from '../../../../core/platform/testing/answer_gate.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { type AttachmentCacheManagementService } from '../../../../session/transfers/downloads/attachment_download_service.ts';
import { AttachmentCacheClearResult, AttachmentCacheUsage } from '../../../../session/transfers/models/attachment_cache_results.ts';
import { attachmentCachePolicyKey } from '../../../../session/transfers/preferences/attachment_cache_policy_repository.ts';
import { mediaAutoDownloadPreferencesKey } from '../../../../session/transfers/preferences/media_auto_download_preferences_repository.ts';
import { attachmentCacheManagementControllerProvider } from '../../../attachments/index.ts';
import { AttachmentCacheManagementController } from '../../../attachments/testing/index.ts';
import { SettingsPageScope } from '../testing/settings_page_scope.tsx';
import { StorageDataPage } from './storage_data_page.tsx';

const keyed = (key: string): HTMLElement | null => document.querySelector(`[data-key="${key}"]`);

/**
 * Throws when the key is missing, so a test stops at the click that could not happen instead of at
 * a later, unrelated wait.
 */
function click(key: string): void {
  const element = keyed(key);
  if (element === null) throw new Error(`nothing keyed ${key}`);
  // An option wraps its input in a label, and clicking the label toggles that input as a user
  // would; a plain button holds no label and is clicked itself.
  fireEvent.click(element.querySelector('label') ?? element);
}

/** A cache of `totalBytes` whose clear removes everything, unless it is told to fail. */
class TestCache implements AttachmentCacheManagementService {
  /**
   * Each measurement answers through this gate, which lets a test hold it back and release it.
   */
  readonly measurements = new AnswerGate();
  clearFails = false;
  constructor(public totalBytes: number) {}

  calculateUsage(): Promise<AttachmentCacheUsage> {
    // The second figure follows the first: 1536 bytes report 1, while 0 bytes report 0, so an
    // emptied cache is consistent in both.
    return this.measurements.answer(() => new AttachmentCacheUsage(this.totalBytes, this.totalBytes === 0 ? 0 : 1));
  }

  clearCache(): Promise<AttachmentCacheClearResult> {
    // A failing clear leaves totalBytes untouched, so the next measurement still reports the old
    // size.
    if (this.clearFails) return Promise.resolve(new AttachmentCacheClearResult(1, []));
    // Emptied before the promise is returned, so a measurement made after the clear reads 0.
    this.totalBytes = 0;
    return Promise.resolve(new AttachmentCacheClearResult(0, ['a']));
  }
}

/**
 * Renders the page in a fresh container and returns the two fakes, so a test can make them fail or
 * look at what was stored. Without options it is signed in with a cache of 1536 bytes.
 */
function openPage(options: { readonly signedIn?: boolean; readonly cache?: TestCache } = {}): { preferences: MemoryPreferences; cache: TestCache } {
  const preferences = new MemoryPreferences();
  const cache = options.cache ?? new TestCache(1536);
  // Only an explicit false signs out; leaving the option away keeps the identity.
  const identity = options.signedIn === false ? undefined : new AuthenticatedSessionIdentity('u1', 1);
  const container = createContainer({
    overrides: [
      preferencesProvider.overrideWithValue(preferences),
      attachmentCacheManagementControllerProvider.overrideWith(() => new AttachmentCacheManagementController(cache, identity, () => undefined)),
    ],
  });
  render(
    <SettingsPageScope container={container}>
      <StorageDataPage />
    </SettingsPageScope>,
  );
  return { preferences, cache };
}

/**
 * Waits until the key is in the document and returns its element. The expectation throws while the
 * element is missing, and that is what makes waitFor try again.
 */
async function shown(key: string): Promise<HTMLElement> {
  return waitFor(() => {
    const element = keyed(key);
    expect(element).not.toBeNull();
    return element as HTMLElement;
  });
}

afterEach(() => {
  cleanup();
});

describe('the storage and data page', () => {
  it('shows a spinner alone while the automatic-download choice loads', async () => {
    const preferences = new MemoryPreferences();
    // Held before rendering, since the controller starts its load as soon as its provider is
    // created; later, the load could already have been answered.
    preferences.answers.hold();
    const container = createContainer({
      overrides: [
        preferencesProvider.overrideWithValue(preferences),
        attachmentCacheManagementControllerProvider.overrideWith(() => new AttachmentCacheManagementController(new TestCache(0), undefined, () => undefined)),
      ],
    });
    render(
      <SettingsPageScope container={container}>
        <StorageDataPage />
      </SettingsPageScope>,
    );
    await shown('storage-data-loading');
    // The cache card belongs to the same body as the list, so neither may appear before the load
    // ends.
    expect(keyed('storage-data-list')).toBeNull();
    expect(keyed('attachment-cache-size')).toBeNull();
    // Releasing the answers changes state outside any event, so act is needed to let React apply
    // the update.
    act(() => {
      preferences.answers.release();
    });
    await shown('storage-data-list');
    expect(keyed('storage-data-loading')).toBeNull();
  });

  it('keeps the selection dialog open on a refused save, tells it, and writes a kind ticked off and on again last', async () => {
    const { preferences } = openPage();
    await shown('storage-data-wifi');
    click('storage-data-wifi');
    await shown('storage-data-dialog-wifi');
    // Set after the page has loaded, so only the save is refused and the dialog can still open
    // with the stored choice.
    preferences.failWrites = true;
    click('storage-data-save');
    await screen.findByText('Não foi possível guardar as preferências.');
    expect(keyed('storage-data-dialog-wifi')).not.toBeNull();
    expect(keyed('storage-data-summary-wifi')?.textContent).toBe('Fotos, Vídeos, Áudios e Documentos');

    preferences.failWrites = false;
    // Unticking removes the photo kind and ticking adds it again at the end of the set. The stored
    // list therefore becomes video, audio, document, photo, while the summary below still starts
    // with "Fotos", because it follows the fixed order of the kinds.
    click('storage-data-option-photo');
    click('storage-data-option-photo');
    click('storage-data-save');
    await waitFor(() => {
      expect(keyed('storage-data-dialog-wifi')).toBeNull();
    });
    // Compares the exact stored text, so a change in the version, the key order or the order of
    // the kinds fails here.
    expect(preferences.peek(mediaAutoDownloadPreferencesKey)?.value).toBe(
      '{"version":1,"networks":{"mobileData":["photo"],"wifi":["video","audio","document","photo"],"roaming":[]}}',
    );
    expect(keyed('storage-data-summary-wifi')?.textContent).toBe('Fotos, Vídeos, Áudios e Documentos');
  });

  it('disables every row and the dialog while a save runs', async () => {
    const { preferences } = openPage();
    await shown('storage-data-roaming');
    click('storage-data-roaming');
    await shown('storage-data-dialog-roaming');
    // From here on the answers wait, which keeps the controller in its saving state long enough to
    // look at it.
    preferences.answers.hold();
    click('storage-data-save');
    await waitFor(() => {
      expect(keyed('storage-data-save')?.hasAttribute('disabled')).toBe(true);
    });
    expect(keyed('storage-data-cancel')?.hasAttribute('disabled')).toBe(true);
    expect(keyed('storage-data-option-photo')?.querySelector('input')?.disabled).toBe(true);
    // All three networks are checked although only roaming is being saved: the controller refuses
    // any change during a save, so no row may offer one.
    expect(['mobileData', 'wifi', 'roaming'].map((network) => (keyed(`storage-data-${network}`) as HTMLButtonElement | null)?.disabled)).toEqual([true, true, true]);
    act(() => {
      preferences.answers.release();
    });
    await waitFor(() => {
      expect(keyed('storage-data-dialog-roaming')).toBeNull();
    });
  });

  it('after a failed policy save tells it and offers a retry that reads the stored policy again', async () => {
    const { preferences } = openPage();
    await shown('attachment-cache-size-limit');
    // Refuses writes under the policy key alone; the other preferences stay writable.
    preferences.failWrites = (name) => name === attachmentCachePolicyKey;
    click('attachment-cache-size-limit');
    await shown('attachment-cache-size-limit-dialog');
    click('attachment-cache-size-limit-option-gb2');
    await screen.findByText('Não foi possível guardar a gestão automática.');
    await shown('retry-attachment-cache-policy');
    // The card replaces its rows with this text for any policy message, so a failed save shows it
    // as well as a failed load.
    expect(screen.getByText('Não foi possível carregar as opções.')).not.toBeNull();
    expect(keyed('attachment-cache-size-limit')).toBeNull();
    // Writes are still refused at this point. The retry succeeds because it only reads.
    fireEvent.click(await shown('retry-attachment-cache-policy'));
    await shown('attachment-cache-size-limit');
    // The limit is 1 GB again, not the option just picked, which was never stored.
    expect(keyed('attachment-cache-size-limit')?.getAttribute('aria-label')).toBe('Limite do cache, 1 GB');
  });

  // Without an identity the cache is not measured, although the fake holds 1536 bytes. The
  // retention choice does not depend on the session and is still saved.
  it('signed out, the size stays calculating and the clear button disabled while the other cards work', async () => {
    openPage({ signedIn: false });
    await shown('attachment-cache-size');
    expect(keyed('attachment-cache-size')?.textContent).toBe('A calcular…');
    expect(keyed('clear-attachment-cache')?.hasAttribute('disabled')).toBe(true);
    click('attachment-cache-retention');
    await shown('attachment-cache-retention-dialog');
    click('attachment-cache-retention-option-forever');
    await waitFor(() => {
      expect(keyed('attachment-cache-retention')?.getAttribute('aria-label')).toBe('Manter anexos, Manter sempre');
    });
  });

  // Both cases start from 1536 bytes, shown as 1.5 KB (1536 / 1024). The successful clear sets the
  // fake to 0 and the page reads "Cache vazio"; the failed one leaves the size as it was.
  it.each([
    ['a clear that removes everything', false, 'Cache de anexos limpo.', 'Cache vazio'],
    ['a clear that leaves a file', true, 'Não foi possível limpar o cache de anexos.', '1.5 KB'],
  ])('tells the result of %s after the confirmation', async (_case, clearFails, told, size) => {
    const cache = new TestCache(1536);
    cache.clearFails = clearFails;
    openPage({ cache });
    // The first measurement starts only after a frame, so the size has to appear before the clear
    // is asked for.
    await waitFor(() => {
      expect(keyed('attachment-cache-size')?.textContent).toBe('1.5 KB');
    });
    click('clear-attachment-cache');
    await shown('clear-attachment-cache-dialog');
    click('confirm-clear-attachment-cache');
    await screen.findByText(told);
    await waitFor(() => {
      expect(keyed('attachment-cache-size')?.textContent).toBe(size);
    });
  });
});
