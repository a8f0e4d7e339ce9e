import { useContext } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';

/** Runs an appearance save; a refused one is told once in the message bar while the page is shown, and goes no further. */
export type SaveChoice = (action: () => Promise<void>) => Promise<void>;

export function useSaveChoice(): SaveChoice {
  const strings = useAppStrings();
  const shell = useContext(TavelimShellContext);
  const shown = useShownCheck();
  return async (action) => {
    try {
      await action();
    } catch {
      if (shown()) shell?.messengerKey.current?.showMessage(strings.uiLabel('Não foi possível salvar a aparência. Tente novamente.'));
    }
  };
}
