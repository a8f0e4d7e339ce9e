/*
 * Joins the cache policy repository to the preferences that `preferencesProvider` yields, for the
 * callers that load or save the policy.
 */
import { provider } from '../../../core/di/index.ts';
import { preferencesProvider } from '../../../core/platform/platform_providers.ts';
import { type AttachmentCachePolicyRepository, LocalAttachmentCachePolicyRepository } from './attachment_cache_policy_repository.ts';

/** The stored attachment cache policy, over the device's preferences. */
export const attachmentCachePolicyRepositoryProvider = provider<AttachmentCachePolicyRepository>(
  (ref) => {
    const preferences = ref.watch(preferencesProvider);
    // The repository asks for a promise of a store, so the value already held is wrapped.
    return new LocalAttachmentCachePolicyRepository(() => Promise.resolve(preferences));
  },
  { name: 'attachmentCachePolicyRepositoryProvider', keepAlive: true },
);
