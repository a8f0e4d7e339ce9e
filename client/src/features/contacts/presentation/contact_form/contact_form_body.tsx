import { type ReactElement, type ReactNode, type TouchEvent, useRef } from 'react';

import { useViewportWidth } from '../../../../core/theme/use_viewport_width.ts';
import styles from './contact_form_body.module.css';
import { contactFormInsets } from './contact_form_layout.ts';

export interface ContactFormBodyProps {
  readonly children?: ReactNode;
  readonly dataKey?: string | undefined;
}

// How far a finger travels before the touch counts as a drag rather than a tap.
const touchSlop = 18;

function isTextEntry(element: Element | null): element is HTMLElement {
  return element instanceof HTMLTextAreaElement || (element instanceof HTMLInputElement && element.type !== 'checkbox' && element.type !== 'radio');
}

/**
 * The scrolling column of a contact form: children stretched to a column at most 672 wide, centred
 * at the top, with margins that grow on wide screens. Dragging it lets go of the text field being
 * edited, so a phone's keyboard goes away.
 */
export function ContactFormBody({ children, dataKey }: ContactFormBodyProps): ReactElement {
  const insets = contactFormInsets(useViewportWidth());
  const touchStart = useRef<{ readonly x: number; readonly y: number } | undefined>(undefined);
  const onTouchStart = (event: TouchEvent<HTMLDivElement>): void => {
    const touch = event.touches[0];
    touchStart.current = event.touches.length === 1 && touch !== undefined ? { x: touch.clientX, y: touch.clientY } : undefined;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>): void => {
    const start = touchStart.current;
    const touch = event.touches[0];
    if (start === undefined || touch === undefined) return;
    if (Math.hypot(touch.clientX - start.x, touch.clientY - start.y) < touchSlop) return;
    touchStart.current = undefined;
    const focused = document.activeElement;
    if (isTextEntry(focused) && event.currentTarget.contains(focused)) focused.blur();
  };
  return (
    <div
      className={styles.body}
      data-key={dataKey}
      style={{ paddingInline: insets.side, paddingTop: insets.top, paddingBottom: insets.bottom }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
    >
      <div className={styles.column}>{children}</div>
    </div>
  );
}
