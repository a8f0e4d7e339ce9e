/*
 * Drives saved screens through a mounted NavigatorHost and checks what the user ends up seeing.
 * `mount` renders the host around a home page, and the `restore` it returns turns saved params
 * into an entry and pushes it. `settle` then lets pending work finish before the assertions. The
 * first case uses a definition that answers at once; the other two hold the answers back through
 * `waitingNotes`, so the test chooses when they arrive.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';

import { createContainer, ProviderScope } from '../di/index.ts';
import { MessageBarKey } from '../widgets/message_bar_key.ts';
import { NavigatorHost } from './navigator_host.tsx';
import { NavigatorKey } from './navigator_key.ts';
import { ScreenRegistryContext } from './navigator_contexts.ts';
import { defineScreen, ScreenRegistry, type SavedParams } from './screens.ts';
import { TavelimShellContext } from './tavelim_shell_context.ts';
import { noteScreen } from './testing/note_screen.ts';

/**
 * Waits for a zero-delay timer inside `act`: promise callbacks already queued run before the timer
 * fires, and the React updates they cause are applied before the next assertion.
 */
function settle(): Promise<void> {
  return act(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(resolve, 0);
      }),
  );
}

/** A note whose params resolve when the test says, through a promise it holds. */
function waitingNotes() {
  // Lists rather than single values, so the tests hold for however many resolutions strict mode's
  // repeated mounting starts.
  const answers: ((text: string | undefined) => void)[] = [];
  const aborts: AbortSignal[] = [];
  const definition = defineScreen('test-note', {
    load: () => Promise.resolve(({ text }: { readonly text: string }) => <p>{text}</p>),
    params: {
      save: ({ text }) => ({ text }),
      restore: (_saved: SavedParams, { signal }) => {
        aborts.push(signal);
        return new Promise<{ text: string } | undefined>((resolve) => {
          answers.push((text) => {
            resolve(text === undefined ? undefined : { text });
          });
        });
      },
      gone: 'A nota já não está disponível.',
    },
  });
  return { registry: new ScreenRegistry([definition]), answers, aborts };
}

function mount(registry: ScreenRegistry) {
  const key = new NavigatorKey('test');
  const shown: string[] = [];
  const messengerKey = new MessageBarKey();
  // Notices land in `shown` in the order they appear, so a test can check both their text and
  // their number.
  messengerKey.attach({ showMessage: (text) => shown.push(text), hideCurrentMessage: () => undefined });
  render(
    <StrictMode>
      <ProviderScope container={createContainer()}>
        <TavelimShellContext value={{ messengerKey, routerNavigatorKey: key, navigatorKey: key, navigatorHistory: null }}>
          <ScreenRegistryContext value={registry}>
            <NavigatorHost navigatorKey={key} history={null}>
              <p>home</p>
            </NavigatorHost>
          </ScreenRegistryContext>
        </TavelimShellContext>
      </ProviderScope>
    </StrictMode>,
  );
  // Read only after `render`, because the key has no navigator until the host has mounted.
  const navigator = key.current;
  if (!navigator) throw new Error('The host did not mount its navigator.');
  const restore = (text: string): void => {
    const entry = navigator.restore({ id: 'test-note', params: { text } });
    if (!entry) throw new Error('The note is not kept.');
    act(() => {
      void navigator.push(entry);
    });
  };
  return { navigator, shown, restore };
}

describe('a screen brought back from the history', () => {
  it('shows its params at once when they read at once, and gives way with its notice when they do not', async () => {
    const { navigator, shown, restore } = mount(new ScreenRegistry([noteScreen]));
    restore('kept');
    await settle();
    expect(screen.getByText('kept')).toBeTruthy();
    expect(document.querySelector('[data-key="test-note-loading"]')).toBeNull();

    // `noteScreen` refuses the text "gone", so this second entry closes itself and leaves "kept"
    // as the only pushed one.
    restore('gone');
    await settle();
    expect(navigator.pushed.map((entry) => entry.saved?.params.text)).toEqual(['kept']);
    // Exactly one notice: strict mode may repeat the effect, but the entry is no longer active the
    // second time.
    expect(shown).toEqual(['A nota já não está disponível.']);
  });

  it('shows its loading state while its params resolve, then the screen', async () => {
    const { registry, answers } = waitingNotes();
    const { restore } = mount(registry);
    restore('later');
    await settle();
    expect(document.querySelector('[data-key="test-note-loading"]')).not.toBeNull();

    await act(async () => {
      // Answers every held promise, since the test does not know which one the mounted view
      // listens to.
      for (const answer of answers) answer('resolved');
      await Promise.resolve();
    });
    await settle();
    expect(screen.getByText('resolved')).toBeTruthy();
    expect(document.querySelector('[data-key="test-note-loading"]')).toBeNull();
  });

  it('stops resolving once its entry is gone, and a late answer shows nothing', async () => {
    const { registry, answers, aborts } = waitingNotes();
    const { navigator, shown, restore } = mount(registry);
    restore('later');
    await settle();
    act(() => {
      navigator.pop();
    });
    await settle();
    // `every` is true for an empty list, so this line makes sure a resolution did start.
    expect(aborts.length).toBeGreaterThan(0);
    expect(aborts.every((signal) => signal.aborted)).toBe(true);

    await act(async () => {
      // An undefined answer would normally show the notice, so an empty `shown` proves the late
      // answer was dropped.
      for (const answer of answers) answer(undefined);
      await Promise.resolve();
    });
    expect([navigator.pushed, shown]).toEqual([[], []]);
  });
});
