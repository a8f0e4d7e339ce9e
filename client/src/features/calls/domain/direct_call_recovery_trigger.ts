/** Why the call controller doubts its held call and asks the service again. */
export const DirectCallRecoveryTrigger = {
  namespaceAuthenticated: 'namespaceAuthenticated',
  foreground: 'foreground',
  deviceOwnership: 'deviceOwnership',
  actionUncertain: 'actionUncertain',
  actionConflict: 'actionConflict',
  ringingQuiet: 'ringingQuiet',
  endpointRecovery: 'endpointRecovery',
  endpointLeaseLost: 'endpointLeaseLost',
} as const;
export type DirectCallRecoveryTrigger = (typeof DirectCallRecoveryTrigger)[keyof typeof DirectCallRecoveryTrigger];
