/**
 * Names the steps at which the remote video resources can fail and carries one or more of them in
 * a single error, so that several clean-up failures can be told together.
 */
export const CallRemoteVideoResourceFailureKind = {
  identity: 'identity',
  source: 'source',
  rendererCreation: 'rendererCreation',
  initialization: 'initialization',
  lease: 'lease',
  binding: 'binding',
  publication: 'publication',
  clear: 'clear',
  leaseRelease: 'leaseRelease',
  rendererDisposal: 'rendererDisposal',
  conflictingSource: 'conflictingSource',
} as const;
export type CallRemoteVideoResourceFailureKind = (typeof CallRemoteVideoResourceFailureKind)[keyof typeof CallRemoteVideoResourceFailureKind];

/** Why the remote video resources failed; it prints only its kinds, in the order they happened. */
export class CallRemoteVideoResourceFailure extends Error {
  override readonly name = 'CallRemoteVideoResourceFailure';
  readonly kinds: readonly CallRemoteVideoResourceFailureKind[];

  constructor(kinds: readonly CallRemoteVideoResourceFailureKind[]) {
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach the error.
    const frozen = Object.freeze([...kinds]);
    super(`CallRemoteVideoResourceFailure(${frozen.join(',')})`);
    this.kinds = frozen;
  }

  override toString(): string {
    // Error's own toString would put the name in front of a message that already starts with it.
    return this.message;
  }
}
