/*
 * Drives the poll editor through a real `NavigatorHost` and the DOM, checking both what is shown
 * and what reaches the submit callback. `openEditor` mounts the host, pushes the editor as an
 * entry and hands back the navigator with the promise of that push; the tests then reach elements
 * by `data-key`. Option keys carry the row's current index from zero, so a key names a position
 * and may point to another row after a removal.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { AppCopyScope } from '../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { NavigatorHost } from '../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import { ChatPollEditor } from './chat_poll_editor.tsx';
import type { ChatPollSubmit } from './chat_poll_editor_state.ts';

function keyed(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-key="${key}"]`);
}

/**
 * Throws with the key's name when the element is absent or no text field, so a test stops there
 * and not at a later null.
 */
function field(key: string): HTMLInputElement | HTMLTextAreaElement {
  const element = keyed(key);
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) throw new Error(`No field ${key}.`);
  return element;
}

/**
 * Replaces the whole text with a single input event. Setting a value from script is not held to
 * `maxLength`, so the tests read that attribute instead of typing past it.
 */
function type(key: string, text: string): void {
  fireEvent.input(field(key), { target: { value: text } });
}

function removeButtons(): number {
  return document.querySelectorAll('[data-key^="poll-remove-option-"]').length;
}

async function openEditor(onSubmit: ChatPollSubmit, english = false) {
  const key = new NavigatorKey('poll-test');
  render(
    <AppCopyScope locale={english ? AppLocale.english : AppLocale.portugueseBrazil}>
      <NavigatorHost navigatorKey={key} history={null}>
        <p>chat</p>
      </NavigatorHost>
    </AppCopyScope>,
  );
  await waitFor(() => {
    expect(key.current).not.toBeUndefined();
  });
  const navigator = key.current;
  if (navigator === undefined) throw new Error('No navigator.');
  // The resolved start value is there for the type checker, which can't see that the callback
  // given to `act` assigns `closed` at once.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = navigator.push(NavigatorEntry.screen(<ChatPollEditor onSubmit={onSubmit} />, { id: 'poll' }));
  });
  await waitFor(() => {
    expect(keyed('poll-editor')).not.toBeNull();
  });
  // `closed` travels inside an object because an async function waits for a promise it returns
  // bare: `await openEditor(...)` would then last until the editor closes.
  return { navigator, closed };
}

