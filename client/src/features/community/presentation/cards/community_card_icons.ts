/** The forum cards' symbols, as outline paths in a 24 × 24 box. */
export const communityCardIcons = {
  bookmark: ['M7 4.5h10a1 1 0 0 1 1 1v14l-6-4-6 4v-14a1 1 0 0 1 1-1z'],
  arrowUp: ['M12 19V5.5', 'M6.5 11L12 5.5l5.5 5.5'],
  arrowDown: ['M12 5v13.5', 'M6.5 13l5.5 5.5 5.5-5.5'],
  chatBubble: ['M5 5.5h14a1.5 1.5 0 0 1 1.5 1.5v8.5a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5V7A1.5 1.5 0 0 1 5 5.5z'],
  photo: ['M5 5h14a1.5 1.5 0 0 1 1.5 1.5v11A1.5 1.5 0 0 1 19 19H5a1.5 1.5 0 0 1-1.5-1.5v-11A1.5 1.5 0 0 1 5 5z', 'M3.5 16l5-5 4 4 2.5-2.5 5 5', 'M15.5 9.5a1.5 1.5 0 1 0 0-.01'],
  brokenImage: ['M20.5 11V6.5A1.5 1.5 0 0 0 19 5H5a1.5 1.5 0 0 0-1.5 1.5V13l3-3 3 3 3-3', 'M3.5 16.5v1A1.5 1.5 0 0 0 5 19h14a1.5 1.5 0 0 0 1.5-1.5V14l-3 3-3-3-3 3-3-3'],
  play: ['M9 6.5v11l9-5.5z'],
  search: ['M10.5 17a6.5 6.5 0 1 0 0-13a6.5 6.5 0 0 0 0 13z', 'M15.5 15.5L20 20'],
  refresh: ['M19 12a7 7 0 1 1-2.05-4.95', 'M19 4.5v3.5h-3.5'],
  tag: ['M4 4.5h7.5l8.5 8.5-7 7-8.5-8.5V5a.5.5 0 0 1 .5-.5z', 'M8.5 9a.5.5 0 1 0 0-.01'],
} as const satisfies Readonly<Record<string, readonly string[]>>;
