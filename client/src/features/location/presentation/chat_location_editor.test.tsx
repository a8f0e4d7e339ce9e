/*
 * Walks the location editor from its first page through consent and review to a send that the test
 * settles by hand. `openEditor` mounts a navigator, pushes the editor on it and passes in the
 * test's own `onSend`. While that promise is pending the page must refuse to close; after it
 * rejects, the same back button must work. The device position comes from a scripted fake channel,
 * so no real location is read.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { createContainer, type ProviderContainer, ProviderScope } from '../../../core/di/index.ts';
import { AppCopyScope } from '../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { NavigatorHost } from '../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { ChatLocation } from '../../../core/platform/location/chat_location.ts';
import { chatLocationProvider } from '../../../core/platform/location/chat_location_provider.ts';
import { FakeLocationSide } from '../../../core/platform/location/fake_location_side.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import type { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import { SwitchableAuthController } from '../../conversations/testing/index.ts';
import { ChatLocationEditor } from './chat_location_editor.tsx';

const containers: ProviderContainer[] = [];
afterEach(() => {
  // Unmounting comes first, so that components let go of their providers before the containers are
  // disposed; `splice(0)` also clears the list for the next test.
  cleanup();
  for (const container of containers.splice(0)) container.dispose();
});

const find = (key: string): HTMLElement | null => document.body.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * Fails with the missing key in the message, which tells at which step of the walk the page was
 * not as expected.
 */
function click(key: string): void {
  const element = find(key);
  if (element === null) throw new Error(`No ${key} on screen.`);
  fireEvent.click(element);
}

/** The location channel answering once that the device stands at the square. */
function positions(): ChatLocation {
  const channels = new PlatformChannels();
  const side = new FakeLocationSide();
  side.register(channels);
  // The reply is scripted before the editor asks, so the position is ready when consent is given.
  side.script({ reply: { latitude: -23.55052, longitude: -46.633308 } });
  return new ChatLocation(channels);
}

/**
 * Resolves once the editor is on screen. It is pushed as a second page over `chat`, because
 * leaving it has to be a real pop that the editor can refuse.
 */
async function openEditor(onSend: (point: ChatMapPoint, clientId: string) => Promise<void>) {
  const auth = new SwitchableAuthController(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }));
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(testAppEnvironment('http://127.0.0.1:4100', { APP_MODE: 'local' })),
      authControllerProvider.overrideWith(() => auth),
      chatLocationProvider.overrideWithValue(positions()),
    ],
  });
  containers.push(container);
  const key = new NavigatorKey('location-editor-test');
  render(
    <ProviderScope container={container}>
      <AppCopyScope locale={AppLocale.portugueseBrazil}>
        <NavigatorHost navigatorKey={key} history={null}>
          <p>chat</p>
        </NavigatorHost>
      </AppCopyScope>
    </ProviderScope>,
  );
  // The key has no navigator until the host has mounted, so pushing has to wait for it.
  await waitFor(() => {
    expect(key.current).not.toBeUndefined();
  });
  const navigator = key.current;
  if (navigator === undefined) throw new Error('No navigator.');
  act(() => {
    // The result of the push is not awaited here, since the test goes on while the page is open.
    void navigator.push(NavigatorEntry.screen(<ChatLocationEditor title="Bruno" conversationId="c1" isCurrent={() => true} onSend={onSend} />));
  });
  await waitFor(() => {
    expect(find('location-editor')).not.toBeNull();
  });
  return { navigator };
}

describe('ChatLocationEditor', () => {
  it('keeps the page while sending, whatever asks it to go, and lets it go once the send failed', async () => {
    // Starts as a no-op and is replaced when `onSend` runs. A promise executor runs synchronously,
    // so `fail` is ready as soon as the send has been recorded.
    let fail: (error: Error) => void = () => undefined;
    const sends: string[] = [];
    const { navigator } = await openEditor((point) => {
      sends.push(point.content);
      return new Promise<void>((_resolve, reject) => {
        fail = reject;
      });
    });
    // `textContent` joins the row's title and subtitle without a space between them.
    expect(find('location-send-row')?.textContent).toBe('Enviar minha localização atualCompartilhe seu local exato agora');
    expect(find('location-duration-60')?.getAttribute('aria-pressed')).toBe('true');

    click('location-send-row');
    await waitFor(() => {
      expect(find('location-consent-position')).not.toBeNull();
    });
    // The review appears after consent is confirmed and the position has arrived, hence the wait
    // before the chip is checked.
    click('location-consent-confirm');
    await waitFor(() => {
      expect(find('location-review')).not.toBeNull();
    });
    expect(find('location-map-chip')?.textContent).toBe('Posição do aparelho');

    // From here the send is pending, because the promise returned by `onSend` settles only through
    // `fail`.
    click('location-primary');
    await waitFor(() => {
      expect(find('location-primary')?.textContent).toBe('Enviando…');
    });
    expect(find('location-change-point')?.hasAttribute('disabled')).toBe(true);
    // Leaving is tried in two ways, by the page's own back button and by the navigator, since a
    // guard on the button alone would let the second one through.
    click('location-back');
    act(() => {
      navigator.maybePop();
    });
    expect(find('location-editor')).not.toBeNull();
    // One entry proves a single send. The coordinates are written with six decimals, so -23.55052
    // becomes `-23.550520`.
    expect(sends).toEqual(['geo:-23.550520,-46.633308']);

    // Rejecting inside `act` with an awaited microtask lets the editor's error handling run before
    // the message is looked for.
    await act(async () => {
      fail(new Error('lost'));
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(find('location-message')?.textContent).toBe('Não foi possível enviar o ponto. Confira a conexão e tente novamente.');
    });
    // The same button that was refused during the send now closes the page, which shows that the
    // failure lifted the block.
    click('location-back');
    await waitFor(() => {
      expect(find('location-editor')).toBeNull();
    });
  });
});
