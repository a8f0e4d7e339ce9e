import type { AsyncValue } from '../../../../core/di/index.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import type { SharedContactCard } from '../../../contacts/index.ts';

/** What a contact card is drawn from, besides the preview. */
export interface ContactCardInputs {
  /** The signed-in user; none when nobody is signed in. */
  readonly readerId: string | undefined;
  readonly cardUserId: string;
  /** The name the message carries. */
  readonly cardName: string;
  readonly actionsAllowed: boolean;
  readonly readOnly: boolean;
  readonly busy: boolean;
  /** The service is in use. */
  readonly service: boolean;
}

/** The save button at the end of the header. */
export type ContactCardSaveButton = 'saved' | 'add';

export interface ContactCardView {
  readonly own: boolean;
  /** Signed in and not read-only; a card that is not live is a passive label. */
  readonly live: boolean;
  readonly unavailable: boolean;
  /** Actions allowed, not read-only and not busy. */
  readonly enabled: boolean;
  /** "Ligar" and "Mensagem" enabled, and the save button shown. */
  readonly actionsOn: boolean;
  /** The header opens the sheet. */
  readonly tappable: boolean;
  /** The "Ligar" and "Mensagem" row is drawn (enabled or not). */
  readonly actionRow: boolean;
  readonly saveButton: ContactCardSaveButton | undefined;
  readonly name: string;
  readonly phone: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly details: 'Ver contato' | 'Contato compartilhado';
}

/** Statuses that mean the person can no longer be shown to the reader. */
const unavailableStatuses: ReadonlySet<number> = new Set([403, 404, 410]);

export function isUnavailableFailure(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode !== undefined && unavailableStatuses.has(error.statusCode);
}

/** Whether the card reads the person's current details: live, not the reader's own, actions allowed, the service in use. */
export function contactCardReadsPreview(inputs: ContactCardInputs): boolean {
  const live = !inputs.readOnly && inputs.readerId !== undefined;
  return live && inputs.readerId !== inputs.cardUserId && inputs.actionsAllowed && inputs.service;
}

/**
 * What the card shows, or none when it draws nothing (nobody signed in outside read-only views).
 * The preview counts only once read: while it loads, the message's own values stand.
 */
export function contactCardView(inputs: ContactCardInputs, preview: AsyncValue<SharedContactCard> | undefined): ContactCardView | undefined {
  if (inputs.readerId === undefined && !inputs.readOnly) return undefined;
  const own = inputs.readerId === inputs.cardUserId;
  const live = !inputs.readOnly && inputs.readerId !== undefined;
  const watched = contactCardReadsPreview(inputs) ? preview : undefined;
  const loaded = watched?.kind === 'data' ? watched.value : undefined;
  const unavailable = watched?.kind === 'error' && isUnavailableFailure(watched.error);
  const enabled = inputs.actionsAllowed && !inputs.readOnly && !inputs.busy;
  const actionsOn = enabled && live && !own && !unavailable;
  return {
    own,
    live,
    unavailable,
    enabled,
    actionsOn,
    tappable: enabled && live,
    actionRow: live && !own,
    saveButton: actionsOn ? (loaded?.saved === true ? 'saved' : 'add') : undefined,
    name: loaded?.name ?? inputs.cardName,
    phone: loaded?.phone,
    avatarUrl: loaded?.avatarUrl,
    details: live ? 'Ver contato' : 'Contato compartilhado',
  };
}

const baseTextSize = 14;

/** The details go under the header when 14 px text grows past 18 px in a card under 270 px. */
export function contactCardNarrowHeader(width: number, textScale: number): boolean {
  return baseTextSize * textScale > 18 && width < 270;
}

/** "Ligar" goes above "Mensagem" under 190 px, or when 14 px text grows past a thirteenth of the width. */
export function contactCardStackedActions(width: number, textScale: number): boolean {
  return width < 190 || baseTextSize * textScale > width / 13;
}
