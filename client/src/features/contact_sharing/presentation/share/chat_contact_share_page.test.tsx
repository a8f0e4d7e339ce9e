/*
 * Tests the page that shares contacts through the rendered screen, with a directory served in
 * pages and a fixed list of conversations. Given a conversation, the page offers contacts to pick
 * from; given a contact id, it looks the person up in the directory and offers conversations. Most
 * checks read rows by their `share-row-` key and compare the cursors the directory was asked for,
 * which show how far the page read and where a retry resumed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { type ContactDirectory, contactDirectoryProvider, ShareableContact } from '../../../contacts/index.ts';
import { conversationsProvider } from '../../../conversations/index.ts';
import { listedConversationsController } from '../../../conversations/testing/index.ts';
import { chatScreensEndedAfterEach, keyed, keyedButton, renderConversationScreen, requireKeyed, typeInto, keyedField } from '../../../chat/testing/index.ts';
import { ChatContactSharePage } from './chat_contact_share_page.tsx';

const { scenes } = chatScreensEndedAfterEach();

/**
 * The name defaults to the id, for tests where the wording does not matter.
 */
const person = (id: string, name = id): ShareableContact => new ShareableContact({ id, name, publicName: name });
const at = DateTime.parse('2026-03-01T12:00:00Z');
/**
 * Every chat has the same `updatedAt`, so tests should not rely on an order by time. `isSelf`
 * marks the user's own notes.
 */
const chat = (id: string, members: readonly string[], isSelf = false): Conversation =>
  new Conversation({ id, title: `Chat ${id}`, members: members.map((member) => new Contact({ id: member, name: member })), updatedAt: at, type: ConversationType.direct, isSelf });

/** Pages by cursor; "repeat" answers with the cursor it was given until `mend` is called. */
class PagedDirectory {
  /**
   * Cursors in the order they were requested; undefined stands for the first page.
   */
  readonly asked: (string | undefined)[] = [];
  private repeating: boolean;
  constructor(
    private readonly pages: readonly (readonly ShareableContact[])[],
    repeat = false,
  ) {
    this.repeating = repeat;
  }

  mend(): void {
    this.repeating = false;
  }

  listShareable(after?: string): Promise<{ items: readonly ShareableContact[]; nextCursor: string | undefined }> {
    this.asked.push(after);
    // A cursor is simply the page index as text, so '1' asks for the second page.
    const index = after === undefined ? 0 : Number(after);
    // With three pages and repeating on, the first page answers '1' and the page at '1' answers
    // '1' again, which is the stuck cursor. After `mend` it answers '2', and the last page answers
    // undefined to end the list.
    const next = index + 1 < this.pages.length ? String(this.repeating && index > 0 ? index : index + 1) : undefined;
    return Promise.resolve({ items: this.pages[index] ?? [], nextCursor: next });
  }

  isCurrent(): boolean {
    return true;
  }

  /**
   * The fake implements only what these tests need, so the cast goes through `unknown`; any other
   * directory member would be missing at run time.
   */
  get directory(): ContactDirectory {
    return this as unknown as ContactDirectory;
  }
}

/**
 * Opens the page in either mode, depending on whether `conversation` or `contactId` is given. The
 * session check passes unless `current` is false.
 */
function open(directory: PagedDirectory, props: { readonly conversation?: Conversation; readonly contactId?: string; readonly current?: boolean }, conversations: readonly Conversation[] = []) {
  const scene = renderConversationScreen({
    overrides: [contactDirectoryProvider.overrideWithValue(directory.directory), conversationsProvider.overrideWith(() => listedConversationsController(conversations))],
  });
  // Registered before the page is pushed, so the shared teardown knows the scene even if a later
  // step throws.
  scenes.push(scene);
  void scene.push(<ChatContactSharePage conversation={props.conversation} contactId={props.contactId} isCurrent={() => props.current ?? true} />);
  return scene;
}

/**
 * Returns the attribute as text, so tests compare with 'true' and 'false', not booleans.
 */
const checked = (id: string): string | null => requireKeyed(`share-row-${id}`).getAttribute('aria-checked');
const click = (element: HTMLElement): void => {
  act(() => {
    fireEvent.click(element);
  });
};

