/** Outline symbols of the storage page, as path data in a 24 × 24 box. */
export const storageDataIcons = Object.freeze({
  sweep: ['M15 3l-5.5 9', 'M6 12h9l1.5 3.5c.6 1.4 1.5 2.7 2.5 3.5H6.5c-1-1.3-1.5-3-1.5-4.8V12z', 'M9 19v-3', 'M12.5 19v-3'],
  storage: ['M4 6c0-1.1 3.6-2 8-2s8 .9 8 2-3.6 2-8 2-8-.9-8-2z', 'M4 6v12c0 1.1 3.6 2 8 2s8-.9 8-2V6', 'M4 12c0 1.1 3.6 2 8 2s8-.9 8-2'],
});
