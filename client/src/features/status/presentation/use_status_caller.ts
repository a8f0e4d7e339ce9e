import { useContext, useEffect, useMemo, useRef } from 'react';

import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useShownCheck } from '../../../core/widgets/use_shown_check.ts';
import type { StatusCaller } from './status_screen_context.ts';

/** The view's screen as the status flows it starts see it; the same object while the view stays. */
export function useStatusCaller(): StatusCaller {
  const navigator = useNavigator();
  const shown = useShownCheck();
  const shell = useContext(TavelimShellContext);
  const strings = useAppStrings();
  // A flow reads the language of the moment it speaks.
  const currentStrings = useRef<AppStrings>(strings);
  useEffect(() => {
    currentStrings.current = strings;
  }, [strings]);
  return useMemo(
    () => ({
      navigator,
      isMounted: shown,
      strings: () => currentStrings.current,
      showMessage: (text: string) => shell?.messengerKey.current?.showMessage(text),
    }),
    [navigator, shown, shell],
  );
}
