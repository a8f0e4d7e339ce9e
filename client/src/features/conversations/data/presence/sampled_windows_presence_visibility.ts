import { distinctUntilChanged, map, type Observable, Subject } from 'rxjs';

import type { WindowsPresenceVisibility } from '../../../../session/presence/models/windows_presence_visibility.ts';

/** Asks the desktop shell for a visibility report: `{ protocolVersion: 1, sequence, visible }`. */
export type WindowVisibilitySampler = () => Promise<unknown>;

/** How long one sample may take before the visibility counts as unknown. */
export const windowVisibilitySampleTimeoutMs = 2_000;

const reportProtocolVersion = 1;

type Sample = { readonly kind: 'report'; readonly report: unknown } | { readonly kind: 'missed' };

/**
 * The desktop window's visibility as its shell reports it. Reports are taken only in the protocol's
 * version and in growing sequence; a sample that fails or does not come in time makes the
 * visibility unknown, unless a newer report came meanwhile, and one that comes after the
 * visibility was invalidated is dropped.
 */
export class SampledWindowsPresenceVisibility implements WindowsPresenceVisibility {
  private readonly states = new Subject<boolean | null>();
  /** Each change of the visibility; null when it became unknown. */
  readonly visibilityChanges: Observable<boolean | null> = this.states.asObservable();
  /** Each change as presence reads it: unknown counts as not visible. */
  readonly changes: Observable<boolean> = this.visibilityChanges.pipe(
    map((visible) => visible === true),
    distinctUntilChanged(),
  );

  private current: boolean | null = null;
  // Below any sequence the shell can send.
  private acceptedSequence = Number.NEGATIVE_INFINITY;
  private epoch = 0;
  private inFlight: Promise<void> | undefined;
  private endWait: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly sampler: WindowVisibilitySampler) {}

  /** Unknown until a report is taken. */
  get visibility(): boolean | null {
    return this.current;
  }

  get visible(): boolean {
    return this.current === true;
  }

  resample(): void {
    void this.sample();
  }

  /** Samples the window once, ending when the attempt has; callers while a sample is under way share it. Never fails. */
  sample(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.inFlight !== undefined) return this.inFlight;
    const epoch = this.epoch;
    const sequence = this.acceptedSequence;
    const run = async (): Promise<void> => {
      const sample = await this.sampleWithin();
      if (this.disposed || epoch !== this.epoch) return;
      if (sample.kind === 'report') this.accept(sample.report);
      else if (sequence === this.acceptedSequence) this.invalidate();
    };
    const flight = run().finally(() => {
      if (this.inFlight === flight) this.inFlight = undefined;
    });
    this.inFlight = flight;
    return flight;
  }

  /** Takes a report the shell sent, asked for or not. */
  accept(report: unknown): void {
    if (this.disposed || typeof report !== 'object' || report === null || Array.isArray(report)) return;
    const { protocolVersion, sequence, visible } = report as Record<string, unknown>;
    if (protocolVersion !== reportProtocolVersion || typeof sequence !== 'number' || !Number.isSafeInteger(sequence) || typeof visible !== 'boolean') return;
    if (sequence <= this.acceptedSequence) return;
    this.acceptedSequence = sequence;
    this.publish(visible);
  }

  /** The visibility is no longer known; a sample still under way is dropped. */
  invalidate(): void {
    if (this.disposed) return;
    this.epoch += 1;
    this.publish(null);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.endWait?.();
    this.states.complete();
  }

  private sampleWithin(): Promise<Sample> {
    return new Promise<Sample>((resolve) => {
      const timer = setTimeout(() => {
        finish({ kind: 'missed' });
      }, windowVisibilitySampleTimeoutMs);
      let done = false;
      const end = (): void => {
        finish({ kind: 'missed' });
      };
      // A late answer finds the sample done and changes nothing, a later sample's wait included.
      const finish = (sample: Sample): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (this.endWait === end) this.endWait = undefined;
        resolve(sample);
      };
      this.endWait = end;
      let asked: Promise<unknown>;
      try {
        asked = this.sampler();
      } catch {
        finish({ kind: 'missed' });
        return;
      }
      asked.then(
        (report: unknown) => {
          finish({ kind: 'report', report });
        },
        () => {
          finish({ kind: 'missed' });
        },
      );
    });
  }

  private publish(visible: boolean | null): void {
    if (this.disposed || visible === this.current) return;
    this.current = visible;
    this.states.next(visible);
  }
}
