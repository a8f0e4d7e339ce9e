import { type AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { type SharedContentFilter } from '../../domain/shared_content/shared_content_filter.ts';
import { type SharedContentPage } from '../../domain/shared_content/shared_content_page.ts';

/** A conversation's shared content for the session bound to it. */
export interface SharedContentRepository {
  /** Binds the identity; requests of another identity still running then fail as session changed. */
  activateSession(identity: AuthenticatedSessionIdentity): void;
  /** Unbinds the session; every request still running then fails as session changed. */
  clearSession(): void;
  /** One page of at most 30 items, after the cursor when one is given. */
  fetchPage(conversationId: string, filter: SharedContentFilter, after?: string): Promise<SharedContentPage>;
}
