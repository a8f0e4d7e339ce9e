import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import type { DateTime } from '../../../../core/time/date_time.ts';
import type { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * The subtitle of a conversation's mute: on when the lifecycle says it is not muted now, for ever
 * without an expiry, else the expiry in local time, day first in Portuguese and month first in English.
 */
export function muteDescription(strings: AppStrings, summary: ConversationSummary | undefined, effectivelyMuted: boolean | undefined): string {
  if (effectivelyMuted === false) return strings.uiLabel('As notificações estão ativas.');
  const expiry = summary?.muteExpiresAt;
  if (expiry === undefined) return strings.uiLabel('Silenciada sempre.');
  return mutedUntil(strings, expiry);
}

function mutedUntil(strings: AppStrings, expiry: DateTime): string {
  const local = expiry.toLocal();
  const day = twoDigits(local.day);
  const month = twoDigits(local.month);
  const time = `${twoDigits(local.hour)}:${twoDigits(local.minute)}`;
  return strings.ptEn(`Silenciada até ${day}/${month}/${local.year}, ${time}.`, `Muted until ${month}/${day}/${local.year}, ${time}.`);
}
