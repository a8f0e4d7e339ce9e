/*
 * Runs the application's provider overrides in real containers and checks what core's providers
 * yield through them. Each test scripts the authentication state and, where it matters, the local
 * history, then reads or listens to the bound provider. The signed-in part is a light one that
 * stays absent until a test awaits its load, so the values before and after that moment can be
 * told apart. Overrides specific to a test follow the shared ones in the list, and each container
 * is disposed at the end of its test.
 */
import { describe, expect, it } from 'vitest';

import { authSessionIdentityProvider } from '../core/auth/auth_session_identity_provider.ts';
import { useApiServicesProvider } from '../core/config/use_api_services_provider.ts';
import { createContainer, type ProviderOverride } from '../core/di/index.ts';
import { appearanceAccountKeyProvider } from '../core/theme/preferences/appearance_account_key_provider.ts';
import { localHistoryOwnerProvider } from '../core/theme/preferences/local_history_owner_provider.ts';
import { AuthState } from '../session/auth/auth_state.ts';
import { AuthStatus } from '../session/auth/auth_status.ts';
import { authControllerProvider } from '../session/auth/auth_controller_provider.ts';
import { historyRealtimeEventsProvider } from '../session/bootstraps/history_realtime_triggers.ts';
import { FixedAuthController } from '../session/auth/testing/fixed_auth_controller.ts';
import { localHistoryControllerProvider } from '../session/history/local_history_controller_provider.ts';
import { HeldLocalHistoryController } from '../session/history/testing/held_local_history_controller.ts';
import { appProviderOverrides } from './app_provider_overrides.ts';
import { DeferredModule } from '../core/async/deferred_module.ts';
import { signedInCodeProvider } from './signed_in_code.ts';
import { lightSignedInPart } from './testing/light_signed_in_part.ts';

/**
 * Opens the inherited publish to the tests, so that one controller can move through several
 * session states while listeners stay attached.
 */
class SwitchableAuthController extends FixedAuthController {
  show(state: AuthState): void {
    this.publish(state);
  }
}

/** The application's bindings, with a signed-in part that comes when asked for. */
function bindings(): readonly ProviderOverride[] {
  // A new deferred module is made on every call, so a part loaded by one test is not already
  // present in the next.
  return [...appProviderOverrides(), signedInCodeProvider.overrideWithValue(new DeferredModule(lightSignedInPart))];
}

describe('appProviderOverrides', () => {
  it('binds the session identity core reads to the authentication controller, following it', () => {
    const controller = new SwitchableAuthController(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 3 }));
    const container = createContainer({ overrides: [...bindings(), authControllerProvider.overrideWith(() => controller)] });
    const seen: unknown[] = [];
    // Firing immediately records the identity before any change, which is why the expected list
    // starts with ana's session.
    container.listen(authSessionIdentityProvider, (_previous, next) => seen.push(next), { fireImmediately: true });

    controller.show(new AuthState(AuthStatus.unauthenticated));
    controller.show(new AuthState(AuthStatus.authenticated, { userId: 'bia', generation: 4 }));

    // The signed-out step has to appear as undefined between the two people; a binding that kept
    // the last identity would miss it.
    expect(seen).toEqual([{ userId: 'ana', generation: 3 }, undefined, { userId: 'bia', generation: 4 }]);
    container.dispose();
  });

  it('binds the local history owner: the signed-in session, or while restoring the one the history has bound', async () => {
    const controller = new SwitchableAuthController(new AuthState(AuthStatus.loading));
    const history = new HeldLocalHistoryController();
    const container = createContainer({
      overrides: [
        ...bindings(),
        authControllerProvider.overrideWith(() => controller),
        useApiServicesProvider.overrideWithValue(true),
        localHistoryControllerProvider.overrideWith(() => history),
      ],
    });
    const seen: string[] = [];
    // The owner binding yields undefined while the part is absent, so without this load the
    // history's owner could not show up in the list.
    await container.read(signedInCodeProvider).load();
    container.listen(localHistoryOwnerProvider, (_previous, next) => seen.push(next === undefined ? 'none' : `${next.userId}/${next.generation}`), { fireImmediately: true });

    // The binding is read: the restored session's owner is known before the service answers.
    history.holdOpen({ userId: 'ana', generation: 3 });
    // The appearance of the account follows it from then on.
    expect(container.read(appearanceAccountKeyProvider)).toMatch(/^appearance-v1:[0-9a-f]{64}$/);
    // An explicit sign-in starts: drafts and stars have no owner, whatever the history still shows.
    controller.show(new AuthState(AuthStatus.loading, { retainsSession: false }));
    // The history double still holds ana at generation 3, so getting bia at generation 4 shows
    // that a signed-in session takes precedence over what the history has bound.
    controller.show(new AuthState(AuthStatus.authenticated, { userId: 'bia', generation: 4 }));
    controller.show(new AuthState(AuthStatus.unauthenticated));

    // Traced in order: nothing bound while restoring, ana once the history is held open, none when
    // the explicit sign-in starts, bia when it succeeds, none after signing out.
    expect(seen).toEqual(['none', 'ana/3', 'none', 'bia/4', 'none']);
    container.dispose();
  });

  it('asks the history for a pass after the events that change what it keeps, and no others', async () => {
    const container = createContainer({ overrides: [...bindings()] });
    // Until the signed-in part is here (nothing listens for events then), only the session's own event.
    expect(container.read(historyRealtimeEventsProvider).map((event) => event.name)).toEqual(['history:changed']);
    // The same container is read again after the load, so the longer list also proves that the
    // provider follows the part's arrival and does not keep its first answer.
    await container.read(signedInCodeProvider).load();
    // The comparison covers order and length as well as names: an event added to, removed from or
    // moved within the bound list must be changed here too.
    expect(container.read(historyRealtimeEventsProvider).map((event) => event.name)).toEqual([
      'message:new',
      'message:receipt',
      'message:reaction',
      'message:edited',
      'message:deleted',
      'group:created',
      'group:updated',
      'group:members_added',
      'group:member_removed',
      'group:member_role_updated',
      'group:ownership_transferred',
      'group:deleted',
      'direct:user-state.updated',
      'user:block.updated',
      'history:changed',
    ]);
    container.dispose();
  });

  it('gives no owner before the signed-in part is fetched, and opens no history', () => {
    const container = createContainer({
      overrides: [
        ...bindings(),
        authControllerProvider.overrideWith(() => new SwitchableAuthController(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 3 }))),
        useApiServicesProvider.overrideWithValue(true),
      ],
    });
    // The person is authenticated and API services are on, so the absent part is what withholds
    // the owner here.
    expect(container.read(localHistoryOwnerProvider)).toBeUndefined();
    // Asked with exists because reading the provider would itself create the controller whose
    // absence is being checked.
    expect(container.exists(localHistoryControllerProvider)).toBe(false);
    container.dispose();
  });

  it('gives no owner while restoring without the local history store, and opens none', async () => {
    const container = createContainer({
      overrides: [
        ...bindings(),
        authControllerProvider.overrideWith(() => new SwitchableAuthController(new AuthState(AuthStatus.loading))),
        useApiServicesProvider.overrideWithValue(false),
      ],
    });
    // With the part loaded and the session still loading, this matches the start of the restoring
    // test above; the difference is that API services are off.
    await container.read(signedInCodeProvider).load();
    expect(container.read(localHistoryOwnerProvider)).toBeUndefined();
    // No history double is bound in this container, so a binding that reached for the history
    // would build the application's own controller and be caught here.
    expect(container.exists(localHistoryControllerProvider)).toBe(false);
    container.dispose();
  });
});
