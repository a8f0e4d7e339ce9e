/*
 * Drives the confirm dialog through a real navigator: each test mounts a host, opens a dialog on
 * it, clicks buttons found by their data-key, and looks at the promised answer or at whether the
 * dialog is still in the document. The last group checks where the focus lands, which needs the
 * document's class check and the input modality set before the dialog mounts.
 */
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { setInteractionModality } from 'react-aria-components';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { NavigatorHost } from '../navigation/navigator_host.tsx';
import { NavigatorKey } from '../navigation/navigator_key.ts';
import { NavigatorEntry } from '../navigation/navigator_entry.ts';
import { askConfirm, ConfirmDialog, type ConfirmDialogProps, type ConfirmLook } from './confirm_dialog.tsx';
import styles from './confirm_dialog.module.css';

function mount() {
  const key = new NavigatorKey('confirm-test');
  render(
    <NavigatorHost navigatorKey={key} history={null}>
      <p>home</p>
    </NavigatorHost>,
  );
  // The key is read only after render, since the host fills it while mounting.
  const navigator = key.current;
  if (navigator === undefined) throw new Error('The host did not mount its navigator.');
  return navigator;
}

function element(key: string): HTMLElement {
  // The search covers the whole document, so it finds a dialog wherever the host places it, and a
  // missing key fails by name.
  const found = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (found === null) throw new Error(`No ${key}`);
  return found;
}

const question: ConfirmDialogProps = {
  dialogKey: 'q-dialog',
  title: 'Remover?',
  text: 'Primeira linha.\nSegunda linha.',
  cancel: { label: 'Cancelar', dataKey: 'q-cancel' },
  confirm: { label: 'Remover', dataKey: 'q-confirm' },
};

function open(dialog: ReactElement): { readonly answer: Promise<boolean> } {
  const navigator = mount();
  let answer: Promise<boolean> = Promise.resolve(false);
  // The block body returns nothing on purpose: a promise returned to act would make it
  // asynchronous, while this one is answered only by a later click.
  act(() => {
    answer = askConfirm(navigator, dialog);
  });
  return { answer };
}

describe('ConfirmDialog', () => {
  it.each([
    ['the confirming button', 'q-confirm', true],
    ['the cancelling button', 'q-cancel', false],
  ])('answers once: %s gives %j', async (_name, key, expected) => {
    const { answer } = open(<ConfirmDialog {...question} />);
    // Looked up once before both clicks, because element throws if the first click has already
    // taken the dialog away.
    const button = element(key);
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await expect(answer).resolves.toBe(expected);
  });

  it('is named by its title, keeps the line breaks of its text, and puts cancel before confirm', () => {
    open(<ConfirmDialog {...question} />);
    const dialog = element('q-dialog');
    // closest starts at the element itself, so this works whether the data-key sits on the element
    // with the role or inside it.
    const surface = dialog.closest('[role="dialog"], [role="alertdialog"]');
    const labelledBy = surface?.getAttribute('aria-labelledby') ?? '';
    expect(document.getElementById(labelledBy)?.textContent).toBe('Remover?');
    expect(dialog.querySelector('p')?.textContent).toBe('Primeira linha.\nSegunda linha.');
    expect([...dialog.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Cancelar', 'Remover']);
  });

  // The first row leaves the look undefined and expects the same class as 'filled', which pins the
  // default.
  it.each<[ConfirmLook | undefined, string | undefined]>([
    [undefined, styles.filled],
    ['filled', styles.filled],
    ['danger', styles.danger],
    ['text', styles.text],
    ['dangerText', styles.dangerText],
  ])('the look %s styles the confirming button only', (look, expected) => {
    open(<ConfirmDialog {...question} look={look} />);
    expect(element('q-confirm').className).toContain(expected);
    expect(element('q-cancel').className).toContain(styles.cancel);
  });

  it('a notice has one button, which answers true', async () => {
    const notice = open(<ConfirmDialog dialogKey="n" title="Aviso" confirm={{ label: 'Entendi', dataKey: 'n-ok' }} />);
    expect(element('n').querySelectorAll('button')).toHaveLength(1);
    act(() => {
      fireEvent.click(element('n-ok'));
    });
    await expect(notice.answer).resolves.toBe(true);
  });

  it('while busy neither button answers', () => {
    open(<ConfirmDialog {...question} busy />);
    for (const key of ['q-cancel', 'q-confirm']) {
      act(() => {
        fireEvent.click(element(key));
      });
      // The attribute is checked besides the click, and the dialog still being present afterwards
      // shows that neither click closed it.
      expect(element(key).hasAttribute('disabled')).toBe(true);
    }
    expect(document.querySelector('[data-key="q-dialog"]')).not.toBeNull();
  });

  it('a button with its own press runs it instead of closing', () => {
    let pressed = 0;
    open(<ConfirmDialog {...question} confirm={{ label: 'Remover', dataKey: 'q-confirm', onPress: () => { pressed++; } }} />);
    act(() => {
      fireEvent.click(element('q-confirm'));
    });
    expect(pressed).toBe(1);
    expect(document.querySelector('[data-key="q-dialog"]')).not.toBeNull();
  });

  // Each row is an argument list of its own, so the second passes undefined as the answer: a
  // button whose answer is given as undefined must close with that, not with true.
  it.each([[{ chosen: 1 }], [undefined]])('closes with the value of its own answer, %j', async (own) => {
    const navigator = mount();
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      // Pushed directly rather than through askConfirm, whose promise is typed as a boolean and
      // could not carry an object.
      closed = navigator.push(NavigatorEntry.dialog(<ConfirmDialog {...question} confirm={{ label: 'Ok', dataKey: 'q-own', answer: own }} />));
    });
    act(() => {
      fireEvent.click(element('q-own'));
    });
    await expect(closed).resolves.toEqual(own);
  });
});

describe('ConfirmDialog asked to focus its cancelling button', () => {
  // A browser's document is a Document; happy-dom's is an HTMLDocument that is not one (the two
  // are sibling classes there). The dialog's check for a focus already inside it then always
  // answers no, and it takes the focus from the button on mount. Here the document is a Document,
  // as in a browser, so the check sees what a browser's sees.
  beforeAll(() => {
    // Defined rather than assigned, because the inherited Symbol.hasInstance is not writable;
    // configurable lets afterAll delete it again.
    Object.defineProperty(Document, Symbol.hasInstance, {
      configurable: true,
      // The fallback calls the ordinary check from Function.prototype, since writing instanceof
      // Document here would call this very function without end.
      value: (value: unknown): boolean => value instanceof HTMLDocument || Function.prototype[Symbol.hasInstance].call(Document, value),
    });
  });
  afterAll(() => {
    // Deleting the own property uncovers the inherited check again, so no earlier value has to be
    // kept.
    Reflect.deleteProperty(Document, Symbol.hasInstance);
  });

  // The way the page was last used (a key, a pointer, assistive technology) is kept module-wide
  // by the dialog's library, and the dialog focuses itself differently after each: set here, not
  // left to whichever test ran before.
  it.each(['keyboard', 'pointer', 'virtual'] as const)('gives the cancelling button the focus when asked, after %s input', (modality) => {
    // Confirms that the replaced check is in force, so a focus failure below is not down to the
    // test document.
    expect(document).toBeInstanceOf(Document);
    // Set before opening, because the dialog settles its focus as it mounts.
    setInteractionModality(modality);
    open(<ConfirmDialog {...question} focusCancel />);
    expect(document.activeElement).toBe(element('q-cancel'));
  });
});
