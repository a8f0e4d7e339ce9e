import { type ReactElement, useEffect, useRef } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { longPressMilliseconds } from '../../../../core/widgets/use_long_press.ts';
import { StatusComposerIcon } from './status_composer_icons.tsx';
import styles from './status_text_composer.module.css';

export interface StatusRecordButtonProps {
  readonly recording: boolean;
  /** A tap: stop while recording, else start when a recording can begin. */
  readonly onTap: () => void;
  /** A press held long enough: records until it is let go. */
  readonly onHoldStart: () => void;
  readonly onHoldEnd: () => void;
}

/**
 * The filled record button: a tap starts or stops a recording, a long press records while it is
 * held. It shows no tooltip (a long press would bring one up); its label is for assistive technology.
 */
export function StatusRecordButton({ recording, onTap, onHoldStart, onHoldEnd }: StatusRecordButtonProps): ReactElement {
  const strings = useAppStrings();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const held = useRef(false);
  // The click that ends a held press is not a tap.
  const swallowClick = useRef(false);
  const actions = useRef({ onHoldStart, onHoldEnd });
  useEffect(() => {
    actions.current = { onHoldStart, onHoldEnd };
  }, [onHoldStart, onHoldEnd]);
  useEffect(
    () => () => {
      clearTimeout(timer.current);
    },
    [],
  );

  const release = (): void => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (!held.current) return;
    held.current = false;
    swallowClick.current = true;
    actions.current.onHoldEnd();
  };

  const label = recording ? strings.ptEn('Parar gravação', 'Stop recording') : strings.ptEn('Gravar voz', 'Record voice');
  return (
    <button
      type="button"
      className={styles.actionButton}
      aria-label={label}
      data-key="status-record"
      data-recording={recording ? '' : undefined}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        // The press ends here even when the finger slides off the button.
        if (typeof event.currentTarget.setPointerCapture === 'function') event.currentTarget.setPointerCapture(event.pointerId);
        swallowClick.current = false;
        held.current = false;
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = undefined;
          held.current = true;
          actions.current.onHoldStart();
        }, longPressMilliseconds);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onContextMenu={(event) => {
        event.preventDefault();
      }}
      onClick={() => {
        if (swallowClick.current) {
          swallowClick.current = false;
          return;
        }
        onTap();
      }}
    >
      <StatusComposerIcon name={recording ? 'stop' : 'microphone'} />
    </button>
  );
}
