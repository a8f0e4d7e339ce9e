import { useCallback, useSyncExternalStore } from 'react';

import { type TextEditingController } from '../../../core/widgets/text_editing_controller.ts';

/** Follows the controller's text, so what depends on it builds again as it changes. */
export function useControllerText(controller: TextEditingController): string {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  const read = (): string => controller.text;
  return useSyncExternalStore(subscribe, read, read);
}
