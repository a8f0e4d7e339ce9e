import type { AppStrings } from '../../../core/localization/app_strings.ts';
import type { DateTime } from '../../../core/time/date_time.ts';
import { StatusKind } from '../../status/index.ts';
import { StatusReplyKind } from '../../../session/models/messages/status_reply_kind.ts';
import type { ChatIconKind } from '../../chat_common/index.ts';

export interface StatusReplyKindView {
  readonly statusKind: StatusKind;
  /** Portuguese; shown through the label table. */
  readonly label: string;
  readonly icon: ChatIconKind;
}

const kindViews: Readonly<Record<StatusReplyKind, StatusReplyKindView>> = {
  [StatusReplyKind.text]: { statusKind: StatusKind.text, label: 'Texto', icon: 'title' },
  [StatusReplyKind.photo]: { statusKind: StatusKind.photo, label: 'Foto', icon: 'photo' },
  [StatusReplyKind.video]: { statusKind: StatusKind.video, label: 'Vídeo', icon: 'videocam' },
  [StatusReplyKind.audio]: { statusKind: StatusKind.voice, label: 'Voz', icon: 'mic' },
};

/** The status kind a reply quotes, with its label and icon. */
export function statusReplyKindView(kind: StatusReplyKind): StatusReplyKindView {
  return kindViews[kind];
}

/** Whole minutes from `createdAt` to `now`, fractions dropped (negative for a post from the future). */
export function minutesSince(createdAt: DateTime, now: DateTime): number {
  const minutes = Math.trunc((now.epochMicroseconds - createdAt.epochMicroseconds) / 60_000_000);
  return minutes === 0 ? 0 : minutes;
}

export interface StatusAgeLabels {
  /** On the card. */
  readonly short: string;
  /** For assistive technology. */
  readonly long: string;
}

/** The age of a quoted post, `minutes` old. */
export function statusAgeLabels(minutes: number, strings: AppStrings): StatusAgeLabels {
  if (minutes <= 0) return { short: strings.uiLabel('Agora'), long: strings.uiLabel('publicado agora') };
  if (minutes === 1) return { short: '1 min', long: strings.uiLabel('publicado há 1 minuto') };
  if (minutes < 60) return { short: `${minutes} min`, long: strings.ptEn(`publicado há ${minutes} minutos`, `posted ${minutes} minutes ago`) };
  const hours = Math.trunc(minutes / 60);
  if (hours === 1) return { short: strings.uiLabel('1 h'), long: strings.uiLabel('publicado há 1 hora') };
  return { short: strings.ptEn(`${hours} h`, `${hours} hr`), long: strings.ptEn(`publicado há ${hours} horas`, `posted ${hours} hours ago`) };
}

/** A voice length as minutes and two-digit seconds: 75,000 ms reads 1:15. */
export function voiceLengthLabel(durationMs: number): string {
  const minutes = Math.trunc(durationMs / 60_000);
  const seconds = Math.trunc((durationMs % 60_000) / 1000);
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** What assistive technology reads for the card's header: the kind's status, then the age when there is one. */
export function statusReplyHeaderName(kindLabel: string, longAge: string | undefined, strings: AppStrings): string {
  const lower = kindLabel.toLowerCase();
  const kind = strings.ptEn(`Status de ${lower}`, `${lower}’s status`);
  return longAge === undefined || longAge === '' ? kind : `${kind}, ${longAge}`;
}
