/** What `focusProfileField` focuses: the field's element, once it is shown. */
export interface ProfileFocusTarget {
  readonly current: HTMLElement | null;
}

const scrollingOverflow: ReadonlySet<string> = new Set(['auto', 'scroll', 'overlay']);

function scrollArea(row: HTMLElement): HTMLElement | undefined {
  for (let element = row.parentElement; element !== null; element = element.parentElement) {
    if (element === document.documentElement || element === document.body) break;
    if (scrollingOverflow.has(getComputedStyle(element).overflowY)) return element;
  }
  const page = document.scrollingElement;
  return page instanceof HTMLElement ? page : undefined;
}

interface ScrollGeometry {
  readonly offset: number;
  readonly maxOffset: number;
  readonly rowTop: number;
  readonly rowBottom: number;
  readonly viewportTop: number;
  readonly viewportBottom: number;
}

/** The least scroll that shows the whole row, or undefined when none is needed or the row is taller than the view. */
function revealingOffset(geometry: ScrollGeometry): number | undefined {
  const { offset } = geometry;
  const bottomAtBottom = offset + geometry.rowBottom - geometry.viewportBottom;
  const topAtTop = offset + geometry.rowTop - geometry.viewportTop;
  if (bottomAtBottom > topAtTop) return undefined;
  const target = Math.min(Math.max(Math.min(Math.max(offset, bottomAtBottom), topAtTop), 0), geometry.maxOffset);
  return Math.abs(target - offset) > 0.5 ? target : undefined;
}

/** Scrolls the row's area just far enough to show the row; false when the row is not laid out in a scrolling area. */
function revealRow(row: HTMLElement): boolean {
  const rect = row.getBoundingClientRect();
  if (!row.isConnected || (rect.width === 0 && rect.height === 0)) return false;
  const area = scrollArea(row);
  if (area === undefined) return false;
  const isPage = area === document.scrollingElement;
  const viewportTop = isPage ? 0 : area.getBoundingClientRect().top + area.clientTop;
  const target = revealingOffset({
    offset: area.scrollTop,
    maxOffset: Math.max(0, area.scrollHeight - area.clientHeight),
    rowTop: rect.top,
    rowBottom: rect.bottom,
    viewportTop,
    viewportBottom: viewportTop + area.clientHeight,
  });
  // At once, even where the page's style asks for smooth scrolling.
  if (target !== undefined) area.scrollTo({ top: target, behavior: 'instant' });
  return true;
}

/**
 * Scrolls the row with the key `rowKey` into view only as far as needed to show all of it, then
 * focuses the field: the focus is asked for in every case, also when the row is not found.
 */
export function focusProfileField(field: ProfileFocusTarget, rowKey: string): void {
  const row = document.querySelector<HTMLElement>(`[data-key="${CSS.escape(rowKey)}"]`);
  const revealed = row !== null && revealRow(row);
  // Once the row is shown, the browser's own reveal on focus would scroll it again.
  field.current?.focus(revealed ? { preventScroll: true } : undefined);
}
