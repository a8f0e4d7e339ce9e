/*
 * Renders the chat export page over a replaceable sign-in state and a scripted, paged history, and
 * checks which conversations it lists, which pages it reads and what it shows once the session
 * changes. `open` builds both fakes and mounts the page; a test then clicks or changes a fake and
 * waits for the page to follow. Both fakes start as user 'ana' in generation 1, and the session
 * tests break that match. The history logs the page tokens it is asked for, which shows how far
 * the page read even when no row appears.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer } from '../../../../core/di/index.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import { LocalHistoryPage } from '../../../../session/history/store/local_history_page.ts';
import { HeldLocalHistoryController } from '../../../../session/history/testing/held_local_history_controller.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { SettingsPageScope } from '../testing/settings_page_scope.tsx';
import { ChatExportPage } from './chat_export_page.tsx';

const keyed = (key: string): HTMLElement | null => document.querySelector(`[data-key="${key}"]`);
/**
 * The user is the same in each signed-in state; a different generation alone stands for a new
 * sign-in.
 */
const signedIn = (generation: number) => new AuthState(AuthStatus.authenticated, { userId: 'ana', generation });

/**
 * With `inboxEligible` false the conversation is still delivered in a page of history, but the
 * export page must not list it.
 */
const summary = (id: string, inboxEligible = true): ConversationSummary =>
  new ConversationSummary({
    id,
    title: `Conversa ${id}`,
    members: [new Contact({ id: 'ana', name: 'Ana' })],
    updatedAt: DateTime.fromEpochMilliseconds(1_700_000_000_000, { isUtc: true }),
    type: ConversationType.direct,
    inboxEligible,
  });

class SwitchableAuth extends FixedAuthController {
  /**
   * Publishes a new state while the page is mounted.
   */
  become(state: AuthState): void {
    this.publish(state);
  }
}

/** Pages keyed by the token that reads them, '' for the first. */
type Pages = ReadonlyMap<string, { readonly items: readonly ConversationSummary[]; readonly next?: string }>;

/** Every token read is kept. */
class PagedHistory extends HeldLocalHistoryController {
  readonly tokens: (string | undefined)[] = [];
  synchronizations = 0;

  constructor(private readonly pages: Pages) {
    super();
    // Matches the user and generation of `signedIn(1)`, so the page starts with a history that
    // belongs to the signed-in session.
    this.holdOpen({ userId: 'ana', generation: 1 });
  }

  override requestSynchronization(): Promise<void> {
    this.synchronizations += 1;
    return Promise.resolve();
  }

  override conversationPage(pageToken: string | undefined): Promise<LocalHistoryPage<ConversationSummary>> {
    this.tokens.push(pageToken);
    // The first page is asked for with no token, which the map holds under ''.
    const page = this.pages.get(pageToken ?? '');
    // Reading a page the test did not script fails instead of looking like an empty one.
    if (page === undefined) return Promise.reject(new Error(`no page ${String(pageToken)}`));
    return Promise.resolve(new LocalHistoryPage(page.items, page.next));
  }
}

interface Scene {
  readonly auth: SwitchableAuth;
  readonly history: PagedHistory;
}

function open(pages: Pages, conversationId?: string): Scene {
  const auth = new SwitchableAuth(signedIn(1));
  const history = new PagedHistory(pages);
  const container = createContainer({
    overrides: [authControllerProvider.overrideWith(() => auth), localHistoryControllerProvider.overrideWith(() => history)],
  });
  render(
    <SettingsPageScope container={container}>
      <ChatExportPage conversationId={conversationId} />
    </SettingsPageScope>,
  );
  return { auth, history };
}

/**
 * Gives the listed ids in document order, so comparisons check the order of the rows as well as
 * their presence.
 */
const rows = (): string[] =>
  [...document.querySelectorAll('[data-key^="chat-export-conversation-"]')].map((row) => row.getAttribute('data-key')?.replace('chat-export-conversation-', '') ?? '');

/**
 * Rows can be on screen while a read is still running, so tests wait for the progress mark to go
 * before they use or judge the "Carregar mais" button.
 */
const loaded = async (): Promise<void> => {
  await waitFor(() => {
    expect(keyed('chat-export-progress')).toBeNull();
  });
};

afterEach(() => {
  cleanup();
});

