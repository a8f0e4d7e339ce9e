import { type Observable, type Subscription } from 'rxjs';

import { callingCodeTable } from './calling_code_table.ts';

/** What a form needs to follow the device's calling code. */
export interface PhoneRegionSources {
  readonly readRegion: () => Promise<string | undefined>;
  /** Fires when the application returns to the foreground. */
  readonly foregroundReturns: Observable<void>;
  /** Calls the listener when the device's preferred locales change; the result stops it. */
  readonly onLocalesChange: (listener: () => void) => () => void;
}

/** The calling code and whether a region request is running (the code must not be used meanwhile). */
export interface PhoneRegionState {
  readonly callingCode: string;
  readonly regionPending: boolean;
}

/**
 * Keeps a form's calling code in step with the device region: read on attach, on every return to
 * the foreground and on every change of the preferred locales. Only the latest request's answer is
 * kept; the host hears of each state change, and whether the calling code really changed.
 */
export class PhoneRegionUpdates {
  callingCode = '';
  regionPending = true;
  regionRequest = 0;
  private attached = false;
  private foreground: Subscription | undefined;
  private stopLocales: (() => void) | undefined;

  constructor(
    private readonly sources: PhoneRegionSources,
    private readonly onUpdate: (state: PhoneRegionState, callingCodeChanged: boolean) => void,
  ) {}

  get state(): PhoneRegionState {
    return { callingCode: this.callingCode, regionPending: this.regionPending };
  }

  /** Registers for the lifecycle and locale notifications and reads the region; `detach` undoes it. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    // Fetched while the device answers for its region.
    void callingCodeTable.load().catch(() => undefined);
    this.foreground = this.sources.foregroundReturns.subscribe(() => {
      void this.refresh();
    });
    this.stopLocales = this.sources.onLocalesChange(() => {
      void this.refresh();
    });
    void this.refresh();
  }

  detach(): void {
    this.attached = false;
    this.foreground?.unsubscribe();
    this.foreground = undefined;
    this.stopLocales?.();
    this.stopLocales = undefined;
  }

  async refresh(): Promise<void> {
    this.regionRequest += 1;
    const request = this.regionRequest;
    const stale = () => !this.attached || request !== this.regionRequest;
    if (!this.regionPending) {
      this.regionPending = true;
      this.onUpdate(this.state, false);
    }
    let region: string | undefined;
    try {
      region = await this.sources.readRegion();
    } catch {
      region = undefined;
    }
    if (stale()) return;
    let callingCode = '';
    if (region !== undefined) {
      // A table that cannot load (the network gone before it was stored) counts as a region without a row.
      const table = callingCodeTable.loaded ?? (await callingCodeTable.load().catch(() => undefined));
      if (stale()) return;
      callingCode = table?.regionCallingCode(region) ?? '';
    }
    const changed = callingCode !== this.callingCode;
    this.regionPending = false;
    this.callingCode = callingCode;
    this.onUpdate(this.state, changed);
  }
}
