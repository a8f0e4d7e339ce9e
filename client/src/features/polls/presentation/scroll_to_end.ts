import { scrollOver } from '../../../core/widgets/scroll_over.ts';

/** Scrolls `element` to its end over `durationMs`, slowing towards the end; the result stops it. */
export function scrollToEnd(element: HTMLElement, durationMs: number): () => void {
  return scrollOver(element, () => element.scrollHeight - element.clientHeight, durationMs);
}
