import path from 'node:path';

import Database from 'better-sqlite3';

import { databaseFileName } from '../../database/service_database.ts';

/** The notice options of each live device record of the user, as a running service in the data folder stored them. */
export function storedDevicePreferences(dataDir: string, userId: string): unknown[] {
  const db = new Database(path.join(dataDir, databaseFileName), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare('SELECT preferences FROM notification_devices WHERE user_id = ? AND revoked_at IS NULL ORDER BY created_at, id')
      .all(userId) as { readonly preferences: string | null }[];
    return rows.map((row) => (row.preferences === null ? null : (JSON.parse(row.preferences) as unknown)));
  } finally {
    db.close();
  }
}
