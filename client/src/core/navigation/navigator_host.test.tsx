/*
 * Renders a NavigatorHost into a DOM and checks what a user would meet: which entries are inert or
 * hidden, where focus sits, which gestures close a dialog, and how the promises of pushed entries
 * settle. Tests usually start from `mount`, whose `push` and `run` wrappers flush React, so the
 * document can be read right after each stack change. Layers are looked up by their `data-key`,
 * since a covered one is hidden from role queries. History stays off unless a test passes a port.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { describe, expect, it, vi } from 'vitest';

import { MemoryHistoryPort } from './memory_history_port.ts';
import type { Navigator } from './navigator.ts';
import { NavigatorEntry } from './navigator_entry.ts';
import { NavigatorHost } from './navigator_host.tsx';
import { NavigatorKey } from './navigator_key.ts';
import { useEntryIsCurrent } from './use_entry_is_current.ts';
import { useNavigator } from './use_navigator.ts';
import { usePopScope } from './use_pop_scope.ts';

/**
 * Resolves in a later timer task, so promise callbacks already queued run first. Awaited inside
 * `act`, it lets the state updates they cause reach the document before the assertions.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}

function container(id: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-key="navigator-entry-${id}"]`);
  if (!element) throw new Error(`No container for ${id}`);
  return element;
}

/**
 * Holds two kinds of state that a remount would lose: a React count, and the text of an
 * uncontrolled input, which lives in the DOM node alone.
 */
function Counter({ label }: { readonly label: string }) {
  const [count, setCount] = useState(0);
  return (
    <div>
      <button
        type="button"
        onClick={() => {
          setCount(count + 1);
        }}
      >
        {label} {count}
      </button>
      <input aria-label={`${label} note`} />
    </div>
  );
}

/**
 * The default for `history` is null and not undefined: the host reads undefined as a request for
 * the window's history, which tests would then share.
 */
function mount(children: React.ReactNode = <Counter label="home" />, history: MemoryHistoryPort | null = null) {
  const key = new NavigatorKey('test');
  const view = render(
    <NavigatorHost navigatorKey={key} history={history}>
      {children}
    </NavigatorHost>,
  );
  // The key is filled by an effect of the host. `render` flushes effects before it returns, so the
  // navigator can be read here at once.
  const navigator = key.current;
  if (!navigator) throw new Error('The host did not mount its navigator.');
  // The promise leaves `act` through a variable. Returned from the callback, it would make `act`
  // asynchronous and wait for an entry that the test closes later.
  const push = (entry: NavigatorEntry): Promise<unknown> => {
    let completion: Promise<unknown> = Promise.resolve();
    act(() => {
      completion = navigator.push(entry);
    });
    return completion;
  };
  // The braces drop the result of `change`, so a promise returned by it cannot turn this into an
  // asynchronous `act`.
  const run = (change: (navigator: Navigator) => unknown): void => {
    act(() => {
      change(navigator);
    });
  };
  return { key, navigator, view, push, run };
}

