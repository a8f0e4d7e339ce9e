import { type AppStrings } from '../../../../core/localization/app_strings.ts';
import { type CallHistoryItem, type CallHistoryTerminalStatus } from '../../domain/history/call_history_item.ts';

/** The direction's arrow: pointing in for an incoming call, out for an outgoing one. */
export type CallDirectionIcon = 'callReceived' | 'callMade';

/** How a listed call reads: its status sentence, its direction and whether it was missed. */
export interface CallStatusPresentation {
  readonly text: string;
  readonly directionText: string;
  readonly directionIcon: CallDirectionIcon;
  /** Missed in either direction. */
  readonly missed: boolean;
}

/** Status sentences as Portuguese / English pairs, outgoing then incoming. */
const statusTexts: Readonly<Record<CallHistoryTerminalStatus, { readonly outgoing: readonly [string, string]; readonly incoming: readonly [string, string] }>> = {
  ended: { outgoing: ['Chamada efetuada', 'Outgoing call'], incoming: ['Chamada recebida', 'Incoming call'] },
  missed: { outgoing: ['Chamada não atendida', 'Unanswered call'], incoming: ['Chamada perdida', 'Missed call'] },
  cancelled: { outgoing: ['Chamada cancelada', 'Call canceled'], incoming: ['Chamada cancelada', 'Call canceled'] },
  declined: { outgoing: ['Chamada recusada', 'Call declined'], incoming: ['Chamada recusada', 'Call declined'] },
};

export function callStatusPresentation(item: CallHistoryItem, strings: AppStrings): CallStatusPresentation {
  const incoming = item.direction === 'incoming';
  const [portuguese, english] = statusTexts[item.status][incoming ? 'incoming' : 'outgoing'];
  return {
    text: strings.ptEn(portuguese, english),
    directionText: incoming ? strings.ptEn('Chamada recebida', 'Incoming call') : strings.ptEn('Chamada efetuada', 'Outgoing call'),
    directionIcon: incoming ? 'callReceived' : 'callMade',
    missed: item.status === 'missed',
  };
}

/** The calls the "missed" filter keeps: incoming ones that nobody answered. */
export function isMissedIncomingCall(item: CallHistoryItem): boolean {
  return item.status === 'missed' && item.direction === 'incoming';
}

/** "Chamada de voz" or "Chamada de vídeo", a label of the table. */
export function callKindLabel(item: CallHistoryItem): string {
  return item.kind === 'video' ? 'Chamada de vídeo' : 'Chamada de voz';
}
