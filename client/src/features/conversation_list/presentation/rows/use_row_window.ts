import { defaultRangeExtractor, measureElement, observeElementRect, useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { type FocusEvent, type KeyboardEvent, type RefObject, useState } from 'react';

import { useRowArrowKeys } from '../../../../core/widgets/use_row_arrow_keys.ts';

export interface RowWindowOptions {
  readonly count: number;
  readonly keyOf: (index: number) => string;
  /** A row's height before it is measured, in whole pixels; drawn rows are measured by a resize observer only, so a right estimate draws the first screen once. */
  readonly estimate: (index: number) => number;
  /** The room between two rows, in pixels, as the style sheet gives it. */
  readonly gap: number;
  /** The list's padding above its first row, in pixels, as the style sheet gives it. */
  readonly paddingTop: number;
  /** The list; its items carry `data-index`. */
  readonly list: RefObject<HTMLElement | null>;
  /** What holds the list, its first child, already laid out when the list is first drawn. */
  readonly holder: RefObject<HTMLElement | null>;
  /** The size of what scrolls the list, as last measured (zero before). */
  readonly view: { readonly width: number; readonly height: number };
  /** A row drawn wherever the list is scrolled (the one whose menu is open). */
  readonly keep: number | undefined;
  /** The control of a row that the arrow keys move the focus to. */
  readonly control: string;
}

/** A drawn row, or the room of rows left undrawn between two drawn ones. */
export type WindowPart = { readonly kind: 'row'; readonly item: VirtualItem } | { readonly kind: 'room'; readonly key: string; readonly height: number };

export interface RowWindow {
  readonly parts: readonly WindowPart[];
  /** The room of the rows above and below those drawn, added to the list's padding. */
  readonly before: number;
  readonly after: number;
  /** Measures a drawn item (its element carries `data-index`). */
  readonly measure: (element: Element | null) => void;
  /** The list's handlers: the arrow keys move row to row; the row holding the focus stays drawn. */
  readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  readonly onFocus: (event: FocusEvent<HTMLElement>) => void;
  readonly onBlur: (event: FocusEvent<HTMLElement>) => void;
}

/** Rows drawn beyond the view on each side: enough for a flick and for Tab to reach the next row. */
const rowsBeyondView = 4;

function indexOf(element: EventTarget | null): number | undefined {
  const holder = element instanceof Element ? element.closest<HTMLElement>('[data-index]') : null;
  const index = Number(holder?.dataset.index ?? Number.NaN);
  return Number.isNaN(index) ? undefined : index;
}

/** How far below the top of what scrolls it an element starts, wherever it is scrolled. */
function offsetWithin(element: HTMLElement, scroller: HTMLElement): number {
  let top = 0;
  for (let at: Element | null = element; at instanceof HTMLElement && at !== scroller; at = at.offsetParent) top += at.offsetTop;
  return top;
}

/**
 * A long list of rows of unequal heights, drawn only where the page around it is scrolled to:
 * a thousand conversations cost what a screenful does, to draw, to style and to take down.
 * Rows are measured once drawn. Tab walks the drawn rows (each focused row scrolls into view, and
 * the rows after it are drawn); the arrow keys reach them all.
 */
export function useRowWindow({ count, keyOf, estimate, gap, paddingTop, list, holder, view, keep, control }: RowWindowOptions): RowWindow {
  // Before the list is drawn its holder stands where it will: the first draw already has the
  // offset and the room it ends with, so nothing moves once it is laid out. An empty window
  // shows no list, and the window follows no scrolling.
  const scrolling = (): HTMLElement | null => (count === 0 ? null : ((list.current ?? holder.current)?.closest<HTMLElement>('[data-key="conversation-scroll"]') ?? null));
  // Where the first row starts in what scrolls the list: below the header and the assistant row.
  const listElement = list.current ?? holder.current;
  const scrollElement = scrolling();
  const margin = listElement === null || scrollElement === null ? 0 : offsetWithin(listElement, scrollElement) + paddingTop;
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const kept = [keep, focused].filter((index): index is number => index !== undefined && index < count);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's functions are read during this render only
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: scrolling,
    estimateSize: estimate,
    getItemKey: keyOf,
    gap,
    overscan: rowsBeyondView,
    scrollMargin: margin,
    rangeExtractor: (range) => {
      const indexes = defaultRangeExtractor(range);
      for (const index of kept) if (!indexes.includes(index)) indexes.push(index);
      return indexes.sort((a, b) => a - b);
    },
    // Until the list is measured it takes the size of what scrolls it (or the window): the first frame already has its first screen of rows.
    initialRect: view.height > 0 ? view : { width: window.innerWidth, height: window.innerHeight },
    // Rows are measured by the resize observer, after the frame's own layout: a row just drawn
    // keeps its estimate (or its measured height) rather than forcing a layout of the page. A row
    // not laid out (the list hidden) keeps the height it is estimated at.
    measureElement: (element, entry, instance) => {
      const index = instance.indexFromElement(element);
      const known = instance.itemSizeCache.get(keyOf(index)) ?? estimate(index);
      if (entry === undefined) return known;
      const height = measureElement(element, entry, instance);
      return height > 0 ? height : known;
    },
    // A list not laid out (hidden behind a chat) keeps its rows as for the window, so it shows again
    // drawn; shown again, its offset is read anew, as the browser may have moved it without a scroll event.
    observeElementRect: (instance, report) => {
      let hidden = false;
      return observeElementRect(instance, (rect) => {
        if (rect.height > 0) {
          report(rect);
          if (hidden) instance.scrollElement?.dispatchEvent(new Event('scroll'));
          hidden = false;
        } else {
          hidden = true;
          report({ width: rect.width, height: window.innerHeight });
        }
      });
    },
  });
  const items = virtualizer.getVirtualItems();
  const parts: WindowPart[] = [];
  items.forEach((item, at) => {
    const previous = items[at - 1];
    // A kept row away from the others: the rows between are room, with the gaps on both its sides.
    if (previous !== undefined && item.index > previous.index + 1) parts.push({ kind: 'room', key: `room-${String(item.index)}`, height: Math.max(0, item.start - previous.end - 2 * gap) });
    parts.push({ kind: 'row', item });
  });
  const first = items[0];
  const last = items.at(-1);
  const onKeyDown = useRowArrowKeys({
    count,
    list,
    control,
    scrollToIndex: (index) => {
      virtualizer.scrollToIndex(index);
    },
  });
  return {
    parts,
    before: first === undefined ? 0 : first.start - margin,
    after: last === undefined ? 0 : Math.max(0, virtualizer.getTotalSize() - (last.end - margin)),
    measure: virtualizer.measureElement,
    onKeyDown,
    onFocus: (event) => {
      setFocused(indexOf(event.target));
    },
    onBlur: (event) => {
      if (!event.currentTarget.contains(event.relatedTarget)) setFocused(undefined);
    },
  };
}
