import type { AudioPlayer } from './audio_player.ts';

/** How long a short local sound may take to begin; past it the start counts as failed. */
export const audioStartBoundMs = 5_000;

export class AudioStartTimeout extends Error {
  override readonly name = 'AudioStartTimeout';
}

/** A player over one HTML audio element; assets are read relative to the page's base. */
export class BrowserAudioPlayer implements AudioPlayer {
  private readonly listeners = new Set<() => void>();
  private released = false;

  constructor(private readonly element: HTMLAudioElement = new Audio()) {
    this.element.preload = 'auto';
    this.element.addEventListener('ended', this.ended);
  }

  async play(assetPath: string): Promise<void> {
    if (this.released) throw new Error('The player was released.');
    this.element.src = new URL(assetPath, document.baseURI).href;
    this.element.currentTime = 0;
    // A media element's start may never settle (its data never comes): the caller must hear of it.
    const started = this.element.play();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new AudioStartTimeout(`${assetPath} did not begin within ${String(audioStartBoundMs)} ms.`));
      }, audioStartBoundMs);
    });
    try {
      await Promise.race([started, bound]);
    } catch (error) {
      this.element.pause();
      throw error;
    } finally {
      clearTimeout(timer);
    }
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
