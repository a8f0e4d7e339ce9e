/*
 * Exercises the message actions sheet, the delete dialog and the pinned bar inside a rendered
 * conversation screen. Each test makes its screen through one helper, which records it so that the
 * hook after each test can take it down. Sheets and dialogs are opened on the screen's navigator,
 * pressed by their data-key and judged by the value their promise settles with. The pinned bar is
 * instead mounted with a chat state of its own, so that presses on the arrows move a real index.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { type ReactElement, useState, useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AsyncValue } from '../../../core/di/index.ts';
import { useContainer } from '../../../core/di/index.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { MessageDeletionScope } from '../../conversations/index.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { keyed, keyedButton, renderConversationScreen, requireKeyed } from '../../chat/testing/index.ts';
import { ChatPageState } from '../../chat/testing/index.ts';
import { ChatPinnedBar } from '../../chat/testing/index.ts';
import { preferredReactionProvider } from '../../reactions/testing/index.ts';
import { showDeleteMessageDialog } from './delete_message_dialog.tsx';
import { type MessageActionsSheetFacts, showMessageActionsSheet } from './message_actions_sheet.tsx';

/**
 * Twelve repeats of two characters give an id of 24 characters; the message ids below are built
 * the same way.
 */
const directId = 'd4'.repeat(12);
const direct = new Conversation({
  id: directId,
  title: 'Bruno',
  members: [new Contact({ id: 'ana', name: 'Ana' }), new Contact({ id: 'bruno', name: 'Bruno' })],
  updatedAt: DateTime.utc({ year: 2026, month: 3, day: 1 }),
  type: ConversationType.direct,
});

/**
 * The client id differs from the id by its prefix, so an assertion can tell which of the two was
 * passed on.
 */
function message(id: string, content: string): ChatMessage {
  return new ChatMessage({ id, clientId: `client-${id}`, conversationId: directId, senderId: 'bruno', content, createdAt: DateTime.utc({ year: 2026, month: 3, day: 1 }) });
}

/**
 * The screens the running test has made, filled by scene().
 */
let scenes: ReturnType<typeof renderConversationScreen>[] = [];
// The tree is unmounted before its container is disposed, so no mounted component is left reading
// from a disposed container.
afterEach(() => {
  for (const scene of scenes) {
    scene.result.unmount();
    scene.container.dispose();
  }
  // Without the reset, the next test's cleanup would unmount and dispose these screens a second
  // time.
  scenes = [];
});

/**
 * Renders in Portuguese unless told otherwise, which is why most expected texts below are
 * Portuguese.
 */
function scene(english = false): ReturnType<typeof renderConversationScreen> {
  // The preferred reaction is given as a value already loaded, so the reaction row has no loading
  // to wait for.
  const made = renderConversationScreen({ english, overrides: [preferredReactionProvider.overrideWithValue(AsyncValue.data('👍')), localHistoryEnabledProvider.overrideWithValue(false)] });
  scenes.push(made);
  return made;
}

/**
 * By default a live message with every action allowed, neither starred nor pinned; a test passes
 * just the facts that differ.
 */
const facts = (changes: Partial<MessageActionsSheetFacts> = {}): MessageActionsSheetFacts => ({
  actionKey: 'k1',
  deleted: false,
  forwardable: true,
  canEdit: true,
  canDelete: true,
  starred: false,
  starsAvailable: true,
  pinned: false,
  ...changes,
});

/**
 * Returns the sheet's promise still pending. Awaiting it before something closes the sheet would
 * hang the test.
 */
function openSheet(view: ReturnType<typeof renderConversationScreen>, shown: MessageActionsSheetFacts): Promise<string | undefined> {
  // The starting value satisfies the compiler, which cannot tell that the callback below assigns
  // the variable before the return.
  let word: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    word = showMessageActionsSheet(view.navigator, shown);
  });
  return word;
}

/** The names the sheet's buttons are announced with, in order. */
const announcedRows = (): string[] => Array.from(requireKeyed('message-actions-sheet').querySelectorAll('button')).map((button) => button.getAttribute('aria-label') ?? button.textContent);

