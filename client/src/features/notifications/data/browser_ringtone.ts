import type { AudioPlayer, AudioPlayerFactory } from '../../../core/platform/audio_player/audio_player.ts';

/**
 * The ringtone of an incoming call while the page is in the foreground: one sound played again
 * each time it ends, until stopped or the ring's end. Asked again for the same call, it keeps
 * ringing and only moves the end.
 */
export class BrowserRingtone {
  private player: AudioPlayer | undefined;
  private stopListening: (() => void) | undefined;
  private ringing: { readonly callId: string; readonly asset: string } | undefined;
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly createPlayer: AudioPlayerFactory,
    private readonly now: () => number = Date.now,
  ) {}

  /** The call whose ring plays, if any. */
  get callId(): string | undefined {
    return this.ringing?.callId;
  }

  ring(callId: string, asset: string, endsAt: number): void {
    const remaining = endsAt - this.now();
    if (remaining <= 0) {
      this.stop();
      return;
    }
    this.clearEnd();
    this.endTimer = setTimeout(() => {
      this.endTimer = undefined;
      this.stop();
    }, remaining);
    if (this.ringing?.callId === callId && this.ringing.asset === asset) return;
    const current = { callId, asset };
    this.ringing = current;
    const player = this.playerOf();
    void player
      .stop()
      .then(() => (this.ringing === current ? player.play(asset) : undefined))
      // A page may not play sound before the user touched it; the call still shows.
      .catch(() => undefined);
  }

  stop(): void {
    this.clearEnd();
    if (this.ringing === undefined) return;
    this.ringing = undefined;
    void this.player?.stop();
  }

  release(): void {
    this.stop();
    this.stopListening?.();
    this.stopListening = undefined;
    this.player?.release();
    this.player = undefined;
  }

  private playerOf(): AudioPlayer {
    if (this.player !== undefined) return this.player;
    const player = this.createPlayer();
    this.player = player;
    this.stopListening = player.onCompleted(() => {
      const ringing = this.ringing;
      if (ringing !== undefined) player.play(ringing.asset).catch(() => undefined);
    });
    return player;
  }

  private clearEnd(): void {
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.endTimer = undefined;
  }
}
