/*
 * Mounts the application's frame around a routed page and follows it through signing in and out. A
 * scripted authentication controller drives the session, while a spied importer counts how often
 * the signed-in part is fetched. The part's hosts are replaced by a marker element, so the test
 * can see when they are drawn and which navigator keys reach them. The routed page is compared by
 * element identity throughout, because a remounted page would look the same but would have lost
 * its state.
 */
import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';

import { DeferredModule } from '../core/async/deferred_module.ts';
import { AsyncValue, createContainer, ProviderScope } from '../core/di/index.ts';
import { AppCopyScope } from '../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../core/localization/app_locale.ts';
import { NavigatorKey } from '../core/navigation/navigator_key.ts';
import { TavelimShellContext } from '../core/navigation/tavelim_shell_context.ts';
import { FakeAppLifecycle } from '../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { PlatformChannels } from '../core/platform/channels/platform_channels.ts';
import { appLifecycleProvider, platformChannelsProvider } from '../core/platform/platform_providers.ts';
import { MessageBarKey } from '../core/widgets/message_bar_key.ts';
import { authControllerProvider } from '../session/auth/auth_controller_provider.ts';
import { AuthState } from '../session/auth/auth_state.ts';
import { AuthStatus } from '../session/auth/auth_status.ts';
import { storedSessionProvider } from '../session/auth/stored_session_provider.ts';
import { FixedAuthController } from '../session/auth/testing/fixed_auth_controller.ts';
import { offlineUnlessGiven } from '../session/testing/offline_network.ts';
import { AppShellFrame } from './app_shell_frame.tsx';
import { type SignedInPart, shellStoredProvider, signedInCodeProvider } from './signed_in_code.ts';
import { lightSignedInPart } from './testing/light_signed_in_part.ts';

const signedOut = new AuthState(AuthStatus.unauthenticated);
const signedIn = new AuthState(AuthStatus.authenticated, { userId: 'u1', generation: 1 });

class ScriptedAuth extends FixedAuthController {
  emit(state: AuthState): void {
    this.publish(state);
  }
}

/** The signed-in part with hosts that only show they are drawn, and the keys they were given. */
async function partWithMarkedHosts(): Promise<SignedInPart> {
  // The marker comes after the spread so that it replaces the light part's own hosts; in the
  // opposite order the spread would win.
  return {
    ...(await lightSignedInPart()),
    // The labels are written call navigator first, so the expected text is 'calls router'; swapped
    // keys would read 'router calls'.
    AppFrameHosts: ({ callNavigatorKey, routerNavigatorKey }) =>
      createElement('output', { 'data-key': 'frame-hosts', 'data-keys': `${callNavigatorKey.label} ${routerNavigatorKey.label}` }),
  };
}

/**
 * Returns the handles a test needs: the controller to emit states, the importer to count fetches,
 * and a finder that queries the document afresh on each call, so it never returns a stale element.
 */
function mountFrame(state: AuthState): { readonly auth: ScriptedAuth; readonly importer: ReturnType<typeof vi.fn>; readonly find: (key: string) => Element | null } {
  const auth = new ScriptedAuth(state);
  const importer = vi.fn(partWithMarkedHosts);
  const container = createContainer({
    overrides: offlineUnlessGiven([
      authControllerProvider.overrideWith(() => auth),
      signedInCodeProvider.overrideWithValue(new DeferredModule(importer)),
      shellStoredProvider.overrideWithValue(false),
      storedSessionProvider.overrideWithValue(AsyncValue.data(false)),
      platformChannelsProvider.overrideWithValue(new PlatformChannels()),
      appLifecycleProvider.overrideWithValue(new FakeAppLifecycle()),
    ]),
  });
  // The frame throws without this context. The two navigator keys carry different labels so that a
  // mix-up between them is visible.
  const shell = { messengerKey: new MessageBarKey(), routerNavigatorKey: new NavigatorKey('router'), navigatorKey: new NavigatorKey('calls'), navigatorHistory: null };
  // The frame is a parent route without a path, so the page reaches it through the router's
  // outlet.
  const router = createMemoryRouter([{ element: <AppShellFrame />, children: [{ path: '/', element: <div data-key="routed-page" /> }] }]);
  const view = render(
    <ProviderScope container={container}>
      <AppCopyScope locale={AppLocale.portugueseBrazil}>
        <TavelimShellContext value={shell}>
          <RouterProvider router={router} />
        </TavelimShellContext>
      </AppCopyScope>
    </ProviderScope>,
  );
  return { auth, importer, find: (key) => view.container.querySelector(`[data-key="${key}"]`) };
}

describe('AppShellFrame', () => {
  it('draws the hosts of the signed-in part beside the navigator once someone signs in, keeps them signed out, and never draws the routed page again', async () => {
    const { auth, importer, find } = mountFrame(signedOut);
    // Kept for the whole test as the reference for the later identity checks.
    const page = find('routed-page');
    expect(page).not.toBeNull();
    // Signed out, the frame draws no hosts and has not even asked for the part.
    expect([find('frame-hosts'), importer.mock.calls.length]).toEqual([null, 0]);

    act(() => {
      auth.emit(signedIn);
    });
    // The part arrives through promises that settle after the state change has been rendered, so
    // the marker is polled for.
    await vi.waitFor(() => {
      expect(find('frame-hosts')?.getAttribute('data-keys')).toBe('calls router');
    });
    // The frame around the navigator did not change: the routed page is the very element it was.
    expect(find('routed-page')).toBe(page);

    act(() => {
      auth.emit(signedOut);
    });
    // Lets pending promise work and its renders finish first; checked at once, hosts that were
    // removed slightly later would still pass as kept.
    await act(async () => {
      await Promise.resolve();
    });
    // After signing out the hosts remain, the page is still the first element, and the count of
    // one shows that the part was not fetched again.
    expect([find('frame-hosts') !== null, find('routed-page'), importer.mock.calls.length]).toEqual([true, page, 1]);
  });
});
