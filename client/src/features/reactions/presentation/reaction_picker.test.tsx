/*
 * Renders the default-reaction picker and the quick reaction row in sheets of a real navigator,
 * with the default reaction fixed by an override of its provider. Each test gets a navigator from
 * `pickerWith`, pushes a sheet inside `act`, lets pending promises settle and then reads the
 * document. A push completes only when its sheet closes, so the tests keep its promise aside
 * instead of awaiting it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AsyncValue } from '../../../core/di/index.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { renderSignIn } from '../../auth/testing/index.ts';
import { preferredReactionProvider } from './preferred_reaction_provider.ts';
import { QuickReactionRow } from './quick_reaction_row.tsx';
import { showReactionPicker } from './reaction_picker.tsx';

/**
 * Runs one microtask turn inside `act`, so that React applies the updates that promises have
 * started before the test looks at the document.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Renders a plain page and hands back its navigator. The overridden provider never runs its own
 * read, so the loading and error cases stay as given for the whole test.
 */
function pickerWith(reaction: AsyncValue<string>, english = false) {
  const view = renderSignIn(<p>chat</p>, { english, overrides: [preferredReactionProvider.overrideWithValue(reaction)] });
  const navigator = view.navigatorKey.current;
  if (navigator === undefined) throw new Error('No navigator.');
  return navigator;
}

describe('the default-reaction picker', () => {
  it.each([
    ['the saved emoji', AsyncValue.data('🔥'), ['Fogo']],
    ['no cell while the default is read', AsyncValue.loading<string>(), []],
    ['no cell when it could not be read', AsyncValue.error<string>(new Error('offline')), []],
  ])('marks %s', async (_case, reaction, marked) => {
    const navigator = pickerWith(reaction);
    act(() => {
      // Not awaited: this promise ends only when the sheet closes, and here it stays open.
      void showReactionPicker(navigator);
    });
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('Reação padrão');
    const cells = within(screen.getByRole('toolbar', { name: 'Reação padrão' })).getAllByRole('button');
    expect(cells).toHaveLength(32);
    // While the default is loading or failed, `useDefaultReaction` gives undefined, which equals
    // no emoji, so no cell is marked although all 32 are shown.
    expect(cells.filter((cell) => cell.getAttribute('aria-pressed') === 'true').map((cell) => cell.getAttribute('aria-label'))).toEqual(marked);
    expect(screen.getByText('Escolha a primeira reação que aparece ao segurar uma mensagem.')).toBeTruthy();
  });

  it('closes with its close button, in English too', async () => {
    const navigator = pickerWith(AsyncValue.data('👍'), true);
    let closed = false;
    act(() => {
      void showReactionPicker(navigator).then(() => {
        closed = true;
      });
    });
    await settle();
    expect(screen.getByText('Choose the first reaction shown when you press and hold a message.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    // Both halves matter: the caller's promise has completed, and the cells have left the
    // document.
    expect([closed, screen.queryByRole('toolbar')]).toEqual([true, null]);
  });
});

describe('QuickReactionRow', () => {
  it.each([
    ['the default first', AsyncValue.data('🔥'), ['🔥', '👍', '\u2764\ufe0f', '😂', '😮', '😢']],
    ['the six defaults while the default is read', AsyncValue.loading<string>(), ['👍', '\u2764\ufe0f', '😂', '😮', '😢', '🙏']],
    ['the six defaults when it could not be read', AsyncValue.error<string>(new Error('offline')), ['👍', '\u2764\ufe0f', '😂', '😮', '😢', '🙏']],
  ])('shows %s and closes its sheet with the pressed reaction', async (_case, reaction, emojis) => {
    const navigator = pickerWith(reaction);
    // Stays undefined until the sheet closes; then it holds the value the row closed it with.
    let result: unknown;
    act(() => {
      void navigator.push(NavigatorEntry.sheet(<QuickReactionRow />)).then((value) => {
        result = value;
      });
    });
    await settle();
    const buttons = screen.getAllByRole('button', { name: /^Reagir com / });
    // The text is the emoji itself, so this checks the order as well as the set: 🔥 leads and 🙏 has
    // dropped out.
    expect(buttons.map((button) => button.textContent)).toEqual(emojis);
    expect(buttons.map((button) => button.getAttribute('data-key'))).toEqual(emojis.map((emoji) => `reaction-picker-${emoji}`));
    fireEvent.click(screen.getByRole('button', { name: 'Reagir com 😂' }));
    await settle();
    // The prefix is part of the contract with whoever opened the sheet: the result is `reaction:`
    // and the emoji, not the bare emoji.
    expect(result).toBe('reaction:😂');
  });
});