describe('NavigatorHost', () => {
  it('renders the declared content and each pushed entry above it', () => {
    const { push } = mount();
    void push(NavigatorEntry.screen(<p>chat</p>, { id: 'chat' }));
    void push(NavigatorEntry.dialog(<p>confirm</p>, { id: 'confirm', label: 'Confirmar' }));

    // `querySelectorAll` answers in document order, so this checks the stacking order as well as
    // which entries exist.
    const keys = [...document.querySelectorAll('[data-key^="navigator-entry-"]')].map((element) => element.getAttribute('data-key'));
    expect(keys).toEqual(['navigator-entry-declared', 'navigator-entry-chat', 'navigator-entry-confirm']);
    // The page under a screen is out of sight and out of the accessibility tree; the screen under a dialog is only inert.
    expect(container('declared').hasAttribute('inert')).toBe(true);
    expect(container('declared').getAttribute('aria-hidden')).toBe('true');
    // The stack is declared 0, chat 1, confirm 2, and the topmost page is at index 1. Index 0 lies
    // below it and is covered; index 1 is not. Both are inert because index 2 is the top.
    expect(container('chat').hasAttribute('inert')).toBe(true);
    expect(container('chat').hasAttribute('aria-hidden')).toBe(false);
    expect(container('confirm').hasAttribute('inert')).toBe(false);
    expect(screen.getByRole('dialog', { name: 'Confirmar' }).textContent).toBe('confirm');
  });

  it('keeps the state of entries under a pushed screen', () => {
    const { push, run } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    // The text is set on the DOM node and nowhere else, so finding "draft" at the end proves that
    // the same input stayed mounted under two screens.
    fireEvent.change(screen.getByLabelText('home note'), { target: { value: 'draft' } });
    void push(NavigatorEntry.screen(<Counter label="chat" />, { id: 'chat' }));
    fireEvent.click(screen.getByRole('button', { name: 'chat 0' }));
    void push(NavigatorEntry.screen(<p>info</p>, { id: 'info' }));

    run((navigator) => navigator.pop());
    expect(screen.getByRole('button', { name: 'chat 1' })).toBeTruthy();
    run((navigator) => navigator.pop());
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('home note').value).toBe('draft');
  });

  it('moves focus into a new entry and back to where it was when the entry leaves', () => {
    const { push, run } = mount();
    const opener = screen.getByRole('button', { name: 'home 0' });
    // Focus has to be on the opener before the push: the layer records it from the focus event and
    // uses that record when the entry on top leaves.
    opener.focus();

    void push(NavigatorEntry.screen(<button type="button">inside</button>, { id: 'chat' }));
    // A new screen focuses its container, not the first control inside it.
    expect(document.activeElement).toBe(container('chat'));
    void push(NavigatorEntry.dialog(<p>sure?</p>, { id: 'confirm', label: 'Confirmar' }));
    expect(document.activeElement).toBe(screen.getByRole('dialog'));

    run((navigator) => navigator.pop());
    // The last element focused in this layer was the container itself, so that is what gets focus
    // back, not the inner button.
    expect(document.activeElement).toBe(container('chat'));
    run((navigator) => navigator.pop());
    expect(document.activeElement).toBe(opener);
  });

  function Guarded({ canPop, told }: { readonly canPop: boolean; readonly told: (didPop: boolean) => void }) {
    usePopScope({ canPop, onPopInvoked: told });
    return <p>guarded</p>;
  }

  // Columns: title, dismissible, canPop, the gesture, and whether the dialog is still open
  // afterwards.
  it.each<[string, boolean, boolean, 'barrier' | 'escape', boolean]>([
    ['a barrier tap closes a dismissible dialog', true, true, 'barrier', false],
    ['a barrier tap leaves a dialog that is not dismissible', false, true, 'barrier', true],
    ['Escape closes a dismissible dialog', true, true, 'escape', false],
    ['Escape leaves a dialog that is not dismissible', false, true, 'escape', true],
    ['a refusing pop scope keeps a dismissible dialog', true, false, 'barrier', true],
  ])('%s', (_name, dismissible, canPop, action, stays) => {
    const { push } = mount();
    const told = vi.fn();
    void push(NavigatorEntry.dialog(<Guarded canPop={canPop} told={told} />, { id: 'd', label: 'Diálogo', dismissible }));

    if (action === 'barrier') {
      // The barrier is aria-hidden and has no role to query, so it is found by its key.
      const barrier = document.querySelector('[data-key="navigator-barrier-d"]');
      if (!barrier) throw new Error('No barrier');
      fireEvent.click(barrier);
    } else {
      // The key press is fired on the dialog and bubbles to the layer around it, which holds the
      // handler.
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    }

    expect(screen.queryByRole('dialog') !== null).toBe(stays);
    // Without `dismissible` the layer stops before it asks the navigator, so the pop scope hears
    // nothing. Otherwise it is told once whether the pop happened: the first row gives [true,
    // undefined], the last, where `canPop` is false, gives [false, undefined].
    expect(told.mock.calls).toEqual(dismissible ? [[!stays, undefined]] : []);
  });

  it('lets the content close its entry with a result, or with a close button', async () => {
    function Confirm() {
      const navigator = useNavigator();
      return (
        <>
          <button type="button" onClick={() => navigator.pop(true)}>
            Sim
          </button>
          <Button slot="close">Cancelar</Button>
        </>
      );
    }
    const { push } = mount();
    const accepted = push(NavigatorEntry.dialog<boolean>(<Confirm />, { label: 'Confirmar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sim' }));
    await expect(accepted).resolves.toBe(true);

    const cancelled = push(NavigatorEntry.sheet<boolean>(<Confirm />, { label: 'Confirmar' }));
    // The close button goes through the layer's overlay state, which pops without a result; that
    // is why the promise resolves to undefined and not to false.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
      await settle();
    });
    await expect(cancelled).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('tells a component whether its entry is current', () => {
    function Status() {
      return <p>{useEntryIsCurrent() ? 'current' : 'covered'}</p>;
    }
    const { push, run } = mount(<Status />);
    expect(screen.getByText('current')).toBeTruthy();
    // A dialog is enough to make the page below not current, even though that page stays in sight.
    void push(NavigatorEntry.dialog(<p>over</p>, { label: 'Sobre' }));
    expect(screen.getByText('covered')).toBeTruthy();
    run((navigator) => navigator.pop());
    expect(screen.getByText('current')).toBeTruthy();
  });

  it('gives the key nothing before mount and after unmount, and completes what was pushed', async () => {
    const key = new NavigatorKey('root');
    expect(key.current).toBeUndefined();
    const view = render(<NavigatorHost navigatorKey={key} history={null} />);
    const navigator = key.current;
    expect(navigator?.isMounted).toBe(true);
    // A marker value: had the optional call below skipped the push, the promise would resolve to
    // this string and the last assertion would fail.
    let completion: Promise<unknown> = Promise.resolve('not pushed');
    act(() => {
      completion = navigator?.push(NavigatorEntry.screen(<p>call</p>)) ?? completion;
    });
    expect(screen.getByText('call')).toBeTruthy();

    view.unmount();
    expect(key.current).toBeUndefined();
    expect(navigator?.isMounted).toBe(false);
    // Unmounting settles the entry still on the stack, so code awaiting it goes on with undefined
    // and does not hang.
    await expect(completion).resolves.toBeUndefined();
  });

  it('pops the top entry when the history travels back', async () => {
    const history = new MemoryHistoryPort({ key: 'k0', idx: 0 });
    const { push } = mount(<p>home</p>, history);
    void push(NavigatorEntry.screen(<p>chat</p>, { id: 'chat' }));
    void push(NavigatorEntry.sheet(<p>menu</p>, { id: 'menu', label: 'Menu' }));
    // The history is brought in step asynchronously. After the wait it holds the starting entry
    // plus one for each push: 1 + 2 = 3.
    await act(settle);
    expect(history.length).toBe(3);

    await act(async () => {
      // Travelling back one step removes one entry: the sheet goes and the chat screen becomes the
      // top again, no longer inert.
      history.back();
      await settle();
    });
    expect(screen.queryByText('menu')).toBeNull();
    expect(screen.getByText('chat')).toBeTruthy();
    expect(container('chat').hasAttribute('inert')).toBe(false);
  });

  it('refuses useNavigator outside a host', () => {
    function Lost() {
      useNavigator();
      return null;
    }
    // React reports an error thrown during render to the console too; the stub keeps this expected
    // one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lost />)).toThrow('useNavigator needs a NavigatorHost above it.');
  });
});
