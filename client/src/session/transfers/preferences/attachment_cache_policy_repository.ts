import { type Preferences } from '../../../core/platform/preferences/preferences.ts';
import { AttachmentCachePolicy } from './attachment_cache_policy.ts';

/** The preferences key of the stored policy. */
export const attachmentCachePolicyKey = 'tavelim.storage_data.attachment_cache_policy.v1';

/** Where the policy is stored: the preferences store, or any store that reads texts by key. */
export type AttachmentCachePolicyStore = Pick<Preferences, 'getString'>;

/** The attachment cache policy the user chose. */
export interface AttachmentCachePolicyRepository {
  /** The stored policy; never fails (the default policy stands in for anything unreadable). */
  load(): Promise<AttachmentCachePolicy>;
}

/** The policy in the preferences store, read anew at every load. */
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
}
