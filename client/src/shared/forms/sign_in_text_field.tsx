import {
  type ChangeEvent,
  type CSSProperties,
  type HTMLInputAutoCompleteAttribute,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
  useId,
} from 'react';

import styles from './sign_in_text_field.module.css';

export interface SignInTextFieldProps {
  /** Shown text and accessible name; the field's stable key unless `dataKey` is given. */
  readonly label: string;
  readonly dataKey?: string | undefined;
  readonly value: string;
  readonly onChange: (value: string, event: ChangeEvent<HTMLInputElement>) => void;
  /** The keyboard's submit (Enter); none leaves Enter alone. */
  readonly onSubmit?: (() => void) | undefined;
  /** The user left the field. */
  readonly onBlur?: (() => void) | undefined;
  readonly disabled?: boolean;
  /** Told to assistive technology; the labels of a form say only which fields are optional. */
  readonly required?: boolean;
  readonly error?: string | undefined;
  readonly errorLines?: number;
  readonly helper?: string | undefined;
  readonly helperLines?: number;
  readonly hint?: string | undefined;
  readonly prefix?: ReactNode;
  /** The label as plain text above the field (the field keeps it as its accessible name). */
  readonly labelAbove?: boolean;
  readonly type?: 'text' | 'email' | 'tel' | 'password';
  readonly inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  readonly autoComplete?: HTMLInputAutoCompleteAttribute;
  readonly autoCorrect?: boolean;
  /** The keyboard's capitalisation; off without auto-correction, the browser's own otherwise. */
  readonly autoCapitalize?: 'off' | 'none' | 'sentences' | 'words' | 'characters';
  /** The keyboard's action key; "done" with a submit, the browser's own otherwise. */
  readonly enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  /** A filled box inside the outline. */
  readonly filled?: boolean;
  readonly spellCheck?: boolean;
  readonly maxLength?: number;
  readonly dir?: 'ltr' | 'rtl' | 'auto';
  readonly inputRef?: Ref<HTMLInputElement>;
}

function clamped(lines: number | undefined): CSSProperties | undefined {
  return lines === undefined ? undefined : ({ '--lines': lines } as CSSProperties);
}

/** An outlined one-line text field with its label, helper or error text. */
export function SignInTextField({
  label,
  dataKey,
  value,
  onChange,
  onSubmit,
  onBlur,
  disabled = false,
  required = false,
  error,
  errorLines,
  helper,
  helperLines,
  hint,
  prefix,
  labelAbove = false,
  type = 'text',
  inputMode,
  autoComplete,
  autoCorrect = true,
  autoCapitalize,
  enterKeyHint,
  filled = false,
  spellCheck,
  maxLength,
  dir,
  inputRef,
}: SignInTextFieldProps): ReactElement {
  const id = useId();
  const supportingId = `${id}-supporting`;
  const supporting = error ?? helper;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter' || onSubmit === undefined) return;
    event.preventDefault();
    onSubmit();
  };
  return (
    <div className={styles.field}>
      {labelAbove ? (
        <label className={styles.labelAbove} htmlFor={id}>
          {label}
        </label>
      ) : null}
      <div
        className={styles.fieldBox}
        data-invalid={error === undefined ? undefined : ''}
        data-disabled={disabled ? '' : undefined}
        data-filled={value.length > 0 ? '' : undefined}
        data-prefixed={prefix === undefined ? undefined : ''}
        data-fill={filled ? '' : undefined}
      >
        {labelAbove ? null : (
          <label className={styles.floatingLabel} htmlFor={id}>
            {label}
          </label>
        )}
        {prefix === undefined ? null : <span className={styles.prefix}>{prefix}</span>}
        <input
          id={id}
          ref={inputRef}
          data-key={dataKey ?? label}
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCorrect={autoCorrect ? 'on' : 'off'}
          autoCapitalize={autoCapitalize ?? (autoCorrect ? undefined : 'off')}
          spellCheck={spellCheck}
          maxLength={maxLength}
          dir={dir}
          value={value}
          placeholder={hint ?? ' '}
          disabled={disabled}
          aria-required={required ? true : undefined}
          aria-invalid={error === undefined ? undefined : true}
          aria-describedby={supporting === undefined ? undefined : supportingId}
          enterKeyHint={enterKeyHint ?? (onSubmit === undefined ? undefined : 'done')}
          onChange={(event) => {
            onChange(event.target.value, event);
          }}
          onKeyDown={onKeyDown}
          onBlur={onBlur}
        />
      </div>
      {supporting === undefined ? null : (
        <p id={supportingId} className={`${error === undefined ? styles.supporting : styles.supportingError} ${styles.clamp}`}
          style={clamped(error === undefined ? helperLines : errorLines)}>
          {supporting}
        </p>
      )}
    </div>
  );
}
