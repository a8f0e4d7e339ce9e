/*
 * Exercises the sync page through its rendered DOM, over a fake address book and a directory whose
 * `sync` is a function of the batch number. Each test mounts the page with `open`, presses the
 * start button and then waits for text or rows, since reading the book and sending batches take
 * several asynchronous turns. Together the cases cover a run that fails halfway, a long list drawn
 * in part, and an empty book followed by a change of session.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';

import { ApiException } from '../../../../core/network/api_exception.ts';
import { addressBookProvider } from '../../../../core/platform/address_book/address_book_provider.ts';
import { FakeAddressBook } from '../../../../core/platform/address_book/fake_address_book.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { type ConversationScreenScene, keyed, renderConversationScreen } from '../../../chat/testing/index.ts';
import type { ContactDirectory } from '../../data/directory/contact_directory.ts';
import { DirectoryMatch } from '../../domain/directory_match.ts';
import { SyncContactsResult } from '../../domain/sync_contacts_result.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { contactDirectoryProvider } from '../contact_directory_provider.ts';
import { ContactSyncPage } from './contact_sync_page.tsx';

/** The page over an address book of `numbers` (one contact each) and a service whose batches `answer` gives. */
async function open(numbers: readonly string[], answer: (index: number) => Promise<SyncContactsResult>): Promise<ConversationScreenScene> {
  const book = new FakeAddressBook();
  book.contacts = numbers.map((stored) => ({ phones: [{ stored }] }));
  let batches = 0;
  const directory = { sync: () => answer(batches++) } as unknown as ContactDirectory;
  const scene = renderConversationScreen({ overrides: [addressBookProvider.overrideWithValue(book), contactDirectoryProvider.overrideWithValue(directory)] });
  await act(async () => {
    void scene.push(<ContactSyncPage />);
    await Promise.resolve();
  });
  return scene;
}

/**
 * Undefined means that the element is absent, while one that is present but blank gives an empty
 * string.
 */
const text = (dataKey: string): string | null | undefined => keyed(dataKey)?.textContent;
const startButton = (): HTMLElement | null => keyed('contact-sync-start');
/**
 * An answer with nobody added and nobody suggested; the model still moves its offset past such a
 * batch.
 */
const empty = (): Promise<SyncContactsResult> => Promise.resolve(new SyncContactsResult([], []));

describe('ContactSyncPage', () => {
  it('after a failed batch offers to continue, and counts the numbers it could not put in international form', async () => {
    // 150 numbers make two batches, 0 to 99 and 100 to 149. The first is answered and the second
    // rejected, so the offset stops at 100, which is what turns the button's label into the one
    // for continuing.
    const international = Array.from({ length: 150 }, (_, index) => `+5511960${String(index).padStart(6, '0')}`);
    // The test's language names no Brazilian region, so a number without its country code stays home.
    await open([...international, '(11) 96000-0999'], (index) => (index === 0 ? empty() : Promise.reject(ApiException.fromHttp(500, {}))));
    expect(startButton()?.textContent).toBe('Permitir e sincronizar');
    await act(async () => {
      fireEvent.click(startButton() ?? document.body);
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(text('contact-sync-message')).toBe('Não foi possível concluir. Você pode continuar de onde parou.');
    });
    // No result may appear here: `done` is set only after the batch loop ends without an error.
    expect([startButton()?.textContent, text('contact-sync-needs-code'), keyed('contact-sync-result')]).toEqual([
      'Continuar sincronização',
      'Números que precisam de DDD ou DDI para sincronizar: 1.',
      null,
    ]);
  });

  it('draws only the first of 300 suggestions, all counted, and moves from one to the next by the arrow keys', async () => {
    const numbers = Array.from({ length: 300 }, (_, index) => `+5511970${String(index).padStart(6, '0')}`);
    // Batch 2 takes numbers 200 to 299 and gives ids p200 to p299. Ids must differ across batches,
    // because the model keeps suggestions in a map by id and a repeated one would lower the total
    // of 300.
    const suggestionsOf = (batch: number): DirectoryMatch[] =>
      numbers.slice(batch * 100, batch * 100 + 100).map((phone, at) => new DirectoryMatch(new Contact({ id: `p${String(batch * 100 + at)}`, name: `Pessoa ${String(batch * 100 + at)}` }), true, phone));
    // The page's scrolling body as a phone lays it out: this test's document has no layout of its own.
    const measured = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.getAttribute('data-key') === 'contact-sync-list' ? 800 : 0;
    });
    // Registered before the page opens, so the prototype's getter is restored even if an assertion
    // below throws.
    onTestFinished(() => {
      measured.mockRestore();
    });
    await open(numbers, (batch) => Promise.resolve(new SyncContactsResult([], suggestionsOf(batch))));
    await act(async () => {
      fireEvent.click(startButton() ?? document.body);
      await Promise.resolve();
    });
    const list = (): Element | null | undefined => keyed('contact-sync-suggestions')?.querySelector('ul');
    // The total reaches 300 only after the third batch. Asking for at least one row as well keeps
    // the upper limit below from passing on an empty list.
    await waitFor(() => {
      expect([list()?.getAttribute('data-rows'), (list()?.querySelectorAll('li').length ?? 0) > 0]).toEqual(['300', true]);
    });
    const drawn = list()?.querySelectorAll('li') ?? [];
    expect(drawn.length).toBeLessThan(100);
    expect([drawn[0]?.getAttribute('aria-posinset'), drawn[0]?.getAttribute('aria-setsize')]).toEqual(['1', '300']);
    const first = keyed('contact-sync-suggestion-p0');
    first?.focus();
    // The key event starts at the row's button and bubbles up to the list, which holds the
    // handler.
    act(() => {
      fireEvent.keyDown(first ?? document.body, { key: 'ArrowDown' });
    });
    await waitFor(() => {
      expect(document.activeElement?.getAttribute('data-key')).toBe('contact-sync-suggestion-p1');
    });
  });

  it('ends with nothing to sync for a book without numbers, and shows nothing once its session ends', async () => {
    // With no phones the loop condition 0 < 0 fails at once, so `empty` is not called and the run
    // goes straight to done.
    const scene = await open([], empty);
    await act(async () => {
      fireEvent.click(startButton() ?? document.body);
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(text('contact-sync-result')).toBe('Nenhum telefone disponível para sincronizar.');
    });
    expect(startButton()).toBeNull();
    // The new identity no longer equals the one the page kept at its first render, so the whole
    // section goes, result text included.
    act(() => {
      scene.auth.move(new AuthState(AuthStatus.authenticated, { userId: 'bruno', generation: 2 }));
    });
    expect(keyed('contact-sync-page')).toBeNull();
  });
});
