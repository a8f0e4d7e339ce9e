/*
 * Checks how a support ticket is saved to the history and restored from it, by calling
 * `supportTicketKeeping` directly without rendering a screen. Each case builds a container with a
 * fixed authentication state and a chosen desk, then restores a saved record against that
 * container.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer, type ProviderContainer } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { FakeSupportTickets } from '../testing/fake_support_tickets.ts';
import { supportTicketKeeping } from './support_screens.ts';
import { supportTicketsRepositoryProvider } from './support_tickets_repository_provider.ts';

const containers: ProviderContainer[] = [];

// `splice(0)` empties the list as it hands the containers over, so a later test does not dispose
// them again.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

function restoring(status: AuthStatus, desk: FakeSupportTickets | undefined) {
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => new FixedAuthController(new AuthState(status, status === AuthStatus.authenticated ? { userId: 'ana', generation: 1 } : undefined))),
      supportTicketsRepositoryProvider.overrideWithValue(desk),
    ],
  });
  containers.push(container);
  return (saved: Readonly<Record<string, string>>) => supportTicketKeeping.restore(saved, { container, signal: new AbortController().signal });
}

describe('a ticket kept in the history', () => {
  it('keeps only the ticket id and comes back with the desk of the session known by then', async () => {
    const desk = new FakeSupportTickets();
    const saved = supportTicketKeeping.save({ repository: desk, ticketId: 't-42', initial: undefined });
    // The repository is dropped on saving, since the history holds only strings; restoring reads
    // it from the container instead.
    expect(saved).toEqual({ ticketId: 't-42' });
    const restore = restoring(AuthStatus.authenticated, desk);
    expect(await restore(saved ?? {})).toEqual({ repository: desk, ticketId: 't-42' });
  });

  // The session and the desk are in place here, so only the id can cause the refusal: 65
  // characters is one over the pattern's 64, and `../admin` has dots and a slash it does not
  // admit.
  it.each([
    ['no id', {}],
    ['an empty id', { ticketId: '' }],
    ['a path in the id', { ticketId: '../admin' }],
    ['an id too long to be one', { ticketId: 'a'.repeat(65) }],
  ])('gives way for %s', async (_case, saved: Readonly<Record<string, string>>) => {
    expect(await restoring(AuthStatus.authenticated, new FakeSupportTickets())(saved)).toBeUndefined();
  });

  it('gives way without a desk, as signed out or in the demonstration', async () => {
    expect(await restoring(AuthStatus.unauthenticated, undefined)({ ticketId: 't-42' })).toBeUndefined();
  });
});
