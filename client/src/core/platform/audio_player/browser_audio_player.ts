import type { AudioPlayer } from './audio_player.ts';

/** A player over one HTML audio element; assets are read relative to the page's base. */
export class BrowserAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private readonly listeners = new Set<() => void>();
  private released = false;

  constructor() {
    this.element.preload = 'auto';
    this.element.addEventListener('ended', this.ended);
  }

  async play(assetPath: string): Promise<void> {
    if (this.released) throw new Error('The player was released.');
    this.element.src = new URL(assetPath, document.baseURI).href;
    this.element.currentTime = 0;
    await this.element.play();
  }

  stop(): Promise<void> {
    this.element.pause();
    return Promise.resolve();
  }

  onCompleted(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.element.removeEventListener('ended', this.ended);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.listeners.clear();
  }

  private readonly ended = (): void => {
    for (const listener of [...this.listeners]) listener();
  };
}
