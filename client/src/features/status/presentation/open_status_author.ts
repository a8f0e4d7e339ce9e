import type { ProviderContainer } from '../../../core/di/index.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import type { StatusKind } from '../domain/status_kind.ts';

export interface OpenStatusAuthorOptions {
  /** The post a reply quotes, to start the viewer there. */
  readonly citedPost?: { readonly statusId: string; readonly kind: StatusKind };
  readonly startAtFirstUnread?: boolean;
}

/** Opens the status viewer on one author's posts. This build has no status viewer, so there is nothing to open. */
export function openStatusAuthor(
  _navigator: Navigator,
  _container: ProviderContainer,
  _authorId: string,
  _options: OpenStatusAuthorOptions = {},
): Promise<void> {
  return Promise.resolve();
}
