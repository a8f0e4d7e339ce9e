/** Names work on one call and peer generation at one media revision. */
export interface CallMediaRevisionWork {
  readonly callId: string;
  readonly peerGeneration: number;
  readonly mediaRevision: number;
}

/**
 * The highest media revision asked of a stage per call and peer generation: older work is stale
 * on arrival, and unfinished work goes stale once a newer revision arrives.
 */
export class CallMediaRevisionWatermark {
  private readonly highest = new Map<string, Map<number, number>>();

  /** Records the work's revision; false, changing nothing, when a higher one was already asked. */
  admit(work: CallMediaRevisionWork): boolean {
    let generations = this.highest.get(work.callId);
    const stored = generations?.get(work.peerGeneration);
    if (stored !== undefined && work.mediaRevision < stored) return false;
    if (generations === undefined) {
      generations = new Map();
      this.highest.set(work.callId, generations);
    }
    generations.set(work.peerGeneration, work.mediaRevision);
    return true;
  }

  /** The work's revision is still the highest asked for its call and peer generation. */
  isHighest(work: CallMediaRevisionWork): boolean {
    return this.highest.get(work.callId)?.get(work.peerGeneration) === work.mediaRevision;
  }

  /** A higher revision than the work's was already asked for its call and peer generation; changes nothing. */
  isSuperseded(work: CallMediaRevisionWork): boolean {
    const stored = this.highest.get(work.callId)?.get(work.peerGeneration);
    return stored !== undefined && work.mediaRevision < stored;
  }

  clear(): void {
    this.highest.clear();
  }
}
