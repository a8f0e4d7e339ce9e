/*
 * Mounts the services' host with a scripted sign-in state and reads from the container which
 * session services exist. `mountHost` sets what the decision rests on, `kept` looks without
 * creating anything, and `allKept` waits for the fetched code to take effect. The services' code
 * is loaded once before all the tests, so the checks that expect no service do not pass merely
 * because a fetch was slow.
 */
import { act } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { DeferredModule } from '../core/async/deferred_module.ts';
import { AsyncValue } from '../core/di/index.ts';
import { FakeConnectivity } from '../core/platform/connectivity/fake_connectivity.ts';
import { connectivityProvider, secureStorageProvider } from '../core/platform/platform_providers.ts';
import { MemorySecureStorage } from '../core/platform/secure_storage/memory_secure_storage.ts';
import { AuthState } from '../session/auth/auth_state.ts';
import { AuthStatus } from '../session/auth/auth_status.ts';
import { FixedAuthController } from '../session/auth/testing/fixed_auth_controller.ts';
import { renderSignIn, type SignInView } from '../features/auth/testing/index.ts';
import { storedSessionProvider } from '../session/auth/stored_session_provider.ts';
import { SessionServicesHost } from './session_services_host.tsx';
import { sessionServices } from './session_services.ts';
import { type SignedInPart, shellStoredProvider, signedInCodeProvider } from './signed_in_code.ts';
import { lightSignedInPart } from './testing/light_signed_in_part.ts';

const restoring = new AuthState(AuthStatus.loading);
/**
 * Also loading, but with no session retained, so the host is tested in both kinds of loading.
 */
const switching = new AuthState(AuthStatus.loading, { retainsSession: false });
const signedOut = new AuthState(AuthStatus.unauthenticated);
const signedIn = new AuthState(AuthStatus.authenticated, { userId: 'u1', generation: 1 });

/**
 * Opens the controller's `publish` to the tests, so that the state can change while the host is
 * mounted.
 */
class ScriptedAuth extends FixedAuthController {
  emit(state: AuthState): void {
    this.publish(state);
  }
}

async function settle(): Promise<void> {
  await act(async () => {
    // Five microtask turns let short chains of promises finish without a timer; `act` then applies
    // the React updates they caused.
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
  });
}

async function mountHost(
  state: AuthState,
  code: DeferredModule<SignedInPart> = new DeferredModule(lightSignedInPart),
  /** Whether the device held a session when the application started. */
  sessionStored = true,
): Promise<{ readonly view: SignInView; readonly auth: ScriptedAuth }> {
  const auth = new ScriptedAuth(state);
  // With the shell set as not stored, a restore needs the signed-in part only if `sessionStored`
  // is true, so that argument alone decides the loading cases.
  const view = renderSignIn(<SessionServicesHost />, {
    auth,
    overrides: [
      signedInCodeProvider.overrideWithValue(code),
      shellStoredProvider.overrideWithValue(false),
      storedSessionProvider.overrideWithValue(AsyncValue.data(sessionStored)),
      connectivityProvider.overrideWithValue(new FakeConnectivity()),
      secureStorageProvider.overrideWith((_ref, options) => new MemorySecureStorage(options)),
    ],
  });
  await settle();
  return { view, auth };
}

/** The names of the session's services the container holds now. */
function kept(view: SignInView): string[] {
  // `exists` does not build a provider, so looking does not start a service. The names keep the
  // order of `sessionServices`, which lets whole lists be compared.
  return sessionServices.filter((service) => view.container.exists(service)).map(String);
}

/** Waits for the services' code, which the host fetches once. */
async function allKept(view: SignInView): Promise<void> {
  await vi.waitFor(
    () => {
      // Throws until every service is there, and `waitFor` tries again until it passes or the
      // limit ends.
      expect(kept(view)).toEqual(sessionServices.map(String));
    },
    { timeout: 20_000 },
  );
}

describe('SessionServicesHost', () => {
  // The services' code is fetched once per page. Fetched before every test, a host that asked for it
  // when it should not would hold the services at once, not after a wait no test could bound.
  beforeAll(async () => {
    const { view } = await mountHost(signedIn);
    await allKept(view);
    // Unmounting takes the host's hold away; disposing the container also ends the services that
    // keep themselves alive.
    view.result.unmount();
    view.container.dispose();
  });

  it.each<[string, boolean, AuthState]>([
    ['restoring', true, restoring],
    ['switching', true, switching],
    ['signed in', true, signedIn],
    ['signed out', false, signedOut],
  ])('%s: keeps every session service alive %j', async (_name, alive, state) => {
    const { view } = await mountHost(state);
    // The signed-out case also has a session stored, the default of `mountHost`, and must still
    // hold nothing: being signed out is decided before the store counts.
    if (alive) await allKept(view);
    else expect(kept(view)).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['no session', false],
    ['a session', true],
  ])('while the restore runs on a device that held %s, fetches the services %j', async (_name, sessionStored) => {
    // A spy around the import shows whether the host asked for the code at all, even if no service
    // has started yet.
    const importer = vi.fn(lightSignedInPart);
    const { view } = await mountHost(restoring, new DeferredModule(importer), sessionStored);
    // Traced for a loading state with nothing fetched and no shell: a stored session makes the
    // part needed and gives one call, no stored session gives none.
    expect(importer).toHaveBeenCalledTimes(sessionStored ? 1 : 0);
    if (sessionStored) await allKept(view);
    else expect(kept(view)).toEqual([]);
  });

  it('fetches the services on the first sign-in and keeps them once signed out again', async () => {
    const { view, auth } = await mountHost(signedOut);
    expect(kept(view)).toEqual([]);
    act(() => {
      auth.emit(signedIn);
    });
    await allKept(view);
    act(() => {
      auth.emit(signedOut);
    });
    await settle();
    // The host renders from the fetched part itself, whatever the status, so signing out removes
    // no service.
    expect(kept(view)).toEqual(sessionServices.map(String));
  });

  it('releases the session services when the last host goes, but those that keep themselves alive', async () => {
    const { view } = await mountHost(signedIn);
    await allKept(view);
    // Only the view goes; the container stays, so that what it still holds can be read.
    view.result.unmount();
    await settle();
    expect(kept(view)).toEqual(sessionServices.filter((service) => service.keepAlive).map(String));
  });
});
