/*
 * Renders the whole chats settings page in a container with fixed authentication, API services off
 * and in-memory preferences, and checks its rows, its language and its navigation. open() builds
 * the container and renders; rows() then turns the list's children into plain strings, so that one
 * comparison covers headers, rows and divider in order. Elements are found by their data-key,
 * which stays the same in both languages.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import { createContainer } from '../../../../core/di/index.ts';
import { AppLanguage } from '../../../../core/localization/app_language.ts';
import { appLanguagePreferenceKey } from '../../../../core/localization/app_language_preference.ts';
import { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import { devicePlatformProvider, preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { SettingsPageScope } from '../testing/settings_page_scope.tsx';
import { ChatSettingsPage } from './chat_settings_page.tsx';

const keyed = (key: string): HTMLElement | null => document.querySelector(`[data-key="${key}"]`);

async function open(language: AppLanguage = AppLanguage.portuguese): Promise<void> {
  const preferences = new MemoryPreferences();
  // Stored before the container exists, so the language is already there when the page first reads
  // it.
  await preferences.setString(appLanguagePreferenceKey, language);
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => new FixedAuthController()),
      useApiServicesProvider.overrideWithValue(false),
      preferencesProvider.overrideWithValue(preferences),
      devicePlatformProvider.overrideWithValue(DevicePlatform.windows),
    ],
  });
  render(
    <SettingsPageScope container={container}>
      <ChatSettingsPage />
    </SettingsPageScope>,
  );
}

/** The list's rows as a reader meets them: section headers by their text, rows by their key, the divider. */
function rows(): string[] {
  // The keyed element is the body; its first child is the list itself. If the page is not
  // rendered, the result is an empty array and not an exception.
  const list = keyed('chat-settings-list')?.firstElementChild;
  return [...(list?.children ?? [])].map((child) => {
    if (child.tagName === 'H2') return `# ${child.textContent}`;
    if (child.tagName === 'HR') return '---';
    // An action row carries its key on the button itself, whereas a switch row has it on an
    // element inside its wrapper, hence the second lookup. A child without any key shows up as "?"
    // in the comparison.
    return child.getAttribute('data-key') ?? child.querySelector('[data-key]')?.getAttribute('data-key') ?? '?';
  });
}

afterEach(() => {
  cleanup();
});

describe('the chats settings page', () => {
  it('holds its thirteen rows in order under the title "Conversas", signed out and without API services too', async () => {
    await open();
    expect(document.querySelector('h1')?.textContent).toBe('Conversas');
    expect(rows()).toEqual([
      '# Mídia e mensagens',
      'save-received-media',
      'voice-transcript-preference-tile',
      '# Histórico',
      'chat-settings-backup',
      'chat-settings-export',
      'chat-settings-transfer',
      '# Organização',
      'keep-chats-archived',
      'archive-all-chats',
      '---',
      'clear-all-chats',
      'delete-all-chats',
    ]);
    // textContent joins title and subtitle without a space, which is why "conversas" runs straight
    // into "Salvar".
    expect(['chat-settings-backup', 'chat-settings-export', 'chat-settings-transfer'].map((key) => keyed(key)?.textContent)).toEqual([
      'Backup de conversasSalvar ou restaurar uma cópia protegida por senha.',
      'Exportar conversaSalvar as mensagens de uma conversa em texto.',
      'Transferir históricoConectar dois celulares da mesma conta por QR Code.',
    ]);
  });

  it('reads in English with an English interface', async () => {
    await open(AppLanguage.english);
    // The title may still be in another language right after rendering, so the other labels are
    // read once it has turned to English.
    await waitFor(() => {
      expect(document.querySelector('h1')?.textContent).toBe('Chats');
    });
    expect(rows().filter((row) => row.startsWith('#'))).toEqual(['# Media and messages', '# History', '# Organization']);
    expect(keyed('chat-settings-backup')?.textContent).toBe('Chat backupSave or restore a password-protected copy.');
    expect(keyed('delete-all-chats')?.textContent).toBe('Delete all chats');
  });

  it('opens a linked page on top and, back from it, is as it was', async () => {
    await open();
    fireEvent.click(keyed('chat-settings-backup') as HTMLElement);
    await waitFor(() => {
      expect(keyed('chat-backup-page')).not.toBeNull();
    });
    act(() => {
      fireEvent.click(keyed('chat-backup-back') as HTMLElement);
    });
    await waitFor(() => {
      expect(keyed('chat-backup-page')).toBeNull();
    });
    // Thirteen counts three headers, nine rows and the divider, the same list that the first test
    // spells out.
    expect(rows()).toHaveLength(13);
  });
});
