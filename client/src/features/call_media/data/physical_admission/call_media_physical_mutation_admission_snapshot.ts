export const CallMediaPhysicalMutationAdmissionState = {
  idle: 'idle',
  acquiring: 'acquiring',
  heldCurrent: 'heldCurrent',
  /** Invalidated but not yet released by its holder; the slot stays taken. */
  heldStale: 'heldStale',
  /** Disposed while a lease is held or an acquisition runs. */
  draining: 'draining',
  disposed: 'disposed',
} as const;
export type CallMediaPhysicalMutationAdmissionState = (typeof CallMediaPhysicalMutationAdmissionState)[keyof typeof CallMediaPhysicalMutationAdmissionState];

/** The gate at one moment. */
export class CallMediaPhysicalMutationAdmissionSnapshot {
  constructor(
    readonly state: CallMediaPhysicalMutationAdmissionState,
    /** An admission lease is held, or a running acquisition already holds the peer lease. */
    readonly held: boolean,
    readonly disposed: boolean,
    /** Always the same as `held`. */
    readonly releasePending: boolean,
  ) {}
}
