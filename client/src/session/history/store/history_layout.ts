/**
 * Where the history lives below the application support directory: one database per owner scope
 * in the history directory, and beside (not inside) it the provisioning lock file, which is never
 * deleted.
 */
export const HistoryLayout = {
  directory: 'tavelim_history_v1',
  databaseSuffix: '.db',
  /** The engine's companion files of a database, in the order they are looked for. */
  companionSuffixes: ['-wal', '-shm', '-journal'],
  lockFile: 'tavelim_history_v1.provision.lock',
  databasePath(scopeId: string): string {
    return `${HistoryLayout.directory}/${scopeId}${HistoryLayout.databaseSuffix}`;
  },
} as const;
