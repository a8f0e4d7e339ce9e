/*
 * Renders the attach button and runs one round of choosing: open the sheet, wait for its answer,
 * then call the matching callback. The sheet's options are fixed from the props at the time of the
 * tap, while the answer is checked against the newest props, kept in a ref. A local flag blocks a
 * second sheet until the first one has completed.
 */
import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import type { LocalAttachmentType } from '../../../../session/transfers/models/local_attachment_type.ts';
import { ChatAttachmentAction } from '../../state/composer/chat_attachment_action.ts';
import styles from './chat_composer.module.css';
import { showPanoramaAttachmentSheet } from './panorama_attachment_sheet.tsx';

export interface PanoramaAttachmentButtonProps {
  /** The composer accepts input now. */
  readonly enabled: boolean;
  /** The sheet offers the camera. */
  readonly showCamera: boolean;
  readonly onSelected: (type: LocalAttachmentType) => void;
  /**
   * Leaving out one of these three callbacks keeps its entry in the sheet but disables it, whereas
   * showCamera removes the camera entry altogether.
   */
  readonly onPoll?: (() => void) | undefined;
  readonly onLocation?: (() => void) | undefined;
  readonly onContact?: (() => void) | undefined;
}

/** The panorama layouts' attach button: it opens the attach sheet and hands the choice back. */
export function PanoramaAttachmentButton(props: PanoramaAttachmentButtonProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const shown = useShownCheck();
  const [sheetOpen, setSheetOpen] = useState(false);
  // The choice goes to the callbacks the button has when the sheet closes, not those it had when it opened.
  const latest = useRef(props);
  // Without a dependency list this runs after every commit, so the ref holds the props last
  // rendered. Writing it in an effect keeps the render itself free of side effects.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const choose = (): void => {
    // Repeats the condition behind isDisabled, so choose itself refuses to open a sheet while one
    // is open or the composer is disabled.
    if (sheetOpen || !props.enabled) return;
    setSheetOpen(true);
    void showPanoramaAttachmentSheet(navigator, {
      showCamera: props.showCamera,
      pollEnabled: props.onPoll !== undefined,
      locationEnabled: props.onLocation !== undefined,
      contactEnabled: props.onContact !== undefined,
    }).then((choice) => {
      // The button may have gone while the sheet was open; then no state is set and the choice is
      // dropped.
      if (!shown()) return;
      // The flag is cleared before the choice is examined, so the button also works again after a
      // dismissal or a dropped choice.
      setSheetOpen(false);
      const now = latest.current;
      if (!now.enabled || choice === undefined) return;
      // The three structured actions are taken out first, which leaves a LocalAttachmentType for
      // onSelected. Optional calls are needed because a callback present at opening may have been
      // removed since.
      if (choice === ChatAttachmentAction.location) now.onLocation?.();
      else if (choice === ChatAttachmentAction.poll) now.onPoll?.();
      else if (choice === ChatAttachmentAction.contact) now.onContact?.();
      else now.onSelected(choice);
    });
  };
  const label = strings.uiLabel('Anexar');
  return (
    <TavelimTooltip text={label}>
      <Button className={styles.iconButton} data-key="open-attachment-menu" aria-label={label} isDisabled={!props.enabled || sheetOpen} onPress={choose}>
        <TavelimIcon kind={TavelimIconKind.attachment} size={22} />
      </Button>
    </TavelimTooltip>
  );
}
