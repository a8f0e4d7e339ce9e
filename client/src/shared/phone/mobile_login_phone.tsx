import { type ReactElement, useRef, useState } from 'react';

import { useAppStrings } from '../../core/localization/use_app_strings.ts';
import { SignInIcon } from '../forms/sign_in_icon.tsx';
import { SignInTextField } from '../forms/sign_in_text_field.tsx';
import { useSignInText } from '../forms/use_sign_in_text.ts';
import styles from './mobile_login_phone.module.css';
import { formatPhoneEdit, missingRegionMessage, validatePhone } from './mobile_login_phone_rules.ts';

export const mobileLoginPhoneKey = 'Telefone com código do país';

export interface MobileLoginPhoneProps {
  /** The national number being typed; the host form owns it. */
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly enabled: boolean;
  readonly onSubmit: () => void;
  /** The device's calling code, "+" and digits, or empty while unknown. */
  readonly callingCode: string;
  /** The host validated its form on this step: show the field's error even before it was left. */
  readonly validated: boolean;
  /** The label above the field, as the profile step places it. */
  readonly labelAbove?: boolean;
  readonly errorLines?: number;
  /** The number must be given (the profile step), as assistive technology is told. */
  readonly required?: boolean;
}

/**
 * The phone field: a national number after the device's calling code, which the user never picks.
 * It filters every edit; its error shows once the user has left it (or the form was sent), and
 * follows the typing from then on.
 */
export function MobileLoginPhone({ value, onChange, enabled, onSubmit, callingCode, validated, labelAbove = false, errorLines = 2, required = false }: MobileLoginPhoneProps): ReactElement {
  const strings = useAppStrings();
  const shown = useSignInText();
  const [left, setLeft] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const usable = enabled && callingCode.length > 0;
  const problem = left || validated ? validatePhone(value, callingCode) : undefined;
  const hasCode = callingCode.length > 0;
  const placeSelection = (start: number, end: number): void => {
    // After React has put the kept text back into the input.
    queueMicrotask(() => {
      const input = inputRef.current;
      if (input !== null && document.activeElement === input) input.setSelectionRange(start, end);
    });
  };
  return (
    <SignInTextField
      label={strings.uiLabel('Telefone')}
      dataKey={mobileLoginPhoneKey}
      inputRef={inputRef}
      value={value}
      disabled={!usable}
      required={required}
      onSubmit={usable ? onSubmit : undefined}
      onBlur={() => {
        setLeft(true);
      }}
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      autoCorrect={false}
      spellCheck={false}
      dir="ltr"
      hint={strings.uiLabel(callingCode === '+55' ? 'DDD e número' : 'Número de telefone')}
      helper={hasCode ? undefined : strings.uiLabel(missingRegionMessage)}
      helperLines={3}
      error={problem === undefined || !hasCode ? undefined : shown(problem)}
      errorLines={errorLines}
      labelAbove={labelAbove}
      prefix={
        <>
          {hasCode ? (
            <span className={styles.labelLarge} role="img" aria-label={strings.ptEn(`Código do país do aparelho: ${callingCode}`, `Device country code: ${callingCode}`)}>
              {callingCode}
            </span>
          ) : (
            <SignInIcon kind="globe" size={20} />
          )}
          <span className={styles.rule} aria-hidden="true" />
        </>
      }
      onChange={(text, event) => {
        const input = event.target;
        const proposed = { text, selectionStart: input.selectionStart ?? text.length, selectionEnd: input.selectionEnd ?? text.length };
        const previous = { text: value, selectionStart: proposed.selectionStart, selectionEnd: proposed.selectionEnd };
        const kept = formatPhoneEdit(previous, proposed, callingCode);
        if (kept === previous) {
          const caret = Math.max(0, proposed.selectionStart - (text.length - value.length));
          placeSelection(caret, caret);
          return;
        }
        if (kept.text !== text) placeSelection(kept.selectionStart, kept.selectionEnd);
        onChange(kept.text);
      }}
    />
  );
}
