import { isNullish, requireBoolean, requireObject, requireText, requireTextList } from '../../../core/json/json_read.ts';

export const InvitePrivacyKind = {
  groups: 'groups',
  calls: 'calls',
} as const;
export type InvitePrivacyKind = (typeof InvitePrivacyKind)[keyof typeof InvitePrivacyKind];

export interface InvitePrivacyKindSpec {
  readonly kind: InvitePrivacyKind;
  /** Portuguese texts, shown through the label table. */
  readonly title: string;
  readonly heading: string;
  readonly explanation: string;
}

export const invitePrivacyKinds: readonly InvitePrivacyKindSpec[] = Object.freeze([
  {
    kind: InvitePrivacyKind.groups,
    title: 'Grupos',
    heading: 'Quem pode me adicionar a grupos?',
    explanation: 'Vale para novos grupos e para quem tenta incluir você em um grupo existente.',
  },
  {
    kind: InvitePrivacyKind.calls,
    title: 'Chamadas',
    heading: 'Quem pode me ligar?',
    explanation: 'Vale para chamadas de voz e vídeo recebidas.',
  },
]);

/** The kind a stored word names, or undefined for any other word. */
export function parseInvitePrivacyKind(word: unknown): InvitePrivacyKind | undefined {
  return invitePrivacyKinds.find((entry) => entry.kind === word)?.kind;
}

export function invitePrivacyKindSpec(kind: InvitePrivacyKind): InvitePrivacyKindSpec {
  const spec = invitePrivacyKinds.find((entry) => entry.kind === kind);
  if (spec === undefined) throw new RangeError(`Unknown invitation kind ${kind}.`);
  return spec;
}

export const InviteAudience = {
  everyone: 'everyone',
  contacts: 'contacts',
  contactsExcept: 'contactsExcept',
  nobody: 'nobody',
} as const;
export type InviteAudience = (typeof InviteAudience)[keyof typeof InviteAudience];

/** The options in the order shown; their labels read the same in every interface language. */
export const inviteAudiences: readonly { readonly audience: InviteAudience; readonly label: string }[] = Object.freeze([
  { audience: InviteAudience.everyone, label: 'Todos' },
  { audience: InviteAudience.contacts, label: 'Meus contatos' },
  { audience: InviteAudience.contactsExcept, label: 'Meus contatos, exceto…' },
  { audience: InviteAudience.nobody, label: 'Ninguém' },
]);

const audienceNames: ReadonlySet<string> = new Set(Object.values(InviteAudience));

export function parseInviteAudience(word: unknown): InviteAudience | undefined {
  return typeof word === 'string' && audienceNames.has(word) ? (word as InviteAudience) : undefined;
}

/** The service keeps at most this many exclusions; more are refused before any request. */
export const maxInviteExclusions = 500;

const invalidPrivacy = (): Error => new TypeError('Invalid invitation privacy.');

/** One invitation setting: who may reach the user, those left out, and for calls whether unknown callers ring. */
export class InvitePrivacy {
  readonly excludedIds: ReadonlySet<string>;

  constructor(
    readonly mode: InviteAudience,
    excludedIds: Iterable<string>,
    readonly silenceUnknown: boolean,
  ) {
    this.excludedIds = new Set(excludedIds);
  }

  copyWith(changes: { readonly mode?: InviteAudience; readonly excludedIds?: Iterable<string>; readonly silenceUnknown?: boolean }): InvitePrivacy {
    return new InvitePrivacy(changes.mode ?? this.mode, changes.excludedIds ?? this.excludedIds, changes.silenceUnknown ?? this.silenceUnknown);
  }

  equals(other: InvitePrivacy): boolean {
    const mine = [...this.excludedIds];
    const theirs = [...other.excludedIds];
    return this.mode === other.mode && this.silenceUnknown === other.silenceUnknown && mine.length === theirs.length && mine.every((id, index) => id === theirs[index]);
  }

  /** The body of a read's or a write's reply; a missing or null `silenceUnknown` is false. */
  static fromJson(json: unknown): InvitePrivacy {
    const map = requireObject(json, invalidPrivacy);
    const mode = parseInviteAudience(requireText(map.mode, invalidPrivacy));
    if (mode === undefined) throw invalidPrivacy();
    const excludedIds = requireTextList(map.excludedIds, invalidPrivacy);
    const silenceUnknown = isNullish(map.silenceUnknown) ? false : requireBoolean(map.silenceUnknown, invalidPrivacy);
    return new InvitePrivacy(mode, excludedIds, silenceUnknown);
  }

  /** A write's body: exclusions only for contactsExcept, the flag only for calls. */
  toJson(kind: InvitePrivacyKind): Record<string, unknown> {
    const body: Record<string, unknown> = {
      mode: this.mode,
      excludedIds: this.mode === InviteAudience.contactsExcept ? [...this.excludedIds] : [],
    };
    if (kind === InvitePrivacyKind.calls) body.silenceUnknown = this.silenceUnknown;
    return body;
  }
}

/** The invitation settings of one session, each read and replaced as a whole. */
export interface InvitePrivacyStore {
  fetch(kind: InvitePrivacyKind): Promise<InvitePrivacy>;
  /** Gives the setting as the service stored it. */
  save(kind: InvitePrivacyKind, privacy: InvitePrivacy): Promise<InvitePrivacy>;
}
