import { type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import { Button, Heading } from 'react-aria-components';

import type { Navigator } from '../navigation/navigator.ts';
import { type EntryOptions, NavigatorEntry } from '../navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../navigation/use_close_entry_once.ts';
import styles from './confirm_dialog.module.css';

/**
 * How the confirming button looks: filled in the primary colour, filled in the error colour, a
 * text button, or a text button in the error colour.
 */
export type ConfirmLook = 'filled' | 'danger' | 'text' | 'dangerText';

export interface ConfirmDialogButton {
  /** The label, already in the view's language. */
  readonly label: ReactNode;
  readonly dataKey?: string;
  readonly ariaLabel?: string;
  /** What the dialog closes with when pressed (undefined included): false for the cancelling button and true for the confirming one, unless given. */
  readonly answer?: unknown;
  /** Runs instead of closing the dialog. */
  readonly onPress?: () => void;
}

export interface ConfirmDialogProps {
  readonly dialogKey: string;
  /** The title, already in the view's language. */
  readonly title: ReactNode;
  /** The question's text, a paragraph whose line breaks show. */
  readonly text?: ReactNode;
  /** Anything shown after the text: a list, a picture. */
  readonly children?: ReactNode;
  /** Shown above the title. */
  readonly icon?: ReactNode;
  /** None for a notice with one button. */
  readonly cancel?: ConfirmDialogButton;
  readonly confirm: ConfirmDialogButton;
  readonly look?: ConfirmLook;
  /** The safe answer takes the focus, so a stray Enter does nothing for good. */
  readonly focusCancel?: boolean;
  /** Neither button can be pressed, as while the confirmed work runs. */
  readonly busy?: boolean;
  /** A class of the screen's own, for its width or height. */
  readonly className?: string;
}

const lookClass: Readonly<Record<ConfirmLook, string | undefined>> = {
  filled: styles.filled,
  danger: styles.danger,
  text: styles.text,
  dangerText: styles.dangerText,
};

/**
 * The body of a dialog that asks one question: a title, its text (which scrolls on its own when
 * the window is short), then the cancelling button before the confirming one. Each button closes
 * the dialog's entry once with its answer.
 */
export function ConfirmDialog(props: ConfirmDialogProps): ReactElement {
  const answer = useCloseEntryOnce();
  const cancelRef = useRef<HTMLButtonElement>(null);
  const focusCancel = props.focusCancel === true;
  // Given before the dialog and its layer focus themselves, which then leave it where it is.
  useEffect(() => {
    if (focusCancel) cancelRef.current?.focus({ preventScroll: true });
  }, [focusCancel]);
  const { cancel, confirm } = props;
  const press = (button: ConfirmDialogButton, fallback: boolean) => () => {
    if (button.onPress !== undefined) button.onPress();
    else answer(Object.hasOwn(button, 'answer') ? button.answer : fallback);
  };
  return (
    <div className={props.className === undefined ? styles.dialog : `${styles.dialog} ${props.className}`} data-key={props.dialogKey}>
      {props.icon === undefined ? null : <span className={styles.icon}>{props.icon}</span>}
      <Heading slot="title" className={styles.title}>
        {props.title}
      </Heading>
      {props.text === undefined && props.children === undefined ? null : (
        <div className={styles.content}>
          {props.text === undefined ? null : <p className={styles.paragraph}>{props.text}</p>}
          {props.children}
        </div>
      )}
      <div className={styles.actions}>
        {cancel === undefined ? null : (
          <Button ref={cancelRef} className={styles.cancel} data-key={cancel.dataKey} aria-label={cancel.ariaLabel} isDisabled={props.busy} onPress={press(cancel, false)}>
            {cancel.label}
          </Button>
        )}
        <Button className={lookClass[props.look ?? 'filled']} data-key={confirm.dataKey} aria-label={confirm.ariaLabel} isDisabled={props.busy} onPress={press(confirm, true)}>
          {confirm.label}
        </Button>
      </div>
    </div>
  );
}

/** Shows a confirm dialog; true only once it is confirmed (cancelled or dismissed, false). */
export async function askConfirm(navigator: Navigator, dialog: ReactElement, options?: EntryOptions): Promise<boolean> {
  return (await navigator.push(NavigatorEntry.dialog<boolean>(dialog, options))) === true;
}
