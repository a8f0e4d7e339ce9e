/*
 * Renders LocalListStartupPage with two test doubles in place of its controllers. HeldList
 * publishes whatever list a test hands it, CountingAuth stays in the restoring state, and both
 * count the calls the page makes, so a test can check the rendered DOM as well as what the page
 * asked for. mount wires them in and returns them with the view, whose lifecycle a test moves to
 * send the page to the background and back.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeClock } from '../../../../core/platform/clock/fake_clock.ts';
import { MemorySecureStorage } from '../../../../core/platform/secure_storage/memory_secure_storage.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { LocalListEntry } from '../../../../session/auth/session_store/local_list_entry.ts';
import { LocalListSnapshot } from '../../../../session/auth/session_store/local_list_snapshot.ts';
import { SessionStore } from '../../../../session/auth/session_store/session_store.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { renderSignIn, type SignInView } from '../../../auth/testing/index.ts';
import { LocalListPreviewController } from './local_list_preview_controller.ts';
import { localListPreviewProvider } from './local_list_preview_provider.ts';
import { LocalListStartupPage } from './local_list_startup_page.tsx';

const restoring = new AuthState(AuthStatus.loading);

/** A controller that holds the list a test gives it and counts what the page asks of it. */
class HeldList extends LocalListPreviewController {
  hydrations = 0;
  checks = 0;

  constructor(snapshot: LocalListSnapshot | undefined) {
    super({
      store: new SessionStore({ namespaces: { session: new MemorySecureStorage(), listPreview: new MemorySecureStorage() } }),
      scope: 'scope',
      clock: new FakeClock(),
      enabled: false,
      readAuth: () => restoring,
    });
    // Published before the page mounts, so its first render already sees the list.
    this.hold(snapshot);
  }

  hold(snapshot: LocalListSnapshot | undefined): void {
    // Publishing directly skips the validity check, the budget and the timer of the real
    // controller, so the fixed January date below cannot expire a list.
    this.publish(snapshot);
  }

  override hydrate(): Promise<void> {
    // Counts the call and leaves the state alone, so a list appears or goes only when a test calls
    // hold.
    this.hydrations += 1;
    return Promise.resolve();
  }

  override validateVisibility(): void {
    this.checks += 1;
  }
}

class CountingAuth extends FixedAuthController {
  restores = 0;

  override restore(): Promise<void> {
    this.restores += 1;
    return Promise.resolve();
  }
}

function snapshot(titles: readonly string[], truncated = false): LocalListSnapshot {
  const at = DateTime.fromEpochMilliseconds(Date.UTC(2026, 0, 10), { isUtc: true });
  // The first row is a group and the others are persons, so two titles are enough to cover both
  // symbols.
  const entries = titles.map((title, index) => new LocalListEntry(`c${index}`, title, index === 0));
  return new LocalListSnapshot('scope', 'user-1', 1, at, at, truncated, entries);
}

interface Page {
  readonly view: SignInView;
  readonly list: HeldList;
  readonly auth: CountingAuth;
}

/**
 * Without options the page may show a saved list but has none, which gives the connecting form.
 */
function mount(options: { readonly showSaved?: boolean; readonly shown?: LocalListSnapshot; readonly english?: boolean } = {}): Page {
  const list = new HeldList(options.shown);
  const auth = new CountingAuth(restoring);
  const view = renderSignIn(<LocalListStartupPage showSaved={options.showSaved ?? true} />, {
    auth,
    english: options.english,
    overrides: [localListPreviewProvider.overrideWith(() => list)],
  });
  return { view, list, auth };
}

const key = (name: string): HTMLElement | null => document.querySelector(`[data-key="${name}"]`);
/**
 * textContent joins title and subtitle without a space, so a row titled "Equipe" reads
 * "EquipeLista salva".
 */
const shownTitles = (): string[] => [...document.querySelectorAll('[data-key^="local-list-tile-"]')].map((tile) => tile.textContent);

