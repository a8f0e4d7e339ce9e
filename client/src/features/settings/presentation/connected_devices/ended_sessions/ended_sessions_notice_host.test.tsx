/*
 * Exercises the ended-sessions notice from the provider through the host and presenter to the
 * rendered dialog and the page it opens. A test opens the settings scope with a fixed signed-in
 * identity, publishes a notice through the provider, and then draws a frame by hand, because the
 * presenter waits for one before pushing its dialog. The results are checked both in the DOM and
 * in the provider: a notice that was read, or that belongs to another session, must be gone from
 * each.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactElement, useContext } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer, type ProviderContainer } from '../../../../../core/di/index.ts';
import { appLanguagePreferenceKey } from '../../../../../core/localization/app_language_preference.ts';
import { HttpApiClient } from '../../../../../core/network/http_api_client.ts';
import { AnsweringTransport } from '../../../../../core/network/testing/answering_transport.ts';
import { InMemoryTokenStore } from '../../../../../core/network/tokens/in_memory_token_store.ts';
import { TavelimShellContext } from '../../../../../core/navigation/tavelim_shell_context.ts';
import { preferencesProvider } from '../../../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../../../core/platform/preferences/memory_preferences.ts';
import { DateTime } from '../../../../../core/time/date_time.ts';
import { authApiClientProvider } from '../../../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../../session/auth/auth_status.ts';
import { AuthenticatedSessionIdentity } from '../../../../../session/auth/authenticated_session_identity.ts';
import { EndedSession } from '../../../../../session/auth/ended_session.ts';
import { endedSessionsNoticeProvider } from '../../../../../session/auth/ended_sessions_notice.ts';
import { FixedAuthController } from '../../../../../session/auth/testing/fixed_auth_controller.ts';
import { conversationTestEnvironment } from '../../../../../session/history/testing/conversation_test_clients.ts';
import { loginPlatformProvider } from '../../../../auth/index.ts';
import { currentDeviceModelProvider } from '../../../data/current_device_model_provider.ts';
import { SettingsPageScope } from '../../testing/settings_page_scope.tsx';
import { EndedSessionsNoticeHost } from './ended_sessions_notice_host.tsx';

/**
 * Searches the whole document and returns null when nothing matches, so the same helper serves to
 * assert absence.
 */
const keyed = (key: string): Element | null => document.querySelector(`[data-key="${key}"]`);
/**
 * The identity the fixed auth controller reports as signed in; generation 1 matters, since one
 * test differs from it in the generation alone.
 */
const ana = new AuthenticatedSessionIdentity('ana', 1);
const phone = new EndedSession('android', 'Pixel 8', DateTime.parse('2026-01-10T09:00:00Z').toLocal(), DateTime.parse('2026-01-14T18:30:00Z').toLocal());
/**
 * No device model, so the row has to fall back to the platform name.
 */
const computer = new EndedSession('windows', undefined, DateTime.parse('2026-01-11T09:00:00Z').toLocal(), DateTime.parse('2026-01-12T08:00:00Z').toLocal());

/** Frames run only when the test says so, as one drawn after the sign-in. */
class Frames {
  /**
   * Actions waiting for the next draw. A set lets the cancel function remove exactly its own
   * action.
   */
  private readonly pending = new Set<() => void>();
  readonly afterFrame = (action: () => void): (() => void) => {
    this.pending.add(action);
    return () => this.pending.delete(action);
  };
  draw(): void {
    // Copied and cleared before running, so an action queued by one of these waits for the next
    // draw instead of running in this one.
    const actions = [...this.pending];
    this.pending.clear();
    // Running the actions pushes the dialog and so updates React state, which must happen inside
    // act.
    act(() => {
      for (const action of actions) action();
    });
  }
}

function Host({ frames }: { readonly frames: Frames }): ReactElement {
  // The shell comes from SettingsPageScope, so this component has to be rendered inside it; the
  // host then pushes onto the same navigator that shows the settings pages.
  const shell = useContext(TavelimShellContext);
  if (shell === undefined) throw new Error('No shell.');
  return <EndedSessionsNoticeHost navigatorKey={shell.routerNavigatorKey} afterFrame={frames.afterFrame} />;
}

