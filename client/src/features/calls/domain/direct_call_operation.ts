/** The call session's operation in flight. */
export const DirectCallOperation = {
  starting: 'starting',
  accepting: 'accepting',
  declining: 'declining',
  cancelling: 'cancelling',
  ending: 'ending',
  restoring: 'restoring',
} as const;
/**
 * The union of the values above, under the same name, so one import serves for both.
 */
export type DirectCallOperation = (typeof DirectCallOperation)[keyof typeof DirectCallOperation];
