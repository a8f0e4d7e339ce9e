import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../../core/localization/use_app_strings.ts';

export interface RemoteTypingIndicatorProps {
  readonly typing: boolean;
}

/** "digitando..." while the other side types, spoken as a sentence. The bubbles' own version replaces this one. */
export function RemoteTypingIndicator({ typing }: RemoteTypingIndicatorProps): ReactElement | null {
  const strings = useAppStrings();
  if (!typing) return null;
  return (
    <span data-key="remote-typing-indicator" role="status" aria-label={strings.uiLabel('Contato digitando')} style={{ color: 'var(--color-primary)', fontSize: '0.71875rem', fontStyle: 'italic' }}>
      <span aria-hidden="true">digitando...</span>
    </span>
  );
}
