/*
 * Hands out pages of shared content and discards any whose session changed while the request ran.
 * Binding and clearing move an identity and a counter, and fetchPage takes a snapshot of both
 * before it calls the source and compares them again when the call settles. Running requests are
 * not cancelled; their outcome is replaced by SharedContentSessionChangedException. A session must
 * be bound before a page is asked for.
 */
import { type AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { type SharedContentFilter } from '../../domain/shared_content/shared_content_filter.ts';
import { type SharedContentPage } from '../../domain/shared_content/shared_content_page.ts';
import { SharedContentSessionChangedException } from '../../domain/shared_content/shared_content_session_changed_exception.ts';
import { type RemoteSharedContentDataSource } from './remote_shared_content_data_source.ts';
import { type SharedContentRepository } from './shared_content_repository.ts';

/**
 * Sent as the limit of each page request; the interface promises callers at most this many items.
 */
export const sharedContentPageSize = 30;

/**
 * Narrowed to the one method used, so a test can pass a scripted object in place of the real data
 * source.
 */
export type SharedContentSource = Pick<RemoteSharedContentDataSource, 'fetchSharedContent'>;

/** Pages from the service, each kept only while the session it was asked for is still bound. */
export class RemoteSharedContentRepository implements SharedContentRepository {
  private _identity: AuthenticatedSessionIdentity | undefined;
  /**
   * Only ever grows. It tells two bindings of the same identity apart, as when a session is
   * cleared and bound again during a request.
   */
  private _generation = 0;

  constructor(private readonly source: SharedContentSource) {}

  get identity(): AuthenticatedSessionIdentity | undefined {
    return this._identity;
  }

  get generation(): number {
    return this._generation;
  }

  activateSession(identity: AuthenticatedSessionIdentity): void {
    // Every screen of the session binds it as it opens: the same session again must not fail
    // the pages other screens are still loading.
    if (this._identity?.equals(identity) === true) return;
    this._identity = identity;
    this._generation += 1;
  }

  clearSession(): void {
    this._identity = undefined;
    this._generation += 1;
  }

  async fetchPage(conversationId: string, filter: SharedContentFilter, after?: string): Promise<SharedContentPage> {
    const identity = this._identity;
    if (identity === undefined) throw new SharedContentSessionChangedException();
    const generation = this._generation;
    // Compares by reference, which works because binding an equal identity keeps the object
    // already stored.
    const unchanged = (): boolean => this._identity === identity && this._generation === generation;
    let page: SharedContentPage;
    try {
      page = await this.source.fetchSharedContent(conversationId, filter, after, sharedContentPageSize);
    } catch (error) {
      // A failure of an ended session is reported as a session change, so its own error does not
      // reach the screen of the next one.
      if (unchanged()) throw error;
      throw new SharedContentSessionChangedException();
    }
    if (!unchanged()) throw new SharedContentSessionChangedException();
    return page;
  }
}
