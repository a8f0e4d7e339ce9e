import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { locationDurationLabel, locationEditorDurations } from './chat_location_editor_model.ts';

/** A time of day in 24-hour form as the interface's language writes one ("14:05"), in the device's zone. */
export function liveClockTime(epochMilliseconds: number, strings: AppStrings): string {
  const format = new Intl.DateTimeFormat(strings.usesEnglish ? 'en' : 'pt-BR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return format.format(new Date(epochMilliseconds));
}

/** "Até " and the time, or its English pair. */
export function liveUntil(expiry: number, strings: AppStrings): string {
  return `${strings.ptEn('Até ', 'Until ')}${liveClockTime(expiry, strings)}`;
}

/**
 * The share's length from the message's creation to its expiry, rounded to whole minutes (half a
 * minute rounds up): one of the offered durations by name, otherwise the time it ends.
 */
export function liveStatusLabel(createdAt: number, expiry: number, strings: AppStrings): string {
  const minutes = Math.floor((expiry - createdAt + 30_000) / 60_000);
  return locationEditorDurations.includes(minutes) ? strings.uiLabel(locationDurationLabel(minutes)) : liveUntil(expiry, strings);
}

export interface LiveCardSubtitleInputs {
  readonly ended: boolean;
  readonly readOnly: boolean;
  readonly updatedAt: number | undefined;
  readonly expiry: number;
}

/** The card's line under its title, by the state of the share. */
export function liveCardSubtitle({ ended, readOnly, updatedAt, expiry }: LiveCardSubtitleInputs, strings: AppStrings): string {
  if (ended) return strings.uiLabel('Compartilhamento encerrado');
  if (readOnly) return strings.uiLabel('Conecte-se para consultar');
  if (updatedAt === undefined) return liveUntil(expiry, strings);
  return `${strings.ptEn('Atualizada às ', 'Updated at ')}${liveClockTime(updatedAt, strings)}`;
}

/** The details page's line under the coordinates: when the position was taken and until when the share runs. */
export function liveUpdatedLine(updatedAt: number, expiry: number, strings: AppStrings): string {
  return `${strings.ptEn('Atualizada às ', 'Updated at ')}${liveClockTime(updatedAt, strings)}${strings.ptEn(' · Até ', ' · Until ')}${liveClockTime(expiry, strings)}`;
}