describe('ChatPollEditor', () => {
  it('shows close buttons only above two options and hides "Adicionar opção" at twelve', async () => {
    await openEditor(vi.fn<ChatPollSubmit>());
    expect(screen.getByText('Criar enquete')).toBeDefined();
    expect(screen.getByText('Cada pessoa pode escolher uma opção.')).toBeDefined();
    expect(field('poll-option-1').maxLength).toBe(100);
    expect(field('poll-question').maxLength).toBe(255);
    expect(removeButtons()).toBe(0);

    fireEvent.click(screen.getByText('Adicionar opção'));
    // The limit holds for the whole form, not for the new row: with 3 options, 3 > 2 gives each
    // row its button, where 2 had none.
    expect(removeButtons()).toBe(3);
    expect(screen.getByLabelText('Opção 3')).toBe(keyed('poll-option-2'));
    expect(screen.getByTitle('Remover opção 3')).toBe(keyed('poll-remove-option-2'));

    // Nine clicks take the form from three rows to twelve. The last row has index 11, and the add
    // button goes because 12 < 12 is false.
    for (let count = 4; count <= 12; count += 1) fireEvent.click(screen.getByText('Adicionar opção'));
    expect(keyed('poll-option-11')).not.toBeNull();
    expect(keyed('poll-add-option')).toBeNull();
  });

  it('names the options and their close buttons in English', async () => {
    await openEditor(vi.fn<ChatPollSubmit>(), true);
    fireEvent.click(screen.getByText('Add option'));
    expect(screen.getByLabelText('Option 1')).toBe(keyed('poll-option-0'));
    expect(screen.getByLabelText('Remove option 3')).toBe(keyed('poll-remove-option-2'));
  });

  it('keeps the row texts when one is removed', async () => {
    await openEditor(vi.fn<ChatPollSubmit>());
    fireEvent.click(screen.getByText('Adicionar opção'));
    type('poll-option-0', 'Sim');
    type('poll-option-1', 'Talvez');
    type('poll-option-2', 'Não');
    const kept = field('poll-option-2');
    fireEvent.click(screen.getByTitle('Remover opção 2'));
    expect([field('poll-option-0').value, field('poll-option-1').value]).toEqual(['Sim', 'Não']);
    // The same DOM node now answers to index 1, so the row was moved and not refilled. With rows
    // keyed by index the second row's node would have stayed, and focus or caret could end up in
    // the wrong text.
    expect(field('poll-option-1')).toBe(kept);
    expect(removeButtons()).toBe(0);
  });

  it('refuses Back and edits while sending, keeps the texts after a failure and closes after a success', async () => {
    // Filled when the first send begins, since a promise's executor runs at once; calling it later
    // fails that send. The second send resolves by the mock's default.
    let fail: (error: Error) => void = () => undefined;
    const onSubmit = vi
      .fn<ChatPollSubmit>()
      .mockImplementationOnce(
        () =>
          new Promise<void>((_, reject) => {
            fail = reject;
          }),
      )
      .mockResolvedValue(undefined);
    const { navigator, closed } = await openEditor(onSubmit);
    type('poll-question', ' Vamos? ');
    type('poll-option-0', 'Sim');
    type('poll-option-1', 'Não');

    fireEvent.click(screen.getByText('Enviar enquete'));
    expect(screen.getByText('Enviando…')).toBeDefined();
    expect(field('poll-question').disabled).toBe(true);
    expect(field('poll-option-0').disabled).toBe(true);
    expect(keyed('poll-add-option')?.hasAttribute('disabled')).toBe(true);
    // Two ways out are tried during the send: the navigator's pop, held by the pop scope, and the
    // app bar's button, held by its own check.
    act(() => {
      navigator.maybePop();
    });
    fireEvent.click(screen.getByLabelText('Voltar'));
    expect(keyed('poll-editor')).not.toBeNull();

    // The async `act` lets the rejection run through the state's `catch` and the redraw before the
    // message is looked up.
    await act(async () => {
      fail(new Error('offline'));
      await Promise.resolve();
    });
    expect(screen.getByText('Não foi possível enviar a enquete. Tente novamente.')).toBeDefined();
    expect(field('poll-question').value).toBe(' Vamos? ');

    fireEvent.click(screen.getByText('Enviar enquete'));
    await expect(closed).resolves.toBeUndefined();
    await waitFor(() => {
      expect(keyed('poll-editor')).toBeNull();
    });
    const ids = onSubmit.mock.calls.map(([clientId]) => clientId);
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Nothing was edited between the two sends, so the retry carries the id of the first attempt.
    expect(ids[1]).toBe(ids[0]);
    expect(onSubmit).toHaveBeenLastCalledWith(ids[0], ['Sim', 'Não'], 'Vamos?');
  });

  it('shows the checks under the fields and keeps them current', async () => {
    const onSubmit = vi.fn<ChatPollSubmit>();
    await openEditor(onSubmit);
    type('poll-option-0', 'Sim');
    type('poll-option-1', ' SIM ');
    fireEvent.click(screen.getByText('Enviar enquete'));
    expect(screen.getByText('Escreva a pergunta.')).toBeDefined();
    expect(screen.getAllByText('Cada opção precisa ser diferente.')).toHaveLength(2);
    // One edit clears the message on both rows, as every option is checked against the whole list
    // again.
    type('poll-option-1', 'Não');
    expect(screen.queryByText('Cada opção precisa ser diferente.')).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
