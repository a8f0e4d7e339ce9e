/** Outline paths of the backup page's icons, on a 24-unit grid. */
export const backupIcons = {
  folder: ['M3.5 7.5a2 2 0 0 1 2-2h4l2 2h7a2 2 0 0 1 2 2v7.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z'],
  backup: ['M7 18.5h10a4 4 0 0 0 .6-7.95 6 6 0 0 0-11.4 1.2A3.4 3.4 0 0 0 7 18.5z', 'M12 16v-5.5', 'M9.5 13 12 10.5l2.5 2.5'],
  restore: ['M4.5 12a7.5 7.5 0 1 0 2.2-5.3', 'M4.5 4.5v3.5H8', 'M12 8.5V12l2.5 1.5'],
} as const;