describe('the message actions sheet', () => {
  it('shows every row for the user’s own message, announced and keyed by the action key, and closes with the word of the row', async () => {
    const view = scene();
    const word = openSheet(view, facts());
    expect(screen.getByRole('heading').textContent).toBe('Ações da mensagem');
    expect(screen.getByRole('group', { name: 'Reagir à mensagem' })).toBeTruthy();
    // Six quick reactions come first, then the choice of the default one, then the rows in table
    // order. "Encaminhar mensagem" is the announced name, while "Destacar" has none and is read
    // from the visible text.
    expect(announcedRows()).toEqual([
      'Reagir com 👍',
      'Reagir com ❤️',
      'Reagir com 😂',
      'Reagir com 😮',
      'Reagir com 😢',
      'Reagir com 🙏',
      'Escolher reação padrão',
      'Responder',
      'Encaminhar mensagem',
      'Editar mensagem',
      'Apagar mensagem',
      'Destacar',
      'Fixar mensagem',
    ]);
    // The choice of the default reaction is missing from these names because its button carries no
    // data-key.
    expect(['reply-to-message-k1', 'forward-message-k1', 'edit-message-k1', 'delete-message-k1', 'toggle-starred-k1', 'toggle-pinned-k1'].every((name) => keyed(name) !== null)).toBe(true);
    act(() => {
      fireEvent.click(keyedButton('edit-message-k1'));
    });
    // The word is the id from the action table, not the row's data-key.
    await expect(word).resolves.toBe('edit');
  });

  it('a deleted message that may still be deleted for the user offers only “Apagar”', () => {
    const view = scene();
    // canEdit has to be turned off by hand: the edit action looks at that fact alone and would
    // still be offered for a deleted message. canDelete stays true from the defaults, which keeps
    // the one row expected.
    void openSheet(view, facts({ deleted: true, forwardable: false, canEdit: false }));
    expect(announcedRows()).toEqual(['Apagar mensagem']);
    expect(screen.getByRole('heading').textContent).toBe('Ações da mensagem');
  });

  it('the star row cannot be used while the stars are unavailable; a starred and pinned message reads the undoing texts', async () => {
    const view = scene();
    void openSheet(view, facts({ starsAvailable: false }));
    const star = keyedButton('toggle-starred-k1');
    expect([star.textContent, star.disabled]).toEqual(['Destaques indisponíveis', true]);
    // Both sheets use the action key 'k1', so the first is popped before the second opens;
    // otherwise two star rows could answer to the same key.
    act(() => {
      view.navigator.pop();
    });
    const word = openSheet(view, facts({ starred: true, pinned: true }));
    expect([keyedButton('toggle-starred-k1').textContent, keyedButton('toggle-pinned-k1').textContent]).toEqual(['Remover destaque', 'Desafixar mensagem']);
    act(() => {
      fireEvent.click(keyedButton('reaction-picker-😂'));
    });
    // This word comes from the quick reaction row and has the form 'reaction:' plus the emoji. It
    // is no id in the action table, so sheetAction finds nothing for it.
    await expect(word).resolves.toBe('reaction:😂');
  });

  it('reads in English', () => {
    const view = scene(true);
    void openSheet(view, facts({ pinned: true }));
    // textContent gives the visible "Forward", not the longer name the row is announced with.
    expect([screen.getByRole('heading').textContent, keyedButton('forward-message-k1').textContent, keyedButton('toggle-pinned-k1').textContent]).toEqual(['Message actions', 'Forward', 'Unpin message']);
  });
});

describe('the delete dialog', () => {
  it('offers the reaches in order and counts only the first press', async () => {
    const view = scene();
    // Collects what the dialog's promise settles with, so both the value and the number of answers
    // can be checked.
    const answers: (MessageDeletionScope | undefined)[] = [];
    act(() => {
      void showDeleteMessageDialog(view.navigator, { forMe: true, forEveryone: true }).then((scope) => answers.push(scope));
    });
    expect(screen.getByRole('heading').textContent).toBe('Deseja apagar esta mensagem?');
    expect(Array.from(requireKeyed('delete-message-dialog').querySelectorAll('button')).map((button) => button.textContent)).toEqual(['Cancelar', 'Apagar para mim', 'Apagar para todos']);
    // Both buttons are looked up before any press, because the first press may already remove the
    // dialog.
    const everyone = keyedButton('confirm-delete-message');
    const mine = keyedButton('confirm-delete-message-for-me');
    act(() => {
      fireEvent.click(everyone);
      fireEvent.click(everyone);
      fireEvent.click(mine);
    });
    // The answer is pushed from a promise callback, so pending microtasks have to run before the
    // array is read.
    await act(async () => {
      await Promise.resolve();
    });
    expect(answers).toEqual([MessageDeletionScope.forEveryone]);
    expect(view.navigator.entries.some((entry) => entry.kind === 'dialog')).toBe(false);
  });

  it('another user’s message, for the user only', () => {
    const view = scene();
    act(() => {
      void showDeleteMessageDialog(view.navigator, { forMe: true, forEveryone: false });
    });
    // keyed gives null for a missing element, so the second item proves that the button for
    // everyone is absent.
    expect([keyed('confirm-delete-message-for-me') !== null, keyed('confirm-delete-message')]).toEqual([true, null]);
  });
});

