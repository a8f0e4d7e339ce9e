/*
 * Renders the preferences page inside the navigation and message hosts it needs, with a real
 * controller and registration over a scripted platform side. `openPage` shares one channel set and
 * one preference store among them, checks the page before a session is bound, then binds one and
 * waits until the settings are loaded. The tests act through the rendered elements or by changing
 * the side's answers, and read the result from the page, the controller and the recorded calls.
 * Elements are found by their `data-key`, so the wording is checked only where a test is about it.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer, ProviderScope } from '../../../../core/di/index.ts';
import { NavigatorHost } from '../../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../../core/navigation/navigator_key.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { MessageBarHost } from '../../../../core/widgets/message_bar_host.tsx';
import { MessageBarKey } from '../../../../core/widgets/message_bar_key.ts';
import { audioPlayerFactoryProvider } from '../../../../core/platform/audio_player/audio_player_provider.ts';
import { fakeAudioPlayerFactory } from '../../../../core/platform/audio_player/fake_audio_player.ts';
import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { LocalNoticePreferences } from '../../data/local_notice_preferences.ts';
import { MobileNotificationChannel } from '../../data/mobile_notification_channel.ts';
import { FakeSystemNoticesSide } from '../../testing/fake_system_notices_side.ts';
import { NotificationRegistration } from '../notification_registration.ts';
import { notificationRegistrationProvider } from '../notification_registration_provider.ts';
import { systemNoticeControllerProvider } from '../system_notice_controller_provider.ts';
import { SystemNoticeController } from '../system_notices/system_notice_controller.ts';
import { NotificationPreferencesPage } from './notification_preferences_page.tsx';

/**
 * Throws with the missing key, which makes a failed lookup readable and lets `waitFor` retry while
 * an element is not there yet.
 */
const keyed = (key: string): HTMLElement => {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (element === null) throw new Error(`nothing keyed ${key}`);
  return element;
};
/**
 * The keyed element is a part inside the label, whereas `checked` and `disabled` live on the
 * input, so this climbs to the label and searches down again.
 */
const switchInput = (option: string): HTMLInputElement => {
  const input = keyed(`notification-preferences-${option}`).closest('label')?.querySelector('input');
  if (input === null || input === undefined) throw new Error(`no switch ${option}`);
  return input;
};

/**
 * Returns with the session bound and the settings loaded, which each test takes for granted.
 * `side` sets what the platform answers, and `players` lists the audio players created so far.
 */
async function openPage(): Promise<{ readonly side: FakeSystemNoticesSide; readonly controller: SystemNoticeController; readonly players: ReturnType<typeof fakeAudioPlayerFactory>['players'] }> {
  const channels = new PlatformChannels();
  const side = new FakeSystemNoticesSide(channels);
  side.register();
  // The registration and the controller both read this store, so a setting written by one is seen
  // by the other.
  const prefs = new MemoryPreferences();
  const registration = new NotificationRegistration({ channel: new MobileNotificationChannel(channels), preferences: new LocalNoticePreferences(() => prefs) });
  const controller = new SystemNoticeController({
    channels,
    preferences: () => prefs,
    appName: 'Tavelim',
    apiBaseUrl: 'https://api.example.test',
    // Passed as a function returning the very instance the page gets from the container. With two
    // instances, the page would show a registration the controller does not act on.
    registration: () => registration,
    noticeLanguage: () => 'pt',
  });
  // Comes before the bind, so the controller already knows its lifecycle when the session arrives.
  controller.attach(new FakeAppLifecycle());
  const { factory, players } = fakeAudioPlayerFactory();
  const container = createContainer({
    overrides: [
      systemNoticeControllerProvider.overrideWith(() => controller),
      notificationRegistrationProvider.overrideWith(() => registration),
      audioPlayerFactoryProvider.overrideWithValue(factory),
    ],
  });
  const messengerKey = new MessageBarKey();
  const navigatorKey = new NavigatorKey();
  render(
    <ProviderScope container={container}>
      <TavelimShellContext value={{ messengerKey, routerNavigatorKey: navigatorKey, navigatorKey, navigatorHistory: null }}>
        <MessageBarHost messengerKey={messengerKey}>
          <NavigatorHost navigatorKey={navigatorKey} history={null}>
            <NotificationPreferencesPage />
          </NavigatorHost>
        </MessageBarHost>
      </TavelimShellContext>
    </ProviderScope>,
  );
  // Without a bound session there are no settings to change, so the switch must be disabled on the
  // first render.
  expect(switchInput('messages').disabled).toBe(true);
  // Wrapped in `act` so that React applies the updates caused by the bind. The extra resolved
  // promise gives the first asynchronous step a turn inside it.
  await act(async () => {
    controller.bind(new AuthState(AuthStatus.authenticated, { userId: 'a'.repeat(24), generation: 1 }));
    await Promise.resolve();
  });
  await waitFor(() => {
    expect(controller.loaded).toBe(true);
  });
  return { side, controller, players };
}

