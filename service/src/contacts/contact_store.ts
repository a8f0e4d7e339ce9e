import type Database from 'better-sqlite3';

import { everyRow, foundValue, integerColumn, textColumn, textValue } from '../database/row_read.ts';

/** One saved contact of an owner. */
export interface ContactRow {
  readonly contactUserId: string;
  readonly createdAt: number;
}

/** The contacts and contact_links tables: each user's own contacts and the link each user hands out. */
export class ContactStore {
  constructor(private readonly db: Database.Database) {}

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