describe('the chat export page', () => {
  it.each([
    ['the account signs in again', (scene: Scene) => {
      scene.auth.become(signedIn(2));
    }],
    ['the history opens for another session', (scene: Scene) => {
      scene.history.holdOpen({ userId: 'ana', generation: 2 });
    }],
    ['the account signs out', (scene: Scene) => {
      scene.auth.become(new AuthState(AuthStatus.unauthenticated));
    }],
  ])('drops the list and asks to reopen when %s', async (_case, change) => {
    const scene = open(new Map([['', { items: [summary('c1')] }]]));
    // The list has to be there first; otherwise finding no rows after the change would prove
    // nothing.
    await waitFor(() => {
      expect(rows()).toEqual(['c1']);
    });
    // The change comes from outside React's own events, so `act` lets the resulting updates be
    // applied before the checks.
    act(() => {
      change(scene);
    });
    await waitFor(() => {
      expect(keyed('chat-export-problem')?.textContent).toContain('A sessão mudou. Reabra esta tela.');
    });
    expect(rows()).toEqual([]);
    expect(keyed('chat-export-retry')?.textContent).toBe('Tentar novamente');
  });

  // The second page brings c2 again, a hidden conversation and c3, so only c3 joins the list. The
  // third has no `next`, which is what takes the button away.
  it('loads more on "Carregar mais", skipping rows already listed and those outside the inbox, until the last page', async () => {
    const scene = open(
      new Map([
        ['', { items: [summary('c1'), summary('c2')], next: 't2' }],
        ['t2', { items: [summary('c2'), summary('hidden', false), summary('c3')], next: 't3' }],
        ['t3', { items: [summary('c4')] }],
      ]),
    );
    await waitFor(() => {
      expect(rows()).toEqual(['c1', 'c2']);
    });
    await loaded();
    expect(keyed('chat-export-more')?.textContent).toBe('Carregar mais');
    fireEvent.click(keyed('chat-export-more') as HTMLElement);
    await waitFor(() => {
      expect(rows()).toEqual(['c1', 'c2', 'c3']);
    });
    await loaded();
    fireEvent.click(keyed('chat-export-more') as HTMLElement);
    await waitFor(() => {
      expect(rows()).toEqual(['c1', 'c2', 'c3', 'c4']);
    });
    await loaded();
    // Three reads, each with the token the page before it gave, but one synchronization in total:
    // loading more does not ask for another.
    expect([keyed('chat-export-more'), scene.history.tokens, scene.history.synchronizations]).toEqual([null, [undefined, 't2', 't3'], 1]);
  });

  // The first page adds no visible row, so the next one is read at once. Reading stops at c2,
  // although 't3' is still to come, and the button stays to offer it.
  it('reads past pages of only hidden rows without a tap', async () => {
    const scene = open(
      new Map([
        ['', { items: [summary('hidden', false)], next: 't2' }],
        ['t2', { items: [summary('c2')], next: 't3' }],
      ]),
    );
    await waitFor(() => {
      expect(rows()).toEqual(['c2']);
    });
    expect(scene.history.tokens).toEqual([undefined, 't2']);
    expect(keyed('chat-export-more')).not.toBeNull();
  });

  // Only the given conversation is listed, without its neighbours: c5 is found on the third page
  // and c6 beside it is left out. The tokens show that reading ends at the match, or runs through
  // 't4' when there is none.
  it.each([
    ['on the third page', 'c5', ['c5'], [undefined, 't2', 't3']],
    ['on the first page, reading no further', 'c1', ['c1'], [undefined]],
    ['nowhere, after every page', 'gone', [], [undefined, 't2', 't3', 't4']],
  ])('with a given conversation %s pages until it is found and offers no "Carregar mais"', async (_case, id, listed, tokens) => {
    const scene = open(
      new Map([
        ['', { items: [summary('c1'), summary('c2')], next: 't2' }],
        ['t2', { items: [summary('c3'), summary('c4')], next: 't3' }],
        ['t3', { items: [summary('c5'), summary('c6')], next: 't4' }],
        ['t4', { items: [summary('c7')] }],
      ]),
      id,
    );
    // Waits on the tokens and not on the rows, because in the "nowhere" case no row ever appears.
    await waitFor(() => {
      expect(scene.history.tokens).toEqual(tokens);
    });
    await loaded();
    expect(rows()).toEqual(listed);
    expect(keyed('chat-export-more')).toBeNull();
    // The empty notice shows exactly when nothing is listed.
    expect(keyed('chat-export-empty') === null).toBe(listed.length > 0);
  });
});
