import { AttachmentCachePolicy } from '../../../../session/transfers/preferences/attachment_cache_policy.ts';

/** What the storage page shows of the attachment cache policy, and whether it is being read or written. */
export class AttachmentCachePolicyState {
  static readonly initial = new AttachmentCachePolicyState(AttachmentCachePolicy.defaults, true, false);

  constructor(
    readonly policy: AttachmentCachePolicy,
    readonly isLoading: boolean,
    readonly isSaving: boolean,
    /** A Portuguese failure text, or undefined. */
    readonly message?: string,
  ) {}

  equals(other: AttachmentCachePolicyState): boolean {
    return this.policy.equals(other.policy) && this.isLoading === other.isLoading && this.isSaving === other.isSaving && this.message === other.message;
  }
}