async function open(options: { readonly english?: boolean } = {}): Promise<{ readonly container: ProviderContainer; readonly auth: FixedAuthController; readonly frames: Frames }> {
  const preferences = new MemoryPreferences();
  // Written before the container is built and rendered, so the first render can already read the
  // chosen language.
  if (options.english === true) await preferences.setString(appLanguagePreferenceKey, 'english');
  // Each request gets this same answer: one current session, no others and no further page. That
  // is enough for the connected-devices page to draw its current tile.
  const transport = new AnsweringTransport(() => ({ status: 200, body: JSON.stringify({ current: { id: '5'.repeat(24), platform: 'android', deviceModel: null, createdAt: '2026-01-15T10:00:00Z', lastActiveAt: '2026-01-15T10:00:00Z' }, items: [], nextCursor: null }) }));
  const client = new HttpApiClient({ client: transport, environment: conversationTestEnvironment('http://127.0.0.1:9'), tokenStore: new InMemoryTokenStore({ accessToken: 'token' }) });
  // Carries the user id and generation of ana, so a notice published for ana matches the signed-in
  // session.
  const auth = new FixedAuthController(new AuthState(AuthStatus.authenticated, { userId: ana.userId, generation: ana.generation }));
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      authApiClientProvider.overrideWithValue(client),
      loginPlatformProvider.overrideWithValue('android'),
      currentDeviceModelProvider.overrideWith(() => Promise.resolve(undefined)),
      preferencesProvider.overrideWithValue(preferences),
    ],
  });
  const frames = new Frames();
  render(
    <SettingsPageScope container={container}>
      <Host frames={frames} />
    </SettingsPageScope>,
  );
  return { container, auth, frames };
}

function tell(container: ProviderContainer, identity: AuthenticatedSessionIdentity, sessions: readonly EndedSession[]): void {
  act(() => {
    // Goes through the notifier as a sign-in would; the host's listener then makes the presenter
    // sync.
    container.read(endedSessionsNoticeProvider.notifier).signedIn(identity, sessions);
  });
}

afterEach(() => {
  // The queries look at the whole document, so a dialog left mounted by one test would be found by
  // the next.
  cleanup();
});

describe('the notice of a sign-in that ended other sessions', () => {
  it('names each device by its model, platform and activity a frame after the sign-in, and goes once read', async () => {
    const { container, frames } = await open();
    tell(container, ana, [phone, computer]);
    // Still absent: the presenter has only queued its action, and nothing shows until the frame is
    // drawn.
    expect(keyed('ended-sessions-dialog')).toBeNull();
    frames.draw();
    await screen.findByRole('heading', { name: 'Outros aparelhos foram desconectados' });
    const rows = [keyed('ended-session-0'), keyed('ended-session-1')].map((row) => row?.textContent ?? '');
    // The label and the activity are separate spans, and textContent joins them without a space,
    // hence 'AndroidEntrada'. The s flag lets the dot cross line breaks, and the dates themselves
    // are left open, so the local time zone does not matter.
    expect(rows[0]).toMatch(/^Pixel 8 · AndroidEntrada em .+\nÚltima atividade em /s);
    expect(rows[1]).toMatch(/^WindowsEntrada em /);
    fireEvent.click(screen.getByRole('button', { name: 'Entendi' }));
    await waitFor(() => {
      expect(keyed('ended-sessions-dialog')).toBeNull();
    });
    expect(container.read(endedSessionsNoticeProvider)).toBeUndefined();
    // A second draw shows that closing the dialog left no queued action that would bring it back.
    frames.draw();
    expect(keyed('ended-sessions-dialog')).toBeNull();
  });

  it('opens the connected-devices page from the notice', async () => {
    const { container, frames } = await open();
    tell(container, ana, [phone]);
    frames.draw();
    await screen.findByRole('heading', { name: 'Outro aparelho foi desconectado' });
    fireEvent.click(screen.getByRole('button', { name: 'Dispositivos conectados' }));
    await waitFor(() => {
      expect(keyed('connected-device-current')).not.toBeNull();
    });
    // The answer both closes the dialog and dismisses the notice; opening the page alone would not
    // be enough.
    expect([keyed('ended-sessions-dialog'), container.read(endedSessionsNoticeProvider)]).toEqual([null, undefined]);
  });

  it('reads in English where the interface does', async () => {
    const { container, frames } = await open({ english: true });
    tell(container, ana, [phone]);
    frames.draw();
    await screen.findByRole('heading', { name: 'Another device was signed out' });
    expect(keyed('ended-session-0')?.textContent).toMatch(/^Pixel 8 · AndroidSigned in on .+\nLast active on /s);
    expect(screen.getByRole('button', { name: 'Linked devices' })).toBeTruthy();
  });

  it('shows nothing of a notice for another session, and lets it go', async () => {
    const { container, frames } = await open();
    // Same user but generation 2 against the signed-in generation 1, so the notice is for another
    // session. The presenter dismisses it during sync without queuing a frame.
    tell(container, new AuthenticatedSessionIdentity('ana', 2), [phone]);
    frames.draw();
    expect([keyed('ended-sessions-dialog'), container.read(endedSessionsNoticeProvider)]).toEqual([null, undefined]);
  });

  it('takes the notice away when its session signs out while it shows', async () => {
    const { container, auth, frames } = await open();
    tell(container, ana, [phone]);
    frames.draw();
    await screen.findByRole('heading', { name: 'Outro aparelho foi desconectado' });
    // Losing the identity makes the presenter remove the open dialog itself, without any button
    // being pressed.
    act(() => {
      auth.markSessionInvalidated();
    });
    await waitFor(() => {
      expect(keyed('ended-sessions-dialog')).toBeNull();
    });
    expect(container.read(endedSessionsNoticeProvider)).toBeUndefined();
  });
});
