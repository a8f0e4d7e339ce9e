import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import type { KeyboardEvent, RefObject } from 'react';

import { useRowArrowKeys } from './use_row_arrow_keys.ts';

export interface FixedRowWindowOptions {
  readonly count: number;
  /** Every row's height in rem, as the style sheet gives it. */
  readonly rowRems: number;
  readonly keyOf: (index: number) => string | number;
  /** The list; its rows carry `data-index`. */
  readonly list: RefObject<HTMLElement | null>;
  /** What scrolls the list: the list itself when not given, else a page around it. */
  readonly scroller?: () => HTMLElement | null;
  /** The control of a row that the arrow keys move the focus to. */
  readonly control: string;
}

export interface FixedRowWindow {
  /** The rows to draw: those in view and a few beyond. */
  readonly rows: readonly VirtualItem[];
  /** The room of the rows above and below those drawn, as the list's padding. */
  readonly before: number;
  readonly after: number;
  /** The list's key handler: the arrow keys move row to row, scrolling the next one into view. */
  readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

const rowsBeyondView = 8;

/** A row's height in pixels at the page's text size. */
function pixelsOf(rems: number): number {
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return (Number.isFinite(rem) && rem > 0 ? rem : 16) * rems;
}

/**
 * A long list of rows of one height, drawn only where it is scrolled to, so that thousands of
 * rows cost what a screenful does. Tab reaches only the rows that are drawn; the arrow keys reach
 * them all.
 */
export function useFixedRowWindow({ count, rowRems, keyOf, list, scroller, control }: FixedRowWindowOptions): FixedRowWindow {
  const height = pixelsOf(rowRems);
  const scrolling = (): HTMLElement | null => scroller?.() ?? list.current;
  // Where the list starts in what scrolls it; none when the list scrolls itself.
  const listElement = list.current;
  const scrollElement = scrolling();
  const margin =
    listElement === null || scrollElement === null || scrollElement === listElement
      ? 0
      : listElement.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's functions are read during this render only
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: scrolling,
    estimateSize: () => height,
    getItemKey: keyOf,
    overscan: rowsBeyondView,
    scrollMargin: margin,
    // Until the list is measured it is taken to fill the window: the first frame already has its rows.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  const rows = virtualizer.getVirtualItems();
  const first = rows[0];
  const last = rows.at(-1);
  const onKeyDown = useRowArrowKeys({
    count,
    list,
    control,
    scrollToIndex: (index) => {
      virtualizer.scrollToIndex(index);
    },
  });
  return {
    rows,
    before: first === undefined ? 0 : first.start - margin,
    after: last === undefined ? 0 : virtualizer.getTotalSize() - (last.end - margin),
    onKeyDown,
  };
}
