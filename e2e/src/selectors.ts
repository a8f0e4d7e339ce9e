/** The CSS selector of the element the app marks with `data-key="<name>"`. */
export const key = (name: string): string => `[data-key="${name}"]`;
