/*
 * Draws the round compose button and reports a press through onOpen, leaving what opens to the
 * parent. Being offline disables the button and also passes the disabled look to its icon.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { useHighContrast } from '../../../../core/widgets/use_high_contrast.ts';
import { ZorudeComposeIcon } from '../../../../core/widgets/zorude_compose_icon.tsx';
import styles from '../conversation_list_page.module.css';

/** The floating button that starts a new conversation, in the rounded style. */
export function NewConversationFab({ offline, onOpen }: { readonly offline: boolean; readonly onOpen: () => void }): ReactElement {
  const strings = useAppStrings();
  // Passed to the stylesheet as a data attribute: an empty string puts the attribute there and
  // undefined leaves it out, so styles can match on its mere presence. The offline mark works the
  // same way.
  const highContrast = useHighContrast();
  return (
    <TavelimTooltip text={strings.uiLabel('Nova conversa')}>
      <Button
        className={styles.fab}
        data-key="new-conversation-fab"
        data-high-contrast={highContrast ? '' : undefined}
        data-offline={offline ? '' : undefined}
        aria-label={strings.uiLabel('Nova conversa')}
        isDisabled={offline}
        onPress={onOpen}
      >
        <ZorudeComposeIcon size={46} enabled={!offline} />
      </Button>
    </TavelimTooltip>
  );
}
