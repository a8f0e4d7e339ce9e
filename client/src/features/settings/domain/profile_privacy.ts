import type { JsonObject } from '../../../core/json/json_read.ts';

/** The account's visibility preferences as the service answered them: every key kept, only some read. */
export type ProfilePrivacy = JsonObject;

/** One value a choice row offers: its wire value and its Portuguese label. */
export interface PrivacyChoice {
  readonly value: string;
  readonly label: string;
}

export type PrivacyChoiceKey = 'avatarVisibility' | 'aboutVisibility' | 'lastSeenVisibility' | 'onlineVisibility';

/** A preference chosen among values, with its row's Portuguese label. */
export interface PrivacyChoiceRow {
  readonly key: PrivacyChoiceKey;
  readonly label: string;
  readonly choices: readonly PrivacyChoice[];
}

const audiences: readonly PrivacyChoice[] = Object.freeze([
  { value: 'everyone', label: 'Todos' },
  { value: 'contacts', label: 'Meus contatos' },
  { value: 'nobody', label: 'Ninguém' },
]);

/** The four choice rows, in the order the form shows them. */
export const privacyChoiceRows: readonly PrivacyChoiceRow[] = Object.freeze([
  { key: 'avatarVisibility', label: 'Foto do perfil', choices: audiences },
  { key: 'aboutVisibility', label: 'Doviza do perfil', choices: audiences },
  { key: 'lastSeenVisibility', label: 'Visto por último', choices: audiences },
  {
    key: 'onlineVisibility',
    label: 'Quem pode ver quando estou online',
    choices: Object.freeze([
      { value: 'everyone', label: 'Todos' },
      { value: 'lastSeen', label: 'Mesmo público do visto por último' },
    ]),
  },
]);

export const readReceiptsKey = 'shareReadReceipts';

/** What a row shows for a missing or unknown value. */
export const unknownChoiceLabel = '—';

/** The current value's choice; undefined for a value missing or unknown, which no row of the sheet marks. */
export function currentChoice(row: PrivacyChoiceRow, privacy: ProfilePrivacy): PrivacyChoice | undefined {
  const value = privacy[row.key];
  return row.choices.find((choice) => choice.value === value);
}

/** The Portuguese label of the current value, or "—". */
export function currentChoiceLabel(row: PrivacyChoiceRow, privacy: ProfilePrivacy): string {
  return currentChoice(row, privacy)?.label ?? unknownChoiceLabel;
}

/** On only for exactly true: the text "true" reads as off. */
export function readReceiptsOn(privacy: ProfilePrivacy): boolean {
  return privacy[readReceiptsKey] === true;
}

/** The body of one change: exactly the changed preference and its new value. */
export type ProfilePrivacyChange = Readonly<Partial<Record<PrivacyChoiceKey, string>> & { readonly shareReadReceipts?: boolean }>;

export function choiceChange(key: PrivacyChoiceKey, value: string): ProfilePrivacyChange {
  return { [key]: value };
}

export function readReceiptsChange(on: boolean): ProfilePrivacyChange {
  return { [readReceiptsKey]: on };
}
