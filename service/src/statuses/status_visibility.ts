import { ContactStore } from '../contacts/contact_store.ts';
import { OverDatabase } from '../database/over_database.ts';
import { audienceAdmits } from './status_audience.ts';
import { type StatusRow, StatusStore } from './status_store.ts';

/** Who may see a post: its author, and those of the author's mutual contacts its audience admits, while it is up. */
export class StatusVisibility extends OverDatabase {
  private readonly store = new StatusStore(this.db);
  private readonly contacts = new ContactStore(this.db);

  /** The post when the viewer may see it now; undefined for an unknown, expired or hidden one alike. */
  visiblePost(viewerId: string, postId: string, now: number): StatusRow | undefined {
    const post = this.store.byId(postId);
    if (post === undefined || post.expiresAt <= now || !this.maySee(viewerId, post.authorId)) return undefined;
    if (viewerId !== post.authorId && !audienceAdmits(post.audienceMode, post.audienceIds, viewerId)) return undefined;
    return post;
  }

  maySee(viewerId: string, authorId: string): boolean {
    return viewerId === authorId || (this.contacts.isSaved(viewerId, authorId) && this.contacts.isSaved(authorId, viewerId));
  }

  /** The people, other than the viewer, whose posts the viewer sees. */
  authorsSeenBy(viewerId: string): string[] {
    return this.contacts
      .contactsOf(viewerId)
      .map((row) => row.contactUserId)
      .filter((id) => id !== viewerId && this.contacts.isSaved(id, viewerId));
  }
}
