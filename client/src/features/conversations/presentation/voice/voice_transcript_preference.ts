import { ObservableController } from '../../../../core/di/index.ts';
import type { Preferences } from '../../../../core/platform/preferences/preferences.ts';
import { parseVoiceTranscriptMode, VoiceTranscriptMode } from '../../domain/voice/voice_transcript_mode.ts';

/** The per-account key: the API base URL and the user id in plain text. */
export function voiceTranscriptModeKey(apiBaseUrl: string, userId: string): string {
  return `voiceTranscriptMode.v1:${apiBaseUrl}:${userId}`;
}

/**
 * The account's transcript mode, kept in the device's preferences: undefined until the stored
 * value has been read, then always a mode (`manual` when nothing, or nothing known, is stored, and
 * when the store fails). Without a key (signed out) it reads as `manual` and ignores choices. A
 * write counter orders the read against choices and choices against each other: a choice made
 * during the read wins, and of two quick choices only the later is written.
 */
export class VoiceTranscriptPreference extends ObservableController<VoiceTranscriptMode | undefined> {
  private _writes = 0;

  constructor(
    readonly storageKey: string | undefined,
    private readonly _preferences: Preferences,
  ) {
    super(undefined);
    void this._restore();
  }

  /** Shows the mode at once and stores it; fails with "Preference unavailable." when the store did not save it. */
  async select(mode: VoiceTranscriptMode): Promise<void> {
    const key = this.storageKey;
    if (key === undefined) return;
    const write = ++this._writes;
    this.publish(mode);
    // The store is reached asynchronously, so a later choice made meanwhile is the one written.
    const preferences = await Promise.resolve(this._preferences);
    if (this.disposed || write !== this._writes) return;
    const saved = await preferences.setString(key, mode);
    if (!saved) throw new Error('Preference unavailable.');
  }

  private async _restore(): Promise<void> {
    const writes = this._writes;
    let result: VoiceTranscriptMode = VoiceTranscriptMode.manual;
    const key = this.storageKey;
    if (key !== undefined) {
      try {
        result = parseVoiceTranscriptMode(await this._preferences.getString(key)) ?? VoiceTranscriptMode.manual;
      } catch {
        // An unreadable store leaves the default.
      }
    }
    if (!this.disposed && writes === this._writes) this.publish(result);
  }
}
