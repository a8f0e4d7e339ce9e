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
