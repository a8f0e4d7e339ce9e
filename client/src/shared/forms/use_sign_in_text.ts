import { useCallback } from 'react';

import { useAppStrings } from '../../core/localization/use_app_strings.ts';
import { type SignInText } from './sign_in_text.ts';

/** Turns a sign-in text into the view's language: its own English form, else the label table's. */
export function useSignInText(): (text: SignInText) => string {
  const strings = useAppStrings();
  return useCallback(
    (text: SignInText) => (text.english === undefined ? strings.uiLabel(text.portuguese) : strings.ptEn(text.portuguese, text.english)),
    [strings],
  );
}
