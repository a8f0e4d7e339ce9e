/** Focus of one field a screen owns: the field attaches its element; code asks for focus through it. */
export class FocusNode {
  private element: HTMLElement | null = null;
  private disposedFlag = false;

  attach(element: HTMLElement | null): void {
    if (this.disposedFlag) return;
    this.element = element;
  }

  get hasFocus(): boolean {
    return this.element !== null && typeof document !== 'undefined' && document.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  dispose(): void {
    this.disposedFlag = true;
    this.element = null;
  }
}
