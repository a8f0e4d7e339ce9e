import { StateError } from '../../../core/errors/state_error.ts';
import { type Preferences } from '../../../core/platform/preferences/preferences.ts';
import { AttachmentCachePolicy } from './attachment_cache_policy.ts';

/** The preferences key of the stored policy. */
export const attachmentCachePolicyKey = 'tavelim.storage_data.attachment_cache_policy.v1';

export const attachmentCachePolicyWriteFailedMessage = 'Unable to persist attachment cache policy.';

/** Where the policy is stored: the preferences store, or any store that reads and writes texts by key; a write answers false when it did not store. */
export type AttachmentCachePolicyStore = Pick<Preferences, 'getString' | 'setString'>;

/** The attachment cache policy the user chose. */
export interface AttachmentCachePolicyRepository {
  /** The stored policy; never fails (the default policy stands in for anything unreadable). */
  load(): Promise<AttachmentCachePolicy>;
  /** Stores the policy; fails with StateError when the store did not write it. */
  save(policy: AttachmentCachePolicy): Promise<void>;
}

/** The policy in the preferences store, taken anew from the factory at every load and save. */
export class LocalAttachmentCachePolicyRepository implements AttachmentCachePolicyRepository {
  constructor(private readonly storeFactory: () => Promise<AttachmentCachePolicyStore>) {}

  async load(): Promise<AttachmentCachePolicy> {
    try {
      const text = await (await this.storeFactory()).getString(attachmentCachePolicyKey);
      return text === undefined ? AttachmentCachePolicy.defaults : AttachmentCachePolicy.fromJson(text);
    } catch {
      return AttachmentCachePolicy.defaults;
    }
  }

  async save(policy: AttachmentCachePolicy): Promise<void> {
    let written: boolean;
    try {
      written = await (await this.storeFactory()).setString(attachmentCachePolicyKey, policy.toJson());
    } catch {
      // A store that could not be reached did not write either.
      written = false;
    }
    if (!written) throw new StateError(attachmentCachePolicyWriteFailedMessage);
  }
}
