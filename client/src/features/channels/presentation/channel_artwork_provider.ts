import { family } from '../../../core/di/index.ts';
import { statusIdentityProvider } from '../../status/index.ts';
import type { ChannelArtworkKind } from '../domain/channel_artwork_kind.ts';
import { ChannelIssue } from '../domain/channel_issue.ts';
import { channelRepositoryProvider } from './channel_repository_provider.ts';

/** Which image: `version` takes no part in the request, but a changed image is another entry. */
export interface ChannelArtworkKey {
  readonly id: string;
  readonly kind: ChannelArtworkKind;
  /** The summary's `avatarVersion` or `coverVersion`. */
  readonly version: string;
}

/** The bytes of a channel's avatar or cover, held while a view watches the entry. */
export const channelArtworkProvider = family.future<ChannelArtworkKey, Uint8Array>(
  (ref, key) => {
    if (ref.watch(statusIdentityProvider) === undefined) return Promise.reject(new ChannelIssue('Entre novamente.'));
    return ref.watch(channelRepositoryProvider).artwork(key.id, key.kind);
  },
  { name: 'channelArtworkProvider' },
);
