/** The interface's handle on the set of users whose presence it shows; only the newest handle works. */
export interface PresenceObservation {
  /** The watched users become exactly these. */
  update(userIds: readonly string[]): void;
  /** Nobody is watched through this handle any more; it ignores later updates. */
  cancel(): void;
}
