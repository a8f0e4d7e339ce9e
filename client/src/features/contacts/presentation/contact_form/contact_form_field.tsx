import { type ReactElement, useRef } from 'react';

import { SignInTextField, type SignInTextFieldProps } from '../../../../shared/forms/sign_in_text_field.tsx';
import styles from './contact_form_field.module.css';
import { focusNextField } from './focus_next_field.ts';

export interface ContactFormFieldProps {
  /** Shown above the field and its accessible name. */
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** True unless given. */
  readonly enabled?: boolean;
  readonly dataKey: string;
  /** Shown in the empty field. */
  readonly hint?: string | undefined;
  /** A limit the field keeps to without showing a counter. */
  readonly maxLength?: number | undefined;
  readonly type?: SignInTextFieldProps['type'];
  readonly inputMode?: SignInTextFieldProps['inputMode'];
  /** Shown under the field, over at most three lines. */
  readonly error?: string | undefined;
  /** Enter; without it, Enter on a "next" field moves to the following field. */
  readonly onSubmit?: (() => void) | undefined;
  readonly autoCapitalize?: SignInTextFieldProps['autoCapitalize'];
  readonly enterKeyHint?: SignInTextFieldProps['enterKeyHint'];
}

/** A contact form's text field: the label above an outlined, filled box, and its error under it. */
export function ContactFormField({
  label,
  value,
  onChange,
  enabled = true,
  dataKey,
  hint,
  maxLength,
  type,
  inputMode,
  error,
  onSubmit,
  autoCapitalize,
  enterKeyHint,
}: ContactFormFieldProps): ReactElement {
  const input = useRef<HTMLInputElement>(null);
  const moveOn = (): void => {
    if (input.current !== null) focusNextField(input.current);
  };
  return (
    <div className={styles.field}>
      <SignInTextField
        label={label}
        labelAbove
        filled
        dataKey={dataKey}
        value={value}
        onChange={onChange}
        disabled={!enabled}
        hint={hint}
        maxLength={maxLength}
        type={type}
        inputMode={inputMode}
        error={error}
        errorLines={3}
        onSubmit={onSubmit ?? (enterKeyHint === 'next' ? moveOn : undefined)}
        autoCapitalize={autoCapitalize}
        enterKeyHint={enterKeyHint}
        inputRef={input}
      />
    </div>
  );
}
