/*
 * Renders the channels panel over a scripted repository and checks both what the page shows and
 * what the repository was asked. Each test draws the panel through renderChannelView and flushes
 * the timers so that the scripted answers arrive, then finds elements by their data-key. The clock
 * is fake because a typed search reaches the repository after a pause, which a test can then cross
 * by hand.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ChannelPage } from '../domain/channel_page.ts';
import { ChannelSummary } from '../domain/channel_summary.ts';
import { flushTimers, keyedElement, renderChannelView } from '../testing/render_channel_view.tsx';
import { ScriptedChannelRepository } from '../testing/scripted_channel_repository.ts';
import { ChannelsPanel } from './channels_panel.tsx';

/**
 * The spaces around this description must not show in the row, while the blank one of the second
 * channel makes its row fall back to the follower count.
 */
const owned = new ChannelSummary('00000000-0000-4000-8000-000000000001', 'Notícias da Ana', '  O bairro  ', undefined, undefined, 4, true, true);
const other = new ChannelSummary('00000000-0000-4000-8000-000000000002', 'Padaria Central', ' ', undefined, undefined, 1, false, false);

function repository(): ScriptedChannelRepository {
  const scripted = new ScriptedChannelRepository();
  // Only the first discover page carries a cursor, so that section alone offers more; a request
  // with a cursor gets an empty last page. The following scope is answered with both channels too,
  // so the empty section expected below depends on the panel's own sorting.
  scripted.onList = (_query, scope, cursor) => Promise.resolve(new ChannelPage(cursor !== undefined ? [] : scope === 'owned' ? [owned] : [owned, other], scope === 'discover' && cursor === undefined ? 'c1' : undefined));
  return scripted;
}

const header = <h1 data-key="test-header">Atualizações</h1>;
const search = (): HTMLInputElement => keyedElement('channel-directory-search') as HTMLInputElement;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the channels panel', () => {
  it('signed out shows the header and the sign-in text only, asks nothing and ignores Ctrl+K', async () => {
    const view = renderChannelView(<ChannelsPanel header={header} signedOut />, { repository: repository() });
    await flushTimers();
    // textContent joins the elements without a separator, hence the header running into the
    // sentence.
    expect(keyedElement('channel-directory-scroll').textContent).toBe('AtualizaçõesConecte-se para acompanhar e criar canais.');
    // The event has to be cancelable, or defaultPrevented would stay false even if the panel had
    // taken the key.
    const key = new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, bubbles: true, cancelable: true });
    keyedElement('channels-panel').dispatchEvent(key);
    expect([view.repository.requests, key.defaultPrevented]).toEqual([[], false]);
  });

  it('draws the rows: the owned one only under "Meus canais", its trimmed description, a follow button with the name', async () => {
    const view = renderChannelView(<ChannelsPanel header={header} signedOut={false} />, { repository: repository() });
    await flushTimers();
    // The third entry of a recorded list request is its scope, the second its query.
    expect(view.repository.requests.map((request) => request[2])).toEqual(['owned', 'following', 'discover']);
    // A row's text starts with a single letter ahead of the name, hence the doubled N and P.
    expect(Array.from(document.querySelectorAll('[data-key^="channel-row-"]'), (row) => row.textContent)).toEqual(['NNotícias da AnaO bairro', 'PPadaria Central1 seguidor']);
    expect(keyedElement('channel-section-following').parentElement?.textContent).toContain('Você ainda não segue canais.');
    expect(keyedElement(`channel-follow-${other.id}`).getAttribute('aria-label')).toBe('Seguir Padaria Central');
    expect(keyedElement('channel-more-discover').textContent).toBe('Carregar mais canais');
    expect(document.querySelector(`[data-key="channel-follow-${owned.id}"]`)).toBeNull();
    // Pressing the section's heading folds it, which takes its rows out of the document.
    fireEvent.click(keyedElement('channel-section-owned'));
    expect(document.querySelector(`[data-key="channel-row-${owned.id}"]`)).toBeNull();
  });

  it('Escape first clears the focused field, then takes the focus from it; Ctrl+K gives it back, the browser kept out', async () => {
    const view = renderChannelView(<ChannelsPanel header={header} signedOut={false} />, { repository: repository() });
    await flushTimers();
    act(() => {
      search().focus();
    });
    fireEvent.change(search(), { target: { value: 'pa' } });
    // The lists empty at once under the bar; the service is asked only after the pause.
    expect([search().value, document.querySelector('[data-key="channel-directory-progress"]') !== null, document.querySelectorAll('[data-key^="channel-row-"]').length]).toEqual(['pa', true, 0]);
    // The clock has not moved since the typing, so the search for "pa" is still waiting when this
    // Escape empties the field.
    fireEvent.keyDown(search(), { key: 'Escape' });
    expect([search().value, document.activeElement === search()]).toEqual(['', true]);
    fireEvent.keyDown(search(), { key: 'Escape' });
    expect(document.activeElement === search()).toBe(false);
    const key = new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, bubbles: true, cancelable: true });
    act(() => {
      keyedElement('channels-panel').dispatchEvent(key);
    });
    expect([key.defaultPrevented, document.activeElement === search()]).toEqual([true, true]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(275);
    });
    // Three empty queries come from the first load and three from the cleared field. "pa" is
    // missing because it was replaced before its pause ran out.
    expect(view.repository.requests.filter((request) => request[0] === 'list').map((request) => request[1])).toEqual(['', '', '', '', '', '']);
  });
});
