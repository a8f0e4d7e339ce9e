/** Thrown inside a physical application that must stop: `failed` false when something became stale, true when a step failed. */
export class _ApplicationStopped extends Error {
  override readonly name = '_ApplicationStopped';

  constructor(readonly failed: boolean) {
    super(failed ? 'Physical application failed.' : 'Physical application became stale.');
  }
}
