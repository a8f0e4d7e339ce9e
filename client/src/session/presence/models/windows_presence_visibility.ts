import type { Observable } from 'rxjs';

/** A desktop window's own visibility, sampled by the shell that hosts the window. */
export interface WindowsPresenceVisibility {
  /** Whether the window is visible now. */
  readonly visible: boolean;
  /** Every visibility the sampler reports, or none when it only answers when asked. */
  readonly changes: Observable<boolean> | undefined;
  /** Samples the window again; a change comes through `changes`. */
  resample(): void;
}
