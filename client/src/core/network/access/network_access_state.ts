/** The platform's verdict on whether the application may use the network now. */
export const NetworkAccessState = {
  unknown: 'unknown',
  allowed: 'allowed',
  blocked: 'blocked',
} as const;
export type NetworkAccessState = (typeof NetworkAccessState)[keyof typeof NetworkAccessState];
