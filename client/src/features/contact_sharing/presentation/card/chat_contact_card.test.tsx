/*
 * Renders the card in a conversation screen over an in-memory directory, and checks both what it
 * shows and which requests it makes. The message and the directory give the same person different
 * names, so the name on screen tells which of the two the card used. The cases cover the reader's
 * own card, another person's card through saving and sign-out, and the two states in which no
 * request may be made.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { MessageContactCard } from '../../../../session/models/messages/message_contact_card.ts';
import { testChatMessage } from '../../../../session/models/testing/test_chat_message.ts';
import { type ContactDirectory, contactDirectoryProvider, type SharedContactCard } from '../../../contacts/index.ts';
import { chatScreensEndedAfterEach, keyed, keyedButton, renderConversationScreen, requireKeyed } from '../../../chat/testing/index.ts';
import { ChatContactCard } from './chat_contact_card.tsx';

const { scenes } = chatScreensEndedAfterEach();

/** A directory that answers every card read at once and counts what it was asked. */
class CountingDirectory {
  /**
   * One string per request in call order, such as 'save m1 carla'. The tests compare the whole
   * list, so an extra request fails them as surely as a missing one.
   */
  readonly asked: string[] = [];
  constructor(private readonly card: SharedContactCard) {}

  sharedContact(messageId: string, userId: string, options: { readonly save?: boolean } = {}): Promise<SharedContactCard> {
    this.asked.push(`${options.save === true ? 'save' : 'read'} ${messageId} ${userId}`);
    // A save answers with a changed copy and leaves the stored card alone, so a later read would
    // still say saved: false.
    return Promise.resolve(options.save === true ? { ...this.card, saved: true } : this.card);
  }

  isCurrent(): boolean {
    return true;
  }

  get directory(): ContactDirectory {
    // The double cast hides that only the members defined here exist; calling another directory
    // method would fail at run time, not at compile time.
    return this as unknown as ContactDirectory;
  }
}

function showCard(cardUserId: string, options: { readonly readOnly?: boolean; readonly interactive?: boolean } = {}) {
  const directory = new CountingDirectory({ avatarUrl: undefined, name: 'Carla Nova', phone: '+5511960000003', saved: false });
  const scene = renderConversationScreen({ overrides: [contactDirectoryProvider.overrideWithValue(directory.directory)] });
  scenes.push(scene);
  const message = testChatMessage({ id: 'm1', conversationId: 'ana-bruno', content: '', contactCard: new MessageContactCard(cardUserId, 'Carla Antiga') });
  void scene.push(<ChatContactCard message={message} interactive={options.interactive ?? true} offline={options.readOnly ?? false} />);
  return { scene, directory };
}

describe('ChatContactCard', () => {
  it('the reader’s own card has no actions; tapping opens the sheet, which says so without asking the service', async () => {
    const { directory } = showCard('ana');
    requireKeyed('contact-card-ana');
    expect([keyed('contact-card-call'), keyed('contact-card-add'), keyed('contact-card-saved')]).toEqual([null, null, null]);
    expect(requireKeyed('contact-card-details').textContent).toBe('Ver contato');
    act(() => {
      fireEvent.click(requireKeyed('contact-card-view-ana'));
    });
    await screen.findByText('Este é o seu contato.');
    expect(directory.asked).toEqual([]);
  });

  it('reads the person, shows them as the service knows them, and the sheet saves once and closes on sign-out', async () => {
    const { scene, directory } = showCard('carla');
    await waitFor(() => {
      expect(requireKeyed('contact-card-name').textContent).toBe('Carla Nova');
    });
    expect(requireKeyed('contact-card-phone').textContent).toBe('+5511960000003');
    act(() => {
      fireEvent.click(requireKeyed('contact-card-add'));
    });
    const save = await screen.findByRole('button', { name: 'Salvar contato' });
    act(() => {
      // Both clicks sit in one act call, so the second follows with no wait for the first to be
      // answered. The list checked below must still hold a single save.
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await screen.findByText('Contato salvo');
    // The first read is the card's preview, the second comes from opening the sheet, and the save
    // follows from the double click.
    expect(directory.asked).toEqual(['read m1 carla', 'read m1 carla', 'save m1 carla']);
    act(() => {
      scene.auth.move(new AuthState(AuthStatus.unauthenticated));
    });
    await waitFor(() => {
      expect(keyed('shared-contact-sheet')).toBeNull();
    });
  });

  // Each row gives the options, the expected detail text and whether the call and message buttons
  // are drawn.
  it.each([
    ['read-only', { readOnly: true }, 'Contato compartilhado', false],
    ['while selecting', { interactive: false }, 'Ver contato', true],
  ])('%s: the message name and no request', (_, options, details, actionRow) => {
    const { directory } = showCard('carla', options);
    // 'Carla Antiga' comes from the message; 'Carla Nova' here would mean that the directory had
    // been read.
    expect(requireKeyed('contact-card-name').textContent).toBe('Carla Antiga');
    expect(requireKeyed('contact-card-details').textContent).toBe(details);
    expect(keyed('contact-card-call') !== null).toBe(actionRow);
    // While selecting, the buttons keep their place but are disabled; in read-only mode the whole
    // row is gone.
    if (actionRow) expect([keyedButton('contact-card-call').disabled, keyedButton('contact-card-message').disabled]).toEqual([true, true]);
    expect(keyed('contact-card-add')).toBeNull();
    expect(directory.asked).toEqual([]);
  });
});
