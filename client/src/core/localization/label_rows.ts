/**
 * A Portuguese interface text and its English. The key is the text exactly as the screens spell it
 * (punctuation, "…", "·", trailing blanks); a text with a variable part is joined by the screen from
 * fragments, so no value carries a placeholder. Texts that read the same in both languages have no row.
 */
export type LabelRow = readonly [portuguese: string, english: string];

/** The label table of one feature or tier; the application merges them into the one lookup. */
export type LabelRows = readonly LabelRow[];
