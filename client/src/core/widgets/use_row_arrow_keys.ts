import { type KeyboardEvent, type RefObject, useRef } from 'react';

export interface RowArrowKeysOptions {
  readonly count: number;
  /** The list; its drawn rows carry `data-index`. */
  readonly list: RefObject<HTMLElement | null>;
  /** The control of a row that the arrow keys move the focus to. */
  readonly control: string;
  /** Brings the row at an index into view, so that it is drawn. */
  readonly scrollToIndex: (index: number) => void;
}

/**
 * The key handler of a list that draws only the rows near its view: the arrow keys move the focus
 * row to row, scrolling the next one into view and focusing it once it is drawn.
 */
export function useRowArrowKeys({ count, list, control, scrollToIndex }: RowArrowKeysOptions): (event: KeyboardEvent<HTMLElement>) => void {
  // The row a key moved to, until it is drawn and focused: keys pressed meanwhile go on from it.
  const pending = useRef<number | undefined>(undefined);
  const focusRow = (index: number): void => {
    if (index < 0 || index >= count) return;
    pending.current = index;
    scrollToIndex(index);
    const focus = (): void => {
      if (pending.current !== index) return;
      const target = list.current?.querySelector<HTMLElement>(`[data-index="${String(index)}"] ${control}`);
      if (target === null || target === undefined) {
        // Drawn by one of the next frames.
        requestAnimationFrame(focus);
        return;
      }
      pending.current = undefined;
      target.focus();
    };
    focus();
  };
  return (event) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const index = pending.current ?? Number((event.target as HTMLElement).closest<HTMLElement>('[data-index]')?.dataset.index ?? Number.NaN);
    if (Number.isNaN(index)) return;
    event.preventDefault();
    focusRow(index + (event.key === 'ArrowDown' ? 1 : -1));
  };
}
