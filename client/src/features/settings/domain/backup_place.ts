/** One place where backups are kept, with the texts the backup page shows for it. */
export interface BackupPlaceEntry {
  readonly place: BackupPlace;
  /** Selects the service's setting for the place. */
  readonly index: number;
  readonly label: string;
  readonly hint: string;
}

export const BackupPlace = {
  googleDrive: 'googleDrive',
  iphone: 'iphone',
  computer: 'computer',
} as const;
export type BackupPlace = (typeof BackupPlace)[keyof typeof BackupPlace];

// In this order: the index chooses the service setting.
export const backupPlaces: readonly BackupPlaceEntry[] = Object.freeze([
  {
    place: BackupPlace.googleDrive,
    index: 0,
    label: 'Google Drive',
    hint: 'No seletor de arquivos, abra o menu e escolha sua conta do Google Drive.',
  },
  { place: BackupPlace.iphone, index: 1, label: 'Arquivos do iPhone', hint: 'No seletor de arquivos, toque em Explorar e escolha iCloud Drive.' },
  {
    place: BackupPlace.computer,
    index: 2,
    label: 'Pasta no computador',
    hint: 'Escolha uma pasta local ou uma pasta sincronizada, como a do Google Drive para computador.',
  },
]);

export function backupPlaceEntry(place: BackupPlace): BackupPlaceEntry {
  const entry = backupPlaces.find((each) => each.place === place);
  if (entry === undefined) throw new RangeError(`Unknown backup place ${place}.`);
  return entry;
}
