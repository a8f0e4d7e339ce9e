/** The focus of the composer's field: the field attaches its element; the page asks for focus through it. */
export class PageFocusNode {
  private element: HTMLElement | null = null;
  private released = false;

  attach(element: HTMLElement | null): void {
    if (!this.released) this.element = element;
  }

  get hasFocus(): boolean {
    return this.element !== null && typeof document !== 'undefined' && document.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  dispose(): void {
    this.released = true;
    this.element = null;
  }
}
