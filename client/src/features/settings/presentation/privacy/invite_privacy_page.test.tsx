/*
 * Renders the invitation page in a provider container whose repository provider gives in-memory
 * stores, then reads the result from the DOM through `data-key` attributes. `open` mounts the page
 * for one kind, and the tests wait for the checked radio, since the stores answer through
 * promises. The read counter in a store tells a fresh read from a kept value, which the reload and
 * session tests rely on.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer, type ProviderContainer, stateProvider } from '../../../../core/di/index.ts';
import { InvitePrivacy, type InvitePrivacyKind, type InvitePrivacyStore } from '../../domain/invite_privacy.ts';
import { SettingsPageScope } from '../testing/settings_page_scope.tsx';
import { InvitePrivacyPage } from './invite_privacy_page.tsx';
import { invitePrivacyRepositoryProvider } from './privacy_settings_providers.ts';

const keyed = (key: string): Element | null => document.querySelector(`[data-key="${key}"]`);

class FakeStore implements InvitePrivacyStore {
  reads = 0;
  failReads = false;

  constructor(private stored: InvitePrivacy) {}

  fetch(): Promise<InvitePrivacy> {
    // Counted before the outcome is chosen, so a rejected read counts too: the reload test ends at
    // 2, one failure and one answer.
    this.reads += 1;
    return this.failReads ? Promise.reject(new Error('offline')) : Promise.resolve(this.stored);
  }

  save(_kind: InvitePrivacyKind, privacy: InvitePrivacy): Promise<InvitePrivacy> {
    this.stored = privacy;
    return Promise.resolve(privacy);
  }
}

// Which store the repository provider gives: moving it stands for a new session.
const currentStore = stateProvider(() => 0, { name: 'currentStore' });

function open(kind: InvitePrivacyKind, stores: readonly FakeStore[]): ProviderContainer {
  // The override watches `currentStore`, so moving that state from 0 to 1 builds it again and
  // gives `stores[1]`. An index with no store falls back to the first one, and an empty list to a
  // fresh store.
  const container = createContainer({
    overrides: [invitePrivacyRepositoryProvider.overrideWith((ref) => stores[ref.watch(currentStore)] ?? stores[0] ?? new FakeStore(new InvitePrivacy('everyone', [], false)))],
  });
  render(
    <SettingsPageScope container={container}>
      <InvitePrivacyPage kind={kind} />
    </SettingsPageScope>,
  );
  return container;
}

/**
 * Collects all checked rows instead of the first, so comparing with a one-element array also fails
 * if two rows are checked. An empty array means no list is drawn or no row is checked.
 */
const checked = (): string[] => [...document.querySelectorAll('[role="radio"][aria-checked="true"]')].map((row) => row.getAttribute('data-key') ?? '');

afterEach(() => {
  // The helpers search the whole document, so a page left mounted by one test would be found by
  // the next.
  cleanup();
});

describe('the invitation setting page', () => {
  it.each<[InvitePrivacyKind, InvitePrivacy, boolean]>([
    ['calls', new InvitePrivacy('everyone', [], false), true],
    ['calls', new InvitePrivacy('contacts', [], true), false],
    ['calls', new InvitePrivacy('contactsExcept', [], true), false],
    ['calls', new InvitePrivacy('nobody', [], true), false],
    ['groups', new InvitePrivacy('everyone', [], false), false],
  ])('for %s with %o shows the silence switch: %s', async (kind, privacy, shown) => {
    open(kind, [new FakeStore(privacy)]);
    await waitFor(() => {
      expect(checked()).toEqual([`invite-audience-${privacy.mode}`]);
    });
    expect(screen.queryByRole('switch') !== null).toBe(shown);
    // The count element exists only under the selected `contactsExcept` row, so the other modes
    // expect `undefined`, while an empty exclusion list still shows a zero.
    expect(keyed('invite-excluded-count')?.textContent).toBe(privacy.mode === 'contactsExcept' ? '0 contatos excluídos' : undefined);
  });

  it('shows the load error with Reload, which reads again', async () => {
    const store = new FakeStore(new InvitePrivacy('nobody', [], false));
    store.failReads = true;
    open('groups', [store]);
    await screen.findByText('Não foi possível carregar a privacidade.');
    expect(checked()).toEqual([]);
    // Cleared before the click, because `fetch` looks at the flag when it is called.
    store.failReads = false;
    fireEvent.click(screen.getByRole('button', { name: 'Recarregar' }));
    await waitFor(() => {
      expect(checked()).toEqual(['invite-audience-nobody']);
    });
    expect([store.reads, screen.queryByText('Não foi possível carregar a privacidade.')]).toEqual([2, null]);
  });

  it('starts a new editor that reads again when the repository is another session’s', async () => {
    const first = new FakeStore(new InvitePrivacy('nobody', [], false));
    const second = new FakeStore(new InvitePrivacy('contacts', [], false));
    const container = open('groups', [first, second]);
    await waitFor(() => {
      expect(checked()).toEqual(['invite-audience-nobody']);
    });
    act(() => {
      container.read(currentStore.notifier).state = 1;
    });
    await waitFor(() => {
      expect(checked()).toEqual(['invite-audience-contacts']);
    });
    // One read each: the switch made the second store answer and did not ask the first one again.
    expect([first.reads, second.reads]).toEqual([1, 1]);
  });
});
