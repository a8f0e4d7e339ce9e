import { scrollOver } from '../../../../core/widgets/scroll_over.ts';

/** One element the page points at (the newest turn's prompt bubble): attached while it is drawn. */
export class ElementKey {
  private element: HTMLElement | null = null;

  attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get current(): HTMLElement | null {
    return this.element !== null && this.element.isConnected ? this.element : null;
  }
}

/** The page content's scroll position: the scroll area attaches itself; the page animates it. */
export class PageScrollController {
  private area: HTMLElement | null = null;
  private stop: (() => void) | undefined;
  private released = false;

  attach = (element: HTMLElement | null): void => {
    if (!this.released) this.area = element;
  };

  /** Scrolls `target` to the top of the area, or as near as the content allows, over `durationMs`. */
  ensureVisible(target: HTMLElement, durationMs: number): void {
    const area = this.area;
    if (area === null || !area.contains(target)) return;
    this.stop?.();
    this.stop = scrollOver(area, () => area.scrollTop + target.getBoundingClientRect().top - area.getBoundingClientRect().top, durationMs);
  }

  dispose(): void {
    this.released = true;
    this.stop?.();
    this.stop = undefined;
    this.area = null;
  }
}
