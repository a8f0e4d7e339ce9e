/*
 * Tests the Portuguese follower count and the removal dialog as a user meets it. The dialog tests
 * go through `ask`, which opens the dialog and hands back a holder for the answer; each then
 * presses a button or goes back, calls `flush`, and reads the holder. Fake timers must be on
 * before `ask` runs, because `flush` advances them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { renderSignIn } from '../../auth/testing/index.ts';
import { channelFollowers } from './channel_followers.ts';
import { confirmChannelRemoval } from './confirm_channel_removal.tsx';

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises settle, and `act`
 * applies the React updates this causes.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function ask(english = false): Promise<{ readonly answer: { value: boolean | undefined }; readonly back: () => void }> {
  const view = renderSignIn(<></>, { english });
  const navigator = view.navigatorKey.current;
  if (navigator === undefined) throw new Error('No navigator.');
  // A holder, not a bare value, because the answer arrives after `ask` has returned. Undefined
  // means no answer yet, which keeps it apart from a false answer.
  const answer: { value: boolean | undefined } = { value: undefined };
  act(() => {
    void confirmChannelRemoval(navigator, 'Excluir canal?', 'O canal e suas publicações serão removidos.').then((value) => {
      answer.value = value;
    });
  });
  await flush();
  return {
    answer,
    // Pops the route directly, so the dialog closes without either of its buttons.
    back: () => {
      navigator.pop();
    },
  };
}

describe('channelFollowers', () => {
  it.each([
    [0, '0 seguidores'],
    [1, '1 seguidor'],
    [2, '2 seguidores'],
  ])('%i gives %j', (count, text) => {
    expect(channelFollowers(count)).toBe(text);
  });
});

describe('confirmChannelRemoval', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['Excluir', true],
    ['Cancelar', false],
  ])('answers "%s" with %s, showing the title and message as given', async (label, expected) => {
    const { answer } = await ask();
    expect([screen.getByRole('heading').textContent, screen.getByText('O canal e suas publicações serão removidos.').tagName]).toEqual(['Excluir canal?', 'P']);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await flush();
    expect(answer.value).toBe(expected);
  });

  // Closing without a choice must count as a refusal, not leave the promise open.
  it('answers false when dismissed otherwise', async () => {
    const { answer, back } = await ask();
    act(back);
    await flush();
    expect(answer.value).toBe(false);
  });

  it('labels its actions in English, the title and message as given', async () => {
    await ask(true);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Cancel', 'Delete']);
    expect(screen.getByRole('heading').textContent).toBe('Excluir canal?');
  });
});
