/** Scroll position of the message list: the list attaches its scrolling element; listeners hear every scroll. */
export class ChatScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private disposedFlag = false;
  private readonly onScroll = (): void => {
    for (const listener of [...this.listeners]) listener();
  };

  attach(element: HTMLElement | null): void {
    if (this.disposedFlag || element === this.element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  /** Pixels between the bottom of the view and the end of the list; 0 without a list. */
  get extentAfter(): number {
    const element = this.element;
    return element === null ? 0 : Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop);
  }

  jumpToEnd(): void {
    const element = this.element;
    if (element !== null) element.scrollTop = element.scrollHeight;
  }

  animateToEnd(): void {
    const element = this.element;
    if (element === null) return;
    if (typeof element.scrollTo === 'function') element.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
    else element.scrollTop = element.scrollHeight;
  }

  addListener(listener: () => void): void {
    if (!this.disposedFlag) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  dispose(): void {
    this.disposedFlag = true;
    this.attach(null);
    this.listeners.clear();
  }
}