describe('NotificationPreferencesPage', () => {
  afterEach(() => {
    cleanup();
  });

  it('enables the message switches with `messages`, shows the closed-app notice while push is unavailable, and a refused link the system settings text', async () => {
    const { side } = await openPage();
    expect(switchInput('messages').disabled).toBe(false);
    // Loaded, but the message option is still off, so the options that depend on it stay disabled.
    // The click below turns it on and frees them.
    expect(switchInput('messageSound').disabled).toBe(true);
    expect(document.querySelector('[data-key="notification-preferences-closed-app"]')).toBeNull();
    fireEvent.click(switchInput('messages'));
    await waitFor(() => {
      expect(switchInput('messageSound').disabled).toBe(false);
    });
    expect(switchInput('messages').checked).toBe(true);
    // The notice appears with the first enabled option, because push is not available here and
    // delivery then depends on the running application.
    expect(keyed('notification-preferences-closed-app').textContent).toContain('Avisos com o app fechado');

    // Makes the platform refuse to open its settings, which is the only way this link produces an
    // error line.
    side.openSettingsAnswer = false;
    fireEvent.click(keyed('notification-preferences-messages-settings'));
    await waitFor(() => {
      expect(keyed('notification-preferences-error').textContent).toBe('Abra as configurações de notificações do sistema.');
    });
    // One click, one call, with the category of the link that was pressed.
    expect(side.callsOf('openSettings')).toEqual([{ category: 'messages' }]);
  });

  it('shows the blocked notice for a denied permission', async () => {
    const channels = await openPage();
    channels.side.permission = 'denied';
    // The permission was changed behind the controller's back, so it shows on the page only after
    // a refresh.
    await act(() => channels.controller.refresh());
    expect(keyed('notification-preferences-blocked').textContent).toContain('Avisos bloqueados pelo sistema');
  });

  it('opens the tone picker at the stored tone, stores a new one, and plays one preview at a time', async () => {
    const { controller, players } = await openPage();
    expect(keyed('notification-preferences-ringtone-subtitle').textContent).toBe('Padrão do aparelho');
    fireEvent.click(keyed('notification-preferences-ringtone'));
    await waitFor(() => {
      expect(keyed('call-tone-default').getAttribute('aria-checked')).toBe('true');
    });
    // The device's default tone has no bundled sound to preview, so its row offers no preview
    // button.
    expect(document.querySelector('[data-key="call-tone-preview-default"]')).toBeNull();
    fireEvent.click(keyed('call-tone-mare'));
    await waitFor(() => {
      expect(keyed('call-tone-mare').getAttribute('aria-checked')).toBe('true');
    });
    // The picker's mark could be its own state; this confirms that the choice reached the
    // controller's settings.
    expect(controller.settings.callTone.id).toBe('mare');

    fireEvent.click(keyed('call-tone-preview-aurora'));
    await waitFor(() => {
      expect(keyed('call-tone-preview-aurora').getAttribute('aria-label')).toBe('Parar prévia de Aurora');
    });
    // Started while the first preview is still playing, without stopping that one by hand.
    fireEvent.click(keyed('call-tone-preview-farol'));
    await waitFor(() => {
      expect(keyed('call-tone-preview-farol').dataset.playing).toBe('true');
    });
    expect(keyed('call-tone-preview-aurora').getAttribute('aria-label')).toBe('Ouvir prévia de Aurora');
    // Both sounds went to the same player, in order. This is how one preview replaces the other
    // instead of sounding along with it.
    expect(players[0]?.played).toEqual(['audio/call_tones/aurora.wav', 'audio/call_tones/farol.wav']);
  });
});