/** The bar a real chat state builds, built again whenever the state asks. */
function PinnedBarProbe({ pinned, onState }: { readonly pinned: readonly ChatMessage[]; readonly onState: (state: ChatPageState) => void }): ReactElement | null {
  const container = useContainer();
  // The initializer runs at mount and not at each render, so the index survives the re-renders
  // that the arrows cause.
  const [state] = useState(() => {
    const made = new ChatPageState(
      { conversation: direct },
      { container, frames: () => () => undefined, showMessage: () => undefined, navigateToConversationList: () => undefined, popToFirstRoute: () => undefined, uiLabel: (pt) => pt },
    );
    onState(made);
    return made;
  });
  // A changed build version renders the probe again, which is when the new index is read below.
  // Both functions are passed without their object, so they must work unbound.
  useSyncExternalStore(state.subscribe, state.buildVersion);
  return <ChatPinnedBar scope={state.scope} pinned={pinned} index={state.screen.pinnedBar.index} />;
}

describe('the pinned messages bar', () => {
  const first = message('a1'.repeat(12), 'Reunião às 10h');
  const second = message('b2'.repeat(12), 'Levar o contrato');
  const third = message('c3'.repeat(12), 'Sala 4');
  const shownText = (): string | null => requireKeyed('pinned-message-content').textContent;
  const position = (): string | null => requireKeyed('pinned-message-position').textContent;

  // Returns the state through a function because it is set while the probe renders, not when
  // mountBar is called.
  function mountBar(pinned: readonly ChatMessage[]): { readonly state: () => ChatPageState; readonly rerender: (pinned: readonly ChatMessage[]) => void } {
    const view = scene();
    let state: ChatPageState | undefined;
    const probe = (list: readonly ChatMessage[]): ReactElement => (
      <PinnedBarProbe
        pinned={list}
        onState={(made) => {
          // Keeps the first state handed over; later calls change nothing.
          state ??= made;
        }}
      />
    );
    void view.push(probe(pinned));
    return {
      state: () => {
        if (state === undefined) throw new Error('The bar has not mounted.');
        return state;
      },
      // Replaces the pushed probe with one for the new list: the old entry is popped first, so two
      // bars never stand side by side.
      rerender: (list) => {
        act(() => {
          view.navigator.pop();
        });
        void view.push(probe(list));
      },
    };
  }

  it('with one pinned message: its count and text, 1/1, both arrows off', () => {
    mountBar([first]);
    expect([shownText(), position(), keyedButton('pinned-message-previous').disabled, keyedButton('pinned-message-next').disabled]).toEqual(['1 mensagens fixadas: Reunião às 10h', '1/1', true, true]);
  });

  it('previous from the first of three shows the last; two left while the third was shown shows 1/2', () => {
    const bar = mountBar([first, second, third]);
    expect(position()).toBe('1/3');
    act(() => {
      fireEvent.click(keyedButton('pinned-message-previous'));
    });
    // Stepping back from position 0 of three wraps to position 2, shown as 3/3; the step forward
    // that follows wraps to 1/3 again.
    expect([position(), shownText()]).toEqual(['3/3', '3 mensagens fixadas: Sala 4']);
    act(() => {
      fireEvent.click(keyedButton('pinned-message-next'));
    });
    expect(position()).toBe('1/3');
    act(() => {
      fireEvent.click(keyedButton('pinned-message-previous'));
    });
    const state = bar.state();
    bar.rerender([first, second]);
    // The index is kept for the screen's life and reduced to the count at each build.
    expect([position(), shownText(), state.screen.pinnedBar.index]).toEqual(['1/2', '2 mensagens fixadas: Reunião às 10h', 2]);
  });

  it('a tap on the bar scrolls to the shown message by its client id', () => {
    const bar = mountBar([first, second]);
    // Spies on the same scope object that the probe gives to the bar, so the call made by the
    // press is recorded.
    const scroll = vi.spyOn(bar.state().scope, 'revealMessage');
    act(() => {
      // Steps to the second message first, so a bar that opened the first message regardless would
      // fail the assertion.
      fireEvent.click(keyedButton('pinned-message-next'));
    });
    act(() => {
      fireEvent.click(keyedButton('pinned-message-preview'));
    });
    // Expects exactly one call with exactly one argument, the client id and not the message's id.
    expect(scroll.mock.calls).toEqual([[second.clientId]]);
  });
});
