/**
 * A text for the user: its Portuguese form, and the English form when the text carries a value
 * (which the label table, keyed by fixed Portuguese texts, cannot hold).
 */
export interface SignInText {
  readonly portuguese: string;
  readonly english?: string | undefined;
}

export function signInText(portuguese: string, english?: string): SignInText {
  return english === undefined ? { portuguese } : { portuguese, english };
}
