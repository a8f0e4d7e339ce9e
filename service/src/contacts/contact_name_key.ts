import type Database from 'better-sqlite3';

import { displayName } from '../users/public_profiles.ts';

/** The SQL function that gives a person's sort key from their users row's name and username. */
export const contactNameKeyFunction = 'contact_name_key';

/**
 * Where a person sorts in a contact list: the name others see, its accents and case set aside, so
 * that "Élio" sorts with "elio" and before "Fábio". Equal keys fall back on the person's id.
 */
export function contactNameKey(name: string | null, username: string | null): string {
  return displayName({ id: '', name, username, avatar_file: null })
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase('pt-BR');
}

/** Every connection that writes users or contacts needs it: the triggers that keep the keys call it. */
export function registerContactNameKey(db: Database.Database): void {
  db.function(contactNameKeyFunction, { deterministic: true }, (name: unknown, username: unknown) =>
    contactNameKey(typeof name === 'string' ? name : null, typeof username === 'string' ? username : null),
  );
}

/**
 * Each contact keeps its person's sort key, kept by triggers whatever writes the row or renames
 * the person, so that a page of a contact list is a range of one index.
 */
export function addContactNameKeys(db: Database.Database): void {
  db.exec(`
    ALTER TABLE contacts ADD COLUMN name_key TEXT NOT NULL DEFAULT '';
    UPDATE contacts SET name_key = (SELECT ${contactNameKeyFunction}(name, username) FROM users WHERE users.id = contacts.contact_user_id);
    CREATE INDEX contacts_by_name ON contacts (owner_id, name_key, contact_user_id);
    CREATE INDEX contacts_by_person ON contacts (contact_user_id);
    CREATE TRIGGER contacts_name_key_on_insert AFTER INSERT ON contacts BEGIN
      UPDATE contacts SET name_key = (SELECT ${contactNameKeyFunction}(name, username) FROM users WHERE users.id = NEW.contact_user_id)
      WHERE owner_id = NEW.owner_id AND contact_user_id = NEW.contact_user_id;
    END;
    CREATE TRIGGER contacts_name_key_on_rename AFTER UPDATE OF name, username ON users BEGIN
      UPDATE contacts SET name_key = ${contactNameKeyFunction}(NEW.name, NEW.username) WHERE contact_user_id = NEW.id;
    END;
  `);
}
