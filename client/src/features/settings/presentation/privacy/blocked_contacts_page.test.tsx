/*
 * Renders the blocked contacts page against a canned repository and a fixed sign-in, then checks
 * what is shown and which requests were sent. Each test builds its own container, so no list state
 * passes from one to the next. The repository logs its calls in order, and that log proves that a
 * retry or an unblock reached it, or that nothing did. Elements are found by their data-key or by
 * their accessible role and name.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer } from '../../../../core/di/index.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { BlockedContact, BlockedContactsException, BlockedContactsPageData, type BlockedContactsRepository } from '../../domain/blocked_contact.ts';
import { SettingsPageScope } from '../testing/settings_page_scope.tsx';
import { BlockedContactsPage } from './blocked_contacts_page.tsx';
import { blockedContactsRepositoryProvider } from './privacy_settings_providers.ts';

const keyed = (key: string): Element | null => document.querySelector(`[data-key="${key}"]`);

/** Answers the first page with what it is given; unblocking fails when told to. */
class CannedRepository implements BlockedContactsRepository {
  readonly asked: string[] = [];

  constructor(
    private readonly first: BlockedContactsPageData | BlockedContactsException,
    private readonly unblockFailure?: BlockedContactsException,
  ) {}

  list(after?: string): Promise<BlockedContactsPageData> {
    // The first page has no cursor and is logged as "list " with a trailing space, which the
    // expectations below spell out.
    this.asked.push(`list ${after ?? ''}`);
    return this.first instanceof BlockedContactsException ? Promise.reject(this.first) : Promise.resolve(this.first);
  }

  unblock(userId: string): Promise<void> {
    this.asked.push(`unblock ${userId}`);
    return this.unblockFailure === undefined ? Promise.resolve() : Promise.reject(this.unblockFailure);
  }
}

/**
 * Signed out, the auth controller is given no state at all; signed in, it holds one fixed user.
 */
function open(repository: CannedRepository, signedIn = true): void {
  const auth = new FixedAuthController(signedIn ? new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }) : undefined);
  const container = createContainer({
    overrides: [authControllerProvider.overrideWith(() => auth), blockedContactsRepositoryProvider.overrideWithValue(repository)],
  });
  render(
    <SettingsPageScope container={container}>
      <BlockedContactsPage />
    </SettingsPageScope>,
  );
}

/**
 * Each id gets a name made from it, so b becomes "Pessoa b", and no avatar. A cursor is given only
 * when more is promised.
 */
const page = (ids: readonly string[], hasMore = false): BlockedContactsPageData =>
  new BlockedContactsPageData(
    ids.map((id) => new BlockedContact(id, `Pessoa ${id}`, undefined)),
    hasMore ? 'c1' : undefined,
    hasMore,
  );

afterEach(() => {
  cleanup();
});

describe('the blocked contacts page', () => {
  it('signed out, shows the empty view and asks for nothing', async () => {
    const repository = new CannedRepository(page(['a']));
    open(repository, false);
    await waitFor(() => {
      expect(keyed('blocked-contacts-empty')?.textContent).toBe('Não há contactos bloqueados.');
    });
    expect([repository.asked, screen.getByRole('heading', { level: 1 }).textContent]).toEqual([[], 'Contactos bloqueados']);
  });

  it('with no items and more to come, shows only the footer to load more', async () => {
    open(new CannedRepository(page([], true)));
    await waitFor(() => {
      expect(keyed('load-more-blocked-contacts')?.textContent).toBe('Carregar mais');
    });
    // An empty page that promises more is not an empty list: the list is drawn with no entries and
    // the empty view stays away.
    expect([keyed('blocked-contacts-list')?.querySelectorAll('li').length, keyed('blocked-contacts-empty')]).toEqual([0, null]);
  });

  it('shows the expired session text of a first page refused after renewal, and tries again', async () => {
    const repository = new CannedRepository(new BlockedContactsException('A sua sessão expirou. Entre novamente.'));
    open(repository);
    await screen.findByText('A sua sessão expirou. Entre novamente.');
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await waitFor(() => {
      // The canned failure repeats, so the proof of the retry is the second entry, again without a
      // cursor.
      expect(repository.asked).toEqual(['list ', 'list ']);
    });
  });

  it('names each unblock button after its person, and keeps the entry with a snack bar when unblocking fails', async () => {
    const repository = new CannedRepository(page(['a', 'b']), new BlockedContactsException('Não foi possível conectar ao servidor.'));
    open(repository);
    // The button's visible text is just "Desbloquear"; its label adds the name, which is what this
    // query matches.
    fireEvent.click(await screen.findByRole('button', { name: 'Desbloquear Pessoa b' }));
    expect((await screen.findByText('Pessoa b poderá voltar a interagir consigo.')).textContent).toBe('Pessoa b poderá voltar a interagir consigo.');
    // A string name has to match in full, so this finds the dialog's button and not the list's,
    // whose names go on with the person.
    fireEvent.click(screen.getByRole('button', { name: 'Desbloquear' }));
    await screen.findByText('Não foi possível desbloquear o contacto.');
    // The entry's button is back in place of the spinner, so the unblocking mark was removed after
    // the failure. The snack bar text found above is the page's own, not the repository's message.
    expect([repository.asked, screen.getByRole('button', { name: 'Desbloquear Pessoa b' }).textContent]).toEqual([['list ', 'unblock b'], 'Desbloquear']);
  });

  // The inset needs both a narrow window and large text: 360 with scale 2 has it, while 360 with
  // 1.5 and 420 with 2 leave the style empty.
  it.each([
    [360, '2', 'calc(100% - 24px)'],
    [360, '1.5', ''],
    [420, '2', ''],
  ])('at %i wide with text scale %s gives the question a side inset of %j', async (width, scale, maxWidth) => {
    window.innerWidth = width;
    document.documentElement.style.setProperty('--text-scale', scale);
    open(new CannedRepository(page(['a'])));
    fireEvent.click(await screen.findByRole('button', { name: 'Desbloquear Pessoa a' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.style.maxWidth).toBe(maxWidth);
    // The property sits on the root element, outside the rendered tree, so unmounting in cleanup
    // would not remove it.
    document.documentElement.style.removeProperty('--text-scale');
  });
});
