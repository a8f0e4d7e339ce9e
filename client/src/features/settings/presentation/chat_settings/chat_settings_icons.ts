/** Outline symbols of the chats settings, as path data in a 24 × 24 box. */
export const chatSettingsIcons = Object.freeze({
  chatBubble: ['M5 5h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 17H10l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 5z'],
  archive: ['M4 5h16v4H4z', 'M5.5 9v9.5h13V9', 'M10 12.5h4'],
  box: ['M12 3.5l8 4v9l-8 4-8-4v-9z', 'M4 7.5l8 4 8-4', 'M12 11.5v9'],
  bin: ['M4.5 6.5h15', 'M9.5 6.5V4.5h5v2', 'M6.5 6.5l1 13h9l1-13', 'M10.5 10.5v5.5', 'M13.5 10.5v5.5'],
  cleaning: ['M14.5 3.5l-3 8', 'M7 12.5h9l1.5 8h-12z', 'M9.5 16.5l-.5 4', 'M13.5 16.5l.5 4'],
});
