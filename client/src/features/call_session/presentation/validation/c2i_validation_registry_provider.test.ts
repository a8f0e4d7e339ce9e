/*
 * Checks, through a real container, that the provider keys its registries by the value of the
 * session identity and disposes each one after its last listener has gone.
 */
import { describe, expect, it } from 'vitest';

import { createContainer } from '../../../../core/di/index.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { c2iValidationRegistryProvider } from './c2i_validation_registry_provider.ts';

describe('c2iValidationRegistryProvider', () => {
  it('gives each signed-in session a fresh registry and disposes it with its member', async () => {
    const container = createContainer();
    // The two identities differ in the second argument alone, which must be enough to give them
    // separate registries.
    const first = new AuthenticatedSessionIdentity('a1'.repeat(12), 1);
    const second = new AuthenticatedSessionIdentity('a1'.repeat(12), 2);
    // The open subscription keeps the member alive; the reads below do not have to.
    const stopFirst = container.listen(c2iValidationRegistryProvider(first).notifier, () => undefined);
    const stopSecond = container.listen(c2iValidationRegistryProvider(second).notifier, () => undefined);
    const registry = container.read(c2iValidationRegistryProvider(first).notifier);
    // A new but equal identity finds the existing registry, so lookup goes by value and not by
    // object.
    expect(container.read(c2iValidationRegistryProvider(new AuthenticatedSessionIdentity('a1'.repeat(12), 1)).notifier)).toBe(registry);
    expect(container.read(c2iValidationRegistryProvider(second).notifier)).not.toBe(registry);
    const other = container.read(c2iValidationRegistryProvider(second).notifier);
    stopFirst();
    // Disposal follows the last unsubscribe on a microtask, not inside the call.
    await Promise.resolve();
    expect(registry.isDisposed).toBe(true);
    // Ending one session's member leaves the other's registry running.
    expect(other.isDisposed).toBe(false);
    stopSecond();
    await Promise.resolve();
    expect(other.isDisposed).toBe(true);
    container.dispose();
  });
});
