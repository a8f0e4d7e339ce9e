/** How a restore or recovery of the active call ended. */
export const DirectCallRevalidationResult = {
  applied: 'applied',
  superseded: 'superseded',
  failed: 'failed',
} as const;
export type DirectCallRevalidationResult = (typeof DirectCallRevalidationResult)[keyof typeof DirectCallRevalidationResult];
