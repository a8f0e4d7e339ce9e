import { OverDatabase } from '../database/over_database.ts';
import { everyRow, foundRow, foundValue, integerColumn, optionalTextColumn, textColumn, textValue } from '../database/row_read.ts';

/** One saved contact of an owner. */
export interface ContactRow {
  readonly contactUserId: string;
  readonly createdAt: number;
}

/** What an owner keeps about one contact; null where nothing is kept. */
export interface ContactDetailsRow {
  readonly givenName: string | null;
  readonly familyName: string | null;
  readonly alias: string | null;
  readonly birthday: string | null;
  readonly privatePhone: string | null;
}

/** Where a page of contacts starts: after this sort key and person. */
export interface ContactPagePosition {
  readonly key: string;
  readonly id: string;
}

/** A contact of a page, with the sort key it was placed by. */
export interface ContactPageRow {
  readonly contactUserId: string;
  readonly nameKey: string;
}

const detailsColumns = 'given_name, family_name, alias, birthday, private_phone';

/** The contacts and contact_links tables: each user's own contacts and the link each user hands out. */
export class ContactStore extends OverDatabase {
  isSaved(ownerId: string, contactUserId: string): boolean {
    return this.db.prepare('SELECT 1 FROM contacts WHERE owner_id = ? AND contact_user_id = ?').get(ownerId, contactUserId) !== undefined;
  }

  /** Saves the contact; true when it was not saved before. */
  save(ownerId: string, contactUserId: string, now: number): boolean {
    const result = this.db
      .prepare('INSERT INTO contacts (owner_id, contact_user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(ownerId, contactUserId, now);
    return result.changes === 1;
  }

  /** The owner's details of a saved contact; undefined when the person is not a contact. */
  detailsOf(ownerId: string, contactUserId: string): ContactDetailsRow | undefined {
    const row = this.db.prepare(`SELECT ${detailsColumns} FROM contacts WHERE owner_id = ? AND contact_user_id = ?`).get(ownerId, contactUserId);
    return foundRow(row, (found) => ({
      givenName: optionalTextColumn(found, 'given_name'),
      familyName: optionalTextColumn(found, 'family_name'),
      alias: optionalTextColumn(found, 'alias'),
      birthday: optionalTextColumn(found, 'birthday'),
      privatePhone: optionalTextColumn(found, 'private_phone'),
    }));
  }

  /** Replaces every detail of a saved contact; false when the person is not a contact. */
  replaceDetails(ownerId: string, contactUserId: string, details: ContactDetailsRow): boolean {
    const result = this.db
      .prepare(
        `UPDATE contacts SET given_name = @givenName, family_name = @familyName, alias = @alias, birthday = @birthday, private_phone = @privatePhone
         WHERE owner_id = @ownerId AND contact_user_id = @contactUserId`,
      )
      .run({ ...details, ownerId, contactUserId });
    return result.changes === 1;
  }

  /** Removes the contact with its details; true when it was saved. */
  remove(ownerId: string, contactUserId: string): boolean {
    return this.db.prepare('DELETE FROM contacts WHERE owner_id = ? AND contact_user_id = ?').run(ownerId, contactUserId).changes === 1;
  }

  /**
   * Up to `limit` of the owner's contacts whose person can still sign in, in name order (the
   * sort key, then the person's id), after `after` when given: one range of the name index.
   */
  activePage(ownerId: string, after: ContactPagePosition | undefined, limit: number, now: number): ContactPageRow[] {
    const active = 'users.retired_at IS NULL AND (users.expires_at IS NULL OR users.expires_at > @now)';
    const from = after === undefined ? '' : 'AND (contacts.name_key, contacts.contact_user_id) > (@key, @id)';
    const rows = this.db
      .prepare(
        `SELECT contacts.contact_user_id, contacts.name_key FROM contacts INDEXED BY contacts_by_name
         JOIN users ON users.id = contacts.contact_user_id
         WHERE contacts.owner_id = @ownerId ${from} AND ${active}
         ORDER BY contacts.name_key, contacts.contact_user_id LIMIT @limit`,
      )
      .all({ ownerId, now, limit, ...(after === undefined ? {} : { key: after.key, id: after.id }) });
    return everyRow(rows, (row) => ({ contactUserId: textColumn(row, 'contact_user_id'), nameKey: textColumn(row, 'name_key') }));
  }

  /** Every contact of the owner, newest first. */
  contactsOf(ownerId: string): ContactRow[] {
    const rows = this.db
      .prepare('SELECT contact_user_id, created_at FROM contacts WHERE owner_id = ? ORDER BY created_at DESC, contact_user_id')
      .all(ownerId);
    return everyRow(rows, (row) => ({ contactUserId: textColumn(row, 'contact_user_id'), createdAt: integerColumn(row, 'created_at') }));
  }

  /** The secret of the user's contact link, or undefined before the first is made. */
  linkSecretOf(userId: string): string | undefined {
    return foundValue(this.db.prepare('SELECT secret FROM contact_links WHERE user_id = ?').pluck().get(userId), textValue);
  }

  /** Keeps the user's first link: a second writer racing the first gets the stored secret back. */
  createLinkSecret(userId: string, secret: string, now: number): string {
    this.db.prepare('INSERT INTO contact_links (user_id, secret, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO NOTHING').run(userId, secret, now);
    const stored = this.linkSecretOf(userId);
    if (stored === undefined) throw new Error('The contact link was not stored.');
    return stored;
  }
}
