import { type ReactElement, useEffect, useLayoutEffect, useRef } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { type Argb, argbToCss, isEstimatedDark, lerpArgb } from '../../../../core/theme/argb.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { StatusKind } from '../../domain/status_kind.ts';
import styles from './status_text_composer.module.css';

const modes: readonly { readonly kind: StatusKind; readonly pt: string; readonly en: string }[] = [
  { kind: StatusKind.video, pt: 'Vídeo', en: 'Video' },
  { kind: StatusKind.photo, pt: 'Foto', en: 'Photo' },
  { kind: StatusKind.text, pt: 'Texto', en: 'Text' },
  { kind: StatusKind.voice, pt: 'Voz', en: 'Voice' },
];

const white: Argb = 0xffffffff;

/** The current mode's colour: the primary colour, mixed 65% toward white when it reads as dark. */
export function statusModeSelectionColor(primary: Argb): Argb {
  return isEstimatedDark(primary) ? lerpArgb(primary, white, 0.65) : primary;
}

/**
 * The scroll offset that shows `[start, end)` whole in a row scrolled to `offset` with `width`
 * showing: first keeping its end in view, then its start.
 */
export function revealedOffset(offset: number, width: number, start: number, end: number): number {
  const endKept = Math.max(offset, end - width);
  return Math.min(endKept, start);
}

/** Scrolls the row so its selected button shows whole, when the row can scroll. */
function revealSelected(element: HTMLElement | null): void {
  const selected = element?.querySelector<HTMLElement>('[aria-current="true"]');
  if (element === null || selected === null || selected === undefined || element.scrollWidth <= element.clientWidth) return;
  element.scrollLeft = revealedOffset(element.scrollLeft, element.clientWidth, selected.offsetLeft, selected.offsetLeft + selected.offsetWidth);
}

export interface StatusModeBarProps {
  readonly mode: StatusKind;
  readonly busy: boolean;
  readonly onSelect: (kind: StatusKind) => void;
}

/** The mode buttons in a row that scrolls sideways, the selected one kept in view. */
export function StatusModeBar({ mode, busy, onSelect }: StatusModeBarProps): ReactElement {
  const strings = useAppStrings();
  const theme = useTavelimTheme();
  const row = useRef<HTMLDivElement>(null);
  const selectedColor = theme === undefined ? undefined : argbToCss(statusModeSelectionColor(theme.colorScheme.primary));

  // After the frame that lays the new selection out, without animation.
  useLayoutEffect(() => afterNextFrame(() => { revealSelected(row.current); }), [mode]);
  useEffect(() => {
    const element = row.current;
    if (element === null) return undefined;
    let extent = element.scrollWidth - element.clientWidth;
    let cancel: (() => void) | undefined;
    const observer = new ResizeObserver(() => {
      const next = element.scrollWidth - element.clientWidth;
      if (next === extent) return;
      extent = next;
      if (next <= 0) return;
      cancel?.();
      cancel = afterNextFrame(() => { revealSelected(element); });
    });
    observer.observe(element);
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => {
      observer.disconnect();
      cancel?.();
    };
  }, []);

  return (
    <div ref={row} className={styles.modeRow} data-key="status-mode-bar">
      <div className={styles.modeButtons}>
        {modes.map((each) => {
          const selected = each.kind === mode;
          return (
            <Button
              key={each.kind}
              className={styles.modeButton}
              style={selected && selectedColor !== undefined ? { color: selectedColor } : undefined}
              aria-current={selected ? 'true' : undefined}
              data-key={`status-mode-${each.kind}`}
              data-selected={selected ? '' : undefined}
              isDisabled={busy}
              onPress={() => {
                onSelect(each.kind);
              }}
            >
              {strings.ptEn(each.pt, each.en)}
            </Button>
          );
        })}
      </div>
    </div>
  );
}
