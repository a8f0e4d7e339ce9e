/*
 * Drives the list page through the DOM: a mounted page is handed reads or history states by the
 * test, and the texts, rows and buttons it then shows are looked up by key. In repository mode the
 * test itself resolves or rejects the pending read; in local-history mode it presents a view state
 * in its place. Both paths need a settle before the assertions, because the page redraws after the
 * change. The unread reports come later still, so they are waited for.
 */
import { act, fireEvent } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { TavelimUiLayout } from '../../../core/theme/tavelim_ui_layout.ts';
import { DateTime } from '../../../core/time/date_time.ts';

import { LocalListEntry } from '../../../session/auth/session_store/local_list_entry.ts';
import { LocalListSnapshot } from '../../../session/auth/session_store/local_list_snapshot.ts';

import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';

import { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';

import { byKey, me, mount, row, settle, text, waitLimitMs } from '../testing/mount_list_page.tsx';

describe('the repository list while it reads and after it failed', () => {
  it('says it is refreshing, then shows the rows, opens one and clears its unread count', async () => {
    const { repository, reports, opened } = mount();
    await settle();
    // The heading and its explanation are compared as one run of text, which is why no space
    // follows the ellipsis.
    expect(text('conversation-list-refreshing')).toBe('Atualizando conversas…A lista aparecerá quando a conexão estiver disponível.');
    expect(byKey('new-conversation-fab')).not.toBeNull();

    // Ana has activity at minute 1 with 2 unread, Bia at minute 5 with 3, so the order on screen
    // must be the reverse of the order in the answer.
    repository.reads[0]?.resolve([row('c1', 'Ana', 1, 2), row('c2', 'Bia', 5, 3)]);
    await settle();
    expect(byKey('conversation-list-refreshing')).toBeNull();
    expect([...document.querySelectorAll('[data-key^="conversation-title-"]')].map((element) => element.textContent)).toEqual(['Bia', 'Ana']);
    // The report follows the frame after the rows, which a busy machine may draw late.
    await vi.waitFor(
      () => {
        // The total is 2 + 3 = 5, and it is complete because a repository read covers the whole
        // list.
        expect(reports.at(-1)).toEqual({ complete: true, count: 5 });
      },
      { timeout: waitLimitMs },
    );
    // Rows and no filter: the button gives way to nothing else, it stays for a new conversation.
    expect(byKey('new-conversation-fab')).not.toBeNull();

    const tile = byKey('conversation-tile-c2');
    if (tile === null) throw new Error('No row c2.');
    fireEvent.click(tile);
    await settle();
    expect(opened).toEqual(['c2']);
    // The report follows the frame after the rows, which a busy machine may draw late.
    await vi.waitFor(
      () => {
        // Opening c2 clears its 3 unread messages without a new read, so c1's 2 remain from the 5.
        expect(reports.at(-1)).toEqual({ complete: true, count: 2 });
      },
      { timeout: waitLimitMs },
    );
  });

  it('shows the failure with its retry, which reads again', async () => {
    const { repository } = mount();
    // The first read is already pending when mount returns, so it can be rejected before anything
    // settles.
    repository.reads[0]?.reject(new Error('offline'));
    await settle();
    expect(text('conversation-list-failed')).toBe('Não foi possível atualizar agora.A lista aparecerá quando a conexão estiver disponível.Tentar novamente');
    const retry = byKey('conversation-list-retry');
    if (retry === null) throw new Error('No retry button.');
    fireEvent.click(retry);
    await settle();
    // A plain Error arms no automatic retry, so the second read can come only from the click.
    expect(repository.reads).toHaveLength(2);
    expect(byKey('conversation-list-refreshing')).not.toBeNull();
  });

  it('shows a saved list marked truncated without a notice while the read runs, and the notice first once it fails', async () => {
    const at = DateTime.fromEpochMilliseconds(Date.UTC(2026, 5, 1), { isUtc: true });
    // Two entries are far below the 100 the notice speaks of: the notice follows the mark stored
    // in the snapshot, not the number of rows.
    const saved = new LocalListSnapshot('test', me, 1, at, at, true, [new LocalListEntry('s1', 'Salva um', false), new LocalListEntry('s2', 'Grupo salvo', true)]);
    const { repository } = mount({ service: true, saved });
    await settle();
    // Saved rows stand in for the waiting notice while the first read is still pending.
    expect(byKey('conversation-list-refreshing')).toBeNull();
    expect(text('local-list-truncated')).toBe('Mostrando até 100 conversas salvas.');
    expect(byKey('local-list-tile-s1')).not.toBeNull();

    repository.reads[0]?.reject(new Error('offline'));
    await settle();
    // The second sentence differs from the failure without rows: here the saved entries are still
    // on screen, so the text says the available data stays.
    expect(text('conversation-list-failed')).toBe('Não foi possível atualizar agora.Os dados disponíveis continuam aqui.Tentar novamente');
    expect(byKey('local-list-tile-s2')).not.toBeNull();
  });
});

describe('the panorama list’s search', () => {
  it('opens its field focused from the toggle, so what is typed searches at once, and closes it', async () => {
    const { repository } = mount({ layout: TavelimUiLayout.panoramaDark });
    repository.reads[0]?.resolve([row('c1', 'Ana', 1), row('c2', 'Bia', 5)]);
    await settle();
    const toggle = byKey('panorama-search-toggle');
    if (toggle === null) throw new Error('No search toggle.');
    expect(byKey('conversation-search')).toBeNull();
    const user = userEvent.setup();
    await user.click(toggle);
    // The keyboard call below types into whatever element has the focus, so without this focus the
    // letters would never reach the field.
    expect(document.activeElement).toBe(byKey('conversation-search'));
    await user.keyboard('Bi');
    await settle();
    // "Bi" matches Bia and not Ana, and the filter applies with no submit step.
    expect([...document.querySelectorAll('[data-key^="conversation-title-"]')].map((element) => element.textContent)).toEqual(['Bia']);
    await user.click(toggle);
    expect(byKey('conversation-search')).toBeNull();
  });
});

describe('the local-history list', () => {
  const owner = new StoredAuthenticatedSession(me, 1);

  it('shows nothing in place of the rows while the first page is read, then the empty state', async () => {
    const { history } = mount({ service: true, localHistory: true });
    act(() => {
      // The view state changes outside any event React handles, so act is needed to flush the
      // redraw it causes. The identity has to be that of the signed-in session, or its rows would
      // not count as this user's.
      history.present(new LocalHistoryViewState({ identity: owner, reading: true }));
    });
    await settle();
    // With the first page still being read, an empty list proves nothing yet, so no empty message
    // may appear.
    expect(byKey('conversation-filter-empty')).toBeNull();
    expect(byKey('new-conversation-fab')).not.toBeNull();

    act(() => {
      // The same view without the reading flag means that the history was read and holds no
      // conversation.
      history.present(new LocalHistoryViewState({ identity: owner }));
    });
    await settle();
    expect(byKey('conversation-empty-state')?.getAttribute('aria-label')).toBe('Nenhuma conversa ainda. Comece uma conversa ou reúna pessoas num novo grupo.');
    // The empty state brings its own buttons for starting a conversation, so the compose button
    // steps aside.
    expect(byKey('new-conversation-fab')).toBeNull();
  });

  it('offers more local rows while the view has a next page, and the retry after an issue without rows', async () => {
    const { history, reports } = mount({ service: true, localHistory: true });
    act(() => {
      // The page token alone says that more rows exist; it brings up the button and makes the
      // report below incomplete.
      history.present(new LocalHistoryViewState({ identity: owner, conversations: [row('c1', 'Ana', 1, 4)], nextPageToken: 'p2' }));
    });
    await settle();
    expect(text('local-history-more')).toBe('Carregar mais conversas locais');
    // More pages to read: the count covers the loaded rows only.
    // The report follows the frame after the rows, which a busy machine may draw late.
    await vi.waitFor(
      () => {
        expect(reports.at(-1)).toEqual({ complete: false, count: 4 });
      },
      { timeout: waitLimitMs },
    );

    act(() => {
      // This state replaces the previous one whole: it carries no conversations, so the failure
      // takes the place of the rows instead of joining them.
      history.present(new LocalHistoryViewState({ identity: owner, issue: 'history_read_unavailable' }));
    });
    await settle();
    expect(text('local-history-failed')).toBe('Não foi possível abrir suas conversas.Tentar novamente');
  });

  it('offers to start an unreadable history again, saying what is lost, and starts it only when confirmed', async () => {
    const { history } = mount({ service: true, localHistory: true });
    // The stub keeps the real reset from running and lets the test count how often the page asks
    // for it.
    const resets = vi.spyOn(history, 'resetUnreadableHistory').mockResolvedValue(undefined);
    act(() => {
      history.present(new LocalHistoryViewState({ issue: 'history_unreadable' }));
    });
    await settle();
    expect(text('local-history-failed')).toBe('Não foi possível abrir suas conversas.O histórico guardado neste aparelho não pode ser lido.Tentar novamenteRecomeçar');

    // Opens the dialog, keeps its text before an answer can close it, then presses the given
    // button. A missing button turns into a click on the body, which shows up as a failed
    // expectation on the text or on the number of resets.
    const ask = async (answer: string): Promise<string | null> => {
      fireEvent.click(byKey('local-history-reset') ?? document.body);
      await settle();
      const asked = text('local-history-reset-dialog');
      fireEvent.click(byKey(answer) ?? document.body);
      await settle();
      return asked;
    };
    expect(await ask('local-history-reset-cancel')).toBe(
      'Recomeçar o histórico deste aparelho?As conversas voltam do servidor. Mensagens na fila deste aparelho que ainda não foram enviadas serão perdidas.CancelarRecomeçar',
    );
    // Cancelling must leave the history alone, since a reset loses the queued messages that were
    // not sent.
    expect(resets).not.toHaveBeenCalled();
    await ask('local-history-reset-confirm');
    expect(resets).toHaveBeenCalledTimes(1);

    // Another failure offers only the retry.
    act(() => {
      // The issue code decides: history_unreadable offers the reset, while history_unavailable may
      // pass, so nothing is given up for it.
      history.present(new LocalHistoryViewState({ issue: 'history_unavailable' }));
    });
    await settle();
    expect(byKey('local-history-reset')).toBeNull();
  });

  it('offers no reset on the retained home, which has no session to fill a new history', async () => {
    const { history } = mount({ service: true, localHistory: true, offline: true });
    // This is the issue that offered the reset above; offline is the one difference, and the
    // expected text ends before the reset button's label.
    act(() => {
      history.present(new LocalHistoryViewState({ issue: 'history_unreadable' }));
    });
    await settle();
    expect(text('local-history-failed')).toBe('Não foi possível abrir suas conversas.Tentar novamente');
  });

  it('disables both ways to start and leaves the assistant row out while offline', async () => {
    const { history } = mount({ service: true, localHistory: true, offline: true, layout: TavelimUiLayout.graphiteCopper });
    act(() => {
      // An empty history of the owner brings up the empty state, whose two buttons are checked
      // along with the menu and the profile button.
      history.present(new LocalHistoryViewState({ identity: owner }));
    });
    await settle();
    expect(byKey('conversation-assistant-shortcut')).toBeNull();
    // The buttons stay visible but disabled, unlike the assistant row, which is not drawn at all.
    expect(byKey('empty-primary-action')?.hasAttribute('disabled')).toBe(true);
    expect(byKey('empty-secondary-action')?.hasAttribute('disabled')).toBe(true);
    expect(byKey('new-conversation-menu')?.hasAttribute('disabled')).toBe(true);
    expect(byKey('open-profile')?.hasAttribute('disabled')).toBe(true);
  });
});
