/*
 * Draws two icon buttons that share one local builder and hand presses straight to the caller's
 * callbacks. It keeps no state: the caller decides through `enabled` whether a call may start.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { plainColorScheme } from '../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../core/theme/use_tavelim_theme.ts';
import { TavelimIcon } from '../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../core/widgets/tavelim_icon_kind.ts';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import styles from './direct_call_start_actions.module.css';

export interface DirectCallStartActionsProps {
  /**
   * Applies to both buttons together; disabled ones stay visible but do not fire their callbacks.
   */
  readonly enabled: boolean;
  readonly onVoiceCall: () => void;
  readonly onVideoCall: () => void;
}

/** The chat header's two call buttons, video first; both disabled unless a call may start. */
export function DirectCallStartActions({ enabled, onVoiceCall, onVideoCall }: DirectCallStartActionsProps): ReactElement {
  const strings = useAppStrings();
  // Without a theme from the hook, the plain scheme supplies the icon colour, so the buttons can
  // render outside a themed tree.
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  // The button shows only an icon, so the same label serves as tooltip text and as the accessible
  // name.
  const button = (kind: TavelimIconKind, label: string, key: string, action: () => void): ReactElement => (
    <TavelimTooltip text={label}>
      <Button className={`tavelim-icon-button ${styles.button}`} aria-label={label} data-key={key} isDisabled={!enabled} onPress={action}>
        <TavelimIcon kind={kind} size={23} color={scheme.onSurface} />
      </Button>
    </TavelimTooltip>
  );
  return (
    <span className={styles.actions}>
      {button(TavelimIconKind.video, strings.uiLabel('Iniciar chamada de vídeo'), 'start-video-call', onVideoCall)}
      {button(TavelimIconKind.phone, strings.uiLabel('Iniciar chamada de voz'), 'start-voice-call', onVoiceCall)}
    </span>
  );
}
