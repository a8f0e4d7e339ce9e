import { AnswerGate } from '../testing/answer_gate.ts';
import type { AudioPlayer, AudioPlayerFactory } from './audio_player.ts';

/** A player that tests drive: its starts wait on a gate, an asset may be unplayable, and `complete` ends the sound. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly playGate = new AnswerGate();
  readonly unplayable = new Set<string>();
  playing: string | undefined;
  released = false;
  readonly played: string[] = [];
  private readonly listeners = new Set<() => void>();

  play(assetPath: string): Promise<void> {
    this.played.push(assetPath);
    return this.playGate.answer(() => {
      if (this.unplayable.has(assetPath)) throw new Error(`Cannot play ${assetPath}.`);
      this.playing = assetPath;
    });
  }

  stop(): Promise<void> {
    this.playing = undefined;
    return Promise.resolve();
  }

  onCompleted(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The sound ended by itself. */
  complete(): void {
    this.playing = undefined;
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  release(): void {
    this.released = true;
    this.playing = undefined;
  }
}

/** A factory that hands out fakes and keeps them for the test. */
export function fakeAudioPlayerFactory(): { readonly factory: AudioPlayerFactory; readonly players: FakeAudioPlayer[] } {
  const players: FakeAudioPlayer[] = [];
  return {
    players,
    factory: () => {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
  };
}
