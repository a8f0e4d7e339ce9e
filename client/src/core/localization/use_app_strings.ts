import { useContext, useMemo } from 'react';

import { AppCopyContext } from './app_copy_context.ts';
import { AppStrings } from './app_strings.ts';

/** The interface texts of the view's language: `useAppStrings().uiLabel('Conversas')`. */
export function useAppStrings(): AppStrings {
  const copy = useContext(AppCopyContext);
  return useMemo(() => (copy === undefined ? AppStrings.portuguese : new AppStrings(copy)), [copy]);
}
