import { DirectCallErrorKind, type DirectCallException } from './direct_call_exception.ts';
import { DirectCallOperation } from './direct_call_operation.ts';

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

/** A failed transition is re-read only when it may have left the call otherwise than shown. */
export function recoveryTriggerOf(operation: DirectCallOperation, error: DirectCallException, expectedCallId: string | undefined): DirectCallRecoveryTrigger | undefined {
  if (expectedCallId === undefined) return undefined;
  if (error.kind === DirectCallErrorKind.invalidState || error.kind === DirectCallErrorKind.revisionConflict) return DirectCallRecoveryTrigger.actionConflict;
  const uncertain = operation === DirectCallOperation.ending || operation === DirectCallOperation.accepting;
  return uncertain && error.kind === DirectCallErrorKind.network ? DirectCallRecoveryTrigger.actionUncertain : undefined;
}
