import { type DirectCallRevalidationResult } from '../domain/direct_call_revalidation_result.ts';
import { type DirectCallStateChanges, type DirectCallState } from '../domain/direct_call_state.ts';

/**
 * What the direct call controller lets its recovery half read, and the few things it may ask of
 * it. The recovery objects own their own fields and change the controller only through these.
 */
export interface DirectCallControllerPort {
  readonly state: DirectCallState;
  readonly isDisposed: boolean;
  readonly isInitialized: boolean;
  readonly hasAuthoritativeCallState: boolean;
  readonly controllerEpoch: number;
  readonly authorityEpoch: number;
  readonly operationEpoch: number;
  /** Completed when the running operation is retired; none while no operation runs. */
  readonly operationDone: Promise<void> | undefined;
  readonly restoreInFlight: Promise<DirectCallRevalidationResult> | undefined;
  readonly holdsStartIntent: boolean;
  isSessionCurrent(): boolean;
  /** The call was taken in with a terminal status. */
  isTerminalCall(callId: string): boolean;
  publish(changes: DirectCallStateChanges): void;
  /** The strict restore without the restoring display; fails with the error it publishes. */
  restoreStrict(admission?: () => boolean): Promise<DirectCallRevalidationResult>;
}
