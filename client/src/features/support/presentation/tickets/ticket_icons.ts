// Outline symbols of the ticket screens, in a 24 × 24 box.
export const addIcon = ['M12 5v14', 'M5 12h14'];
export const chevronIcon = ['M9.5 6l6 6-6 6'];
export const noteIcon = ['M5 4.5h9.5L19 9v10.5H5z', 'M14.5 4.5V9H19', 'M8.5 13h7', 'M8.5 16.5h4.5'];
