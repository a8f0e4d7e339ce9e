/** The interface's handle on whether the user's own presence is visible; only the newest handle works. */
export interface PresenceVisibilityObservation {
  update(visible: boolean): void;
  /** Publishes hidden, then the handle ignores later updates. */
  cancel(): void;
}