describe('ChatContactSharePage', () => {
  it('a cursor handed back twice shows the retry, which goes on from there with what was loaded', async () => {
    const directory = new PagedDirectory([[person('ana')], [person('bia')], [person('caio')]], true);
    open(directory, { conversation: chat('c1', ['ana', 'me']) });
    await screen.findByText('Não foi possível carregar os contatos. Tentar novamente');
    // The pages read before the failure stay listed beside the retry.
    expect([keyed('share-row-ana') !== null, keyed('share-row-bia') !== null]).toEqual([true, true]);
    expect(directory.asked).toEqual([undefined, '1']);
    // From here the directory moves on, so the retry can succeed.
    directory.mend();
    click(requireKeyed('share-contact-retry'));
    await waitFor(() => {
      expect(keyed('share-row-caio')).not.toBeNull();
    });
    // The second '1' is the retry: it repeats the cursor that got stuck instead of starting over
    // from undefined, then follows on to '2'.
    expect(directory.asked).toEqual([undefined, '1', '1', '2']);
    expect(keyed('share-contact-retry')).toBeNull();
  });

  it('keeps the choice across opening and closing the search, and loses it to typing or a segment change', async () => {
    open(new PagedDirectory([[person('ana', 'Ana'), person('bia', 'Bia')]]), { conversation: chat('c1', ['ana', 'me']) });
    await screen.findByText('Ana');
    // With nobody chosen there is nothing to review yet.
    expect(keyedButton('review-share-contact').disabled).toBe(true);
    click(requireKeyed('share-row-bia'));
    expect([checked('bia'), checked('ana')]).toEqual(['true', 'false']);
    expect(keyedButton('review-share-contact').disabled).toBe(false);
    // Opening and closing the search without typing leaves the choice alone.
    click(requireKeyed('share-contact-search-toggle'));
    click(requireKeyed('share-contact-search-toggle'));
    expect(checked('bia')).toBe('true');
    click(requireKeyed('share-contact-search-toggle'));
    // "Bia" still matches 'b', so the row is there to inspect and its cleared mark comes from the
    // typing, not from the row being filtered out.
    await typeInto(keyedField('share-contact-search'), 'b');
    expect(checked('bia')).toBe('false');
    click(requireKeyed('share-contact-search-toggle'));
    // Chosen again so that the segment change has a choice to clear.
    click(requireKeyed('share-row-bia'));
    click(screen.getByRole('radio', { name: 'Recentes' }));
    // No conversations were passed to `open`, so the recent segment shows its empty text.
    await screen.findByText('Seus contatos com conversas recentes aparecerão aqui.');
    click(screen.getByRole('radio', { name: 'Contatos' }));
    expect(checked('bia')).toBe('false');
  });

  it('conversation mode, for a person not saved, reads every page and says the card needs a saved contact', async () => {
    const directory = new PagedDirectory([[person('ana')], [person('bia')]]);
    open(directory, { contactId: 'zeca' }, [chat('self', ['me'], true)]);
    await screen.findByText('Salve este contato no aplicativo para compartilhar o cartão.');
    // Nobody called 'zeca' is on any page, so the search goes to the end before the page says the
    // contact must be saved.
    expect(directory.asked).toEqual([undefined, '1']);
  });

  it('conversation mode lists the user’s own notes as "Você" and stops at the page that holds the person', async () => {
    const directory = new PagedDirectory([[person('ana')], [person('bia')], [person('caio')]]);
    open(directory, { contactId: 'bia' }, [chat('self', ['ana'], true), chat('c2', ['ana', 'caio'])]);
    await waitFor(() => {
      expect(keyed('share-row-c2')).not.toBeNull();
    });
    // The avatar's initial comes first.
    expect(requireKeyed('share-row-self').textContent).toBe('VVocê');
    // 'bia' is on the second page, so the third, with 'caio', is not requested.
    expect(directory.asked).toEqual([undefined, '1']);
  });

  it('shows only "Esta sessão terminou." once the caller’s check fails', () => {
    const directory = new PagedDirectory([[person('ana')]]);
    open(directory, { conversation: chat('c1', ['ana', 'me']), current: false });
    // Found without waiting: the check already fails on the first render.
    expect(screen.getByText('Esta sessão terminou.')).toBeDefined();
    // The review button is absent altogether, not merely disabled.
    expect(keyed('review-share-contact')).toBeNull();
  });
});
