import { openServiceDatabase } from '../database/service_database.ts';

/**
 * The device model each session of the account of `email` reported (null where none did), oldest
 * session first, read from the service database under `dataDir` while a service may run on it.
 */
export function sessionDeviceModels(dataDir: string, email: string): (string | null)[] {
  const db = openServiceDatabase(dataDir);
  try {
    const rows: unknown[] = db
      .prepare('SELECT s.device_model FROM auth_sessions s JOIN users u ON u.id = s.user_id WHERE u.email = ? ORDER BY s.created_at, s.rowid')
      .pluck()
      .all(email.trim().toLowerCase());
    return rows.map((value) => (typeof value === 'string' ? value : null));
  } finally {
    db.close();
  }
}
