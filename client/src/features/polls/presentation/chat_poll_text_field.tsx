import { type KeyboardEvent, type ReactElement, useId, useRef } from 'react';

import type { TextEditingController } from '../../../core/widgets/text_editing_controller.ts';
import { useTextFieldBinding } from '../../../core/widgets/use_text_field_binding.ts';
import styles from './chat_poll_editor.module.css';

export interface ChatPollTextFieldProps {
  readonly controller: TextEditingController;
  readonly dataKey: string;
  /** The field's visible label, or its accessible name when it shows a hint instead. */
  readonly label: string;
  readonly hint?: string | undefined;
  readonly maxLength: number;
  /** Up to three lines (the question); otherwise one. */
  readonly multiline?: boolean;
  readonly disabled: boolean;
  readonly error: string | undefined;
  /** What Enter does: moves on to the next field, or ends the typing on the last. */
  readonly action: 'next' | 'done';
}

function moveOn(field: HTMLElement, action: 'next' | 'done'): void {
  if (action === 'done') {
    field.blur();
    return;
  }
  const form = field.closest('[data-poll-form]');
  const fields = form === null ? [] : [...form.querySelectorAll<HTMLElement>('input, textarea')];
  const next = fields[fields.indexOf(field) + 1];
  if (next === undefined) field.blur();
  else next.focus();
}

/** One field of the poll editor, bound to its own controller; its check shows under it. */
export function ChatPollTextField({ controller, dataKey, label, hint, maxLength, multiline = false, disabled, error, action }: ChatPollTextFieldProps): ReactElement {
  const id = useId();
  const errorId = `${id}-error`;
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useTextFieldBinding(field, controller);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>): void => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    moveOn(event.currentTarget, action);
  };
  const shared = {
    id,
    className: styles.input,
    'data-key': dataKey,
    maxLength,
    disabled,
    autoCapitalize: 'sentences',
    enterKeyHint: action,
    placeholder: hint,
    'aria-label': hint === undefined ? undefined : label,
    'aria-invalid': error === undefined ? undefined : true,
    'aria-describedby': error === undefined ? undefined : errorId,
    onKeyDown,
  } as const;
  return (
    <div className={styles.field}>
      {hint === undefined ? (
        <label className={styles.fieldLabel} htmlFor={id}>
          {label}
        </label>
      ) : null}
      {multiline ? <textarea ref={field} rows={1} {...shared} /> : <input ref={field} type="text" autoComplete="off" {...shared} />}
      {error === undefined ? null : (
        <p id={errorId} className={styles.fieldError}>
          {error}
        </p>
      )}
    </div>
  );
}
