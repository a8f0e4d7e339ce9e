import { type DateTime } from '../../../../core/time/date_time.ts';
import { type OneShotTimer, type OneShotTimerFactory } from '../../../../core/async/one_shot_timer.ts';
import { type LifecycleClock } from './lifecycle_clock.ts';
import { type LifecycleSession } from './lifecycle_session.ts';

/** When the temporary mutes of the lists end: one timer for the earliest, which moves `muteEpoch` on. */
export class MuteExpiry {
  private timer: OneShotTimer | undefined;

  constructor(
    private readonly session: LifecycleSession,
    private readonly clock: LifecycleClock,
    private readonly timerFactory: OneShotTimerFactory,
  ) {}

  /** Muted now, by the listed summary (active list first); false when unknown or not direct. */
  isEffectivelyMuted(conversationId: string): boolean {
    return this.session.listed(conversationId)?.directPreferences?.isEffectivelyMuted(this.clock.now()) ?? false;
  }

  /** Sets a timer for the earliest temporary mute still to end; when it fires, `muteEpoch` moves on. */
  schedule(): void {
    this.cancel();
    const session = this.session;
    if (!session.active) return;
    const now = this.clock.now().toUtc();
    let earliest: DateTime | undefined;
    for (const summary of [...session.state.active.items, ...session.state.archived.items]) {
      const preferences = summary.directPreferences;
      const expiry = preferences?.isMuted === true ? preferences.muteExpiresAt : undefined;
      if (expiry === undefined || !expiry.isAfter(now)) continue;
      if (earliest === undefined || expiry.isBefore(earliest)) earliest = expiry;
    }
    if (earliest === undefined) return;
    const token = session.capture();
    // Rounded up, so that when the timer fires the mute has ended.
    const delayMs = Math.ceil((earliest.epochMicroseconds - now.epochMicroseconds) / 1000);
    const timer = this.timerFactory(delayMs, () => {
      if (this.timer === timer) this.timer = undefined;
      if (!session.isCurrentSession(token)) return;
      session.emit(session.state.copyWith({ muteEpoch: session.state.muteEpoch + 1 }));
      this.schedule();
    });
    this.timer = timer;
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}
