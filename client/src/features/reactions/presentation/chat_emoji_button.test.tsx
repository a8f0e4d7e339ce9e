/*
 * Renders the emoji button beside a real input inside the navigator and plays the whole exchange:
 * press, choose in the sheet, then look at the controller, the reported changes and the field. The
 * tests differ in what happens between opening the sheet and choosing, since the insertion depends
 * on the composer's state at both moments. A host component swaps the composer's props in that gap
 * without remounting the tree. The `changes` array collects what `onChanged` reports, so an empty
 * array shows that the composer was told nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';

import { TextEditingController } from '../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue, TextSelection } from '../../../core/widgets/text_editing_value.ts';
import { useTextFieldBinding } from '../../../core/widgets/use_text_field_binding.ts';
import { renderSignIn } from '../../auth/testing/index.ts';
import { ChatEmojiButton } from './chat_emoji_button.tsx';

interface ComposerProps {
  readonly controller: TextEditingController;
  readonly enabled?: boolean;
  readonly shown?: boolean;
  readonly changes: string[];
}

/** A composer's field with the emoji button beside it. */
function Composer({ controller, enabled = true, shown = true, changes }: ComposerProps): ReactElement {
  const field = useRef<HTMLInputElement>(null);
  // Ties the input to the controller in this test too, so that text and caret can be checked on
  // the element as well as on the controller.
  useTextFieldBinding(field, controller);
  return (
    <div>
      <input ref={field} aria-label="Mensagem" />
      {shown ? <ChatEmojiButton controller={controller} enabled={enabled} focusNode={field} onChanged={(text) => changes.push(text)} /> : null}
    </div>
  );
}

interface ComposerHost {
  set: (props: ComposerProps) => void;
  readonly View: (props: { readonly initial: ComposerProps }) => ReactElement;
}

/** Lets a test give the composer other props while the providers and the navigator stay. */
function composerHost(): ComposerHost {
  // `set` does nothing until the view has mounted and its effect has stored the state setter, so a
  // test must render `View` before calling it. The setter replaces the props whole: each call has
  // to pass `controller` and `changes` again, and an omitted `enabled` or `shown` falls back to
  // true.
  const host: ComposerHost = { set: () => undefined, View: HostView };
  function HostView({ initial }: { readonly initial: ComposerProps }): ReactElement {
    const [props, set] = useState(initial);
    useEffect(() => {
      host.set = set;
    }, []);
    return <Composer {...props} />;
  }
  return host;
}

function field(): HTMLInputElement {
  return screen.getByRole<HTMLInputElement>('textbox', { name: 'Mensagem' });
}

/**
 * Awaiting a resolved promise inside `act` lets the promise callbacks already queued run, such as
 * the code after the sheet's `push`, and flushes the React updates they cause before the test goes
 * on.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

async function openSheet(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Inserir emoji' }));
  await settle();
}

async function choose(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

describe('ChatEmojiButton', () => {
  it('puts the emoji at the caret the field had when it was pressed, then gives the field the focus', async () => {
    const controller = new TextEditingController(new TextEditingValue('ab', TextSelection.collapsed(1)));
    const changes: string[] = [];
    renderSignIn(<Composer controller={controller} changes={changes} />);
    await openSheet();
    expect(screen.getByRole('heading').textContent).toBe('Emojis');
    const cells = within(screen.getByRole('toolbar', { name: 'Emojis' })).getAllByRole('button');
    expect(cells.map((cell) => cell.textContent).slice(0, 3)).toEqual(['😀', '😂', '🥰']);
    expect(cells).toHaveLength(32);
    // The field loses its selection while the sheet is open; the remembered one is used.
    act(() => {
      controller.value = new TextEditingValue('ab');
    });
    await choose('Positivo');
    expect(document.querySelector('[data-key="chat-emoji-sheet"]')).toBeNull();
    // The caret was at 1 and the thumb takes two UTF-16 code units, so it ends at 1 + 2 = 3, in
    // front of the "b".
    expect(controller.value).toEqual(new TextEditingValue('a👍b', TextSelection.collapsed(3)));
    expect([field().value, field().selectionStart, field().selectionEnd]).toEqual(['a👍b', 3, 3]);
    expect(changes).toEqual(['a👍b']);
    expect(document.activeElement).toBe(field());
  });

  it('uses the current selection once the text changed while the sheet was open', async () => {
    const controller = new TextEditingController(new TextEditingValue('ab', TextSelection.collapsed(0)));
    const changes: string[] = [];
    renderSignIn(<Composer controller={controller} changes={changes} />);
    await openSheet();
    act(() => {
      // The text differs from the remembered "ab", so the caret remembered at 0 no longer counts.
      // The current selection 1 to 3 covers "bc", which the heart's two code units replace,
      // leaving the caret at 3.
      controller.value = new TextEditingValue('abc', new TextSelection(1, 3));
    });
    await choose('Coração');
    expect(controller.value).toEqual(new TextEditingValue('a\u2764\ufe0f', TextSelection.collapsed(3)));
    expect(changes).toEqual(['a\u2764\ufe0f']);
  });

  // What changes in the composer while the sheet is open; a field left out keeps the value the
  // composer started with.
  interface Change {
    readonly enabled?: boolean;
    readonly shown?: boolean;
    readonly controller?: 'other';
  }
  it.each<[string, Change]>([
    ['the button was disabled', { enabled: false }],
    ['the button left the composer', { shown: false }],
    ['the composer got another text', { controller: 'other' }],
  ])('inserts nothing when %s meanwhile', async (_case, change) => {
    const controller = new TextEditingController(new TextEditingValue('ab', TextSelection.collapsed(2)));
    const other = new TextEditingController('xy');
    const changes: string[] = [];
    const host = composerHost();
    renderSignIn(<host.View initial={{ controller, changes }} />);
    await openSheet();
    // The sheet is an entry of the navigator and not a child of the composer, so it stays open
    // through this change and an emoji can still be chosen from it.
    act(() => {
      host.set({ controller: change.controller === 'other' ? other : controller, enabled: change.enabled ?? true, shown: change.shown ?? true, changes });
    });
    await choose('Fogo');
    // Both controllers are checked: the emoji must neither reach the text it was meant for nor
    // land in the one that took its place.
    expect([controller.text, other.text, changes]).toEqual(['ab', 'xy', []]);
  });

  it('inserts nothing when the sheet is closed without a choice, and is disabled unless enabled', async () => {
    const controller = new TextEditingController('ab');
    const changes: string[] = [];
    const host = composerHost();
    renderSignIn(<host.View initial={{ controller, changes }} />);
    await openSheet();
    await choose('Fechar');
    expect(document.querySelector('[data-key="chat-emoji-sheet"]')).toBeNull();
    expect([controller.text, changes]).toEqual(['ab', []]);
    act(() => {
      host.set({ controller, enabled: false, changes });
    });
    expect(screen.getByRole('button', { name: 'Inserir emoji' }).hasAttribute('disabled')).toBe(true);
  });

  it('reads "Emojis" in English too, with the close tooltip in English', async () => {
    renderSignIn(<Composer controller={new TextEditingController()} changes={[]} />, { english: true });
    // The helper `openSheet` looks for the Portuguese label, so the button is pressed here by its
    // English name.
    fireEvent.click(screen.getByRole('button', { name: 'Insert emoji' }));
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('Emojis');
    expect(screen.getByRole('button', { name: 'Close' }).getAttribute('data-key')).toBe('chat-emoji-sheet-close');
    // The emoji names are the same in both languages.
    expect(screen.getByRole('button', { name: 'Sorriso' }).textContent).toBe('😀');
  });
});
