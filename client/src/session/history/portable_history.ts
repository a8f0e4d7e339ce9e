import { StateError } from '../../core/errors/state_error.ts';
import { type AuthenticatedSessionIdentity } from '../auth/authenticated_session_identity.ts';
import { StoredAuthenticatedSession } from '../auth/stored_authenticated_session.ts';
import { type LocalHistoryController } from './local_history_controller.ts';

/** A portable snapshot file, by its path on the history worker's file system. */
export interface PortableHistoryFile {
  readonly path: string;
}

/** What portable history needs of the local history controller. */
export type PortableSnapshotController = Pick<LocalHistoryController, 'portableSnapshot'>;

export const authenticatedHistoryRequired = 'authenticated_history_required';

/**
 * Writes the signed-in account's history into a password-protected portable snapshot, or restores
 * one, through the local history controller: for chat backups and for the transfer to a new phone.
 * It holds no state; the session it acts for is fixed when it is made.
 */
export class PortableHistory {
  constructor(
    private readonly controller: PortableSnapshotController,
    /** None while nobody is signed in. */
    private readonly session: AuthenticatedSessionIdentity | undefined,
  ) {}

  writeBackup(file: PortableHistoryFile, password: string): Promise<void> {
    return this.run(file, password, false);
  }

  restoreBackup(file: PortableHistoryFile, password: string): Promise<void> {
    return this.run(file, password, true);
  }

  private async run(file: PortableHistoryFile, password: string, restore: boolean): Promise<void> {
    const session = this.session;
    if (session === undefined) throw new StateError(authenticatedHistoryRequired);
    const owner = new StoredAuthenticatedSession(session.userId, session.generation);
    await this.controller.portableSnapshot(owner, file.path, password, restore);
  }
}