describe('LocalListStartupPage', () => {
  it.each<[string, boolean, readonly string[]]>([
    ['Portuguese', false, ['Conversas', 'Conectando…', 'A lista aparecerá quando a conexão estiver disponível.']],
    ['English', true, ['Chats', 'Connecting…', 'The list will appear when you are connected.']],
  ])('without a saved list shows the connecting form in %s, and the refresh button restores', (_name, english, texts) => {
    const { auth } = mount({ english });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // The forum symbol is drawn at twice the icon's default size of 24.
    expect(key('local-list-connecting')?.querySelector('[data-icon="forum"]')?.getAttribute('width')).toBe('48');
    expect(key('local-list-search')).toBeNull();
    const retry = screen.getByRole('button', { name: 'Tentar novamente' });
    expect(retry.getAttribute('title')).toBe('Tentar novamente');
    fireEvent.click(retry);
    // A total since mount: showing the page did not restore by itself, only the click did.
    expect(auth.restores).toBe(1);
  });

  it('shows a saved list read-only under its search field, with the truncation line', () => {
    // Two rows with the truncated flag set: the line must follow the flag and not the number of
    // rows.
    mount({ shown: snapshot(['Família', 'Equipe'], true) });
    expect(screen.getByText('Lista salva · conectando…')).toBeTruthy();
    expect(screen.getByText('Envios e chamadas ficam disponíveis após reconectar.')).toBeTruthy();
    expect(screen.getByLabelText('Buscar na lista salva')).toBeTruthy();
    expect(key('local-list-truncated')?.textContent).toBe('Mostrando até 100 conversas salvas.');
    expect(shownTitles()).toEqual(['FamíliaLista salva', 'EquipeLista salva']);
    expect(key('local-list-tile-c0')?.querySelector('[data-icon="group"]')).not.toBeNull();
    expect(key('local-list-tile-c1')?.querySelector('[data-icon="person"]')).not.toBeNull();
    expect(key('local-list-tile-c0')?.querySelector('button, a')).toBeNull();
  });

  it('leaves out the truncation line for a whole list', () => {
    mount({ shown: snapshot(['Família']) });
    expect(key('local-list-truncated')).toBeNull();
  });

  // The search matches any part of a title and ignores case: "am" finds Family and Team, and "FAM"
  // finds Family. An empty query keeps all rows.
  it.each<[string, readonly string[]]>([
    ['am', ['Family', 'Team']],
    ['', ['Family', 'Team', 'Work']],
    ['FAM', ['Family']],
    ['xyz', []],
  ])('searching %j keeps %j', (query, kept) => {
    mount({ shown: snapshot(['Family', 'Team', 'Work']) });
    fireEvent.change(screen.getByLabelText('Buscar na lista salva'), { target: { value: query } });
    expect(shownTitles()).toEqual(kept.map((title) => `${title}Lista salva`));
    // The field must stay even when nothing matches, or the user could not change the query.
    expect(key('local-list-search')).not.toBeNull();
  });

  it('shows the connecting form while the gate does not allow the saved list', () => {
    // A list is held here, so only showSaved keeps it off the page.
    mount({ showSaved: false, shown: snapshot(['Família']) });
    expect(screen.getByText('Conectando…')).toBeTruthy();
    expect(shownTitles()).toEqual([]);
  });

  it('follows the list as the controller shows and clears it', () => {
    const { list } = mount();
    // The change comes from outside React, so act is needed to have the new render done before the
    // assertions.
    act(() => {
      list.hold(snapshot(['Família']));
    });
    expect(shownTitles()).toEqual(['FamíliaLista salva']);
    act(() => {
      list.hold(undefined);
    });
    expect(key('local-list-connecting')).not.toBeNull();
  });

  // The last column is the number of hydrate calls expected in total by the time the page has
  // returned.
  it.each<[string, LocalListSnapshot | undefined, number]>([
    ['loads again when nothing is shown', undefined, 1],
    ['only re-checks a shown list', snapshot(['Família']), 0],
  ])('hides the rows in the background and on return %s, then restores', (_name, shown, hydrations) => {
    const { view, list, auth } = mount({ shown });
    act(() => {
      view.lifecycle.moveTo(AppLifecycleState.hidden);
    });
    // HeldList still holds its list here; the page itself leaves the rows out while it is hidden.
    expect(shownTitles()).toEqual([]);
    // Counts run on from mount: two checks by now, four after the return.
    expect(list.checks).toBe(2);
    // Going to the background must not start a restore; the single one comes with the return.
    expect(auth.restores).toBe(0);
    act(() => {
      view.lifecycle.moveTo(AppLifecycleState.resumed);
    });
    expect(list.checks).toBe(4);
    expect(list.hydrations).toBe(hydrations);
    expect(auth.restores).toBe(1);
    expect(shownTitles()).toEqual(shown === undefined ? [] : ['FamíliaLista salva']);
  });
});
