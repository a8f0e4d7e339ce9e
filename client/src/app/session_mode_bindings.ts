import type { ProviderOverride } from '../core/di/index.ts';
import { authSourceProvider, demonstrationAuthSource, serviceAuthSource } from '../session/auth/auth_source_provider.ts';
import { authRepositoryProvider, demonstrationAuthRepository, serviceAuthRepository } from '../session/auth/tokens/auth_repository_provider.ts';
import { demonstrationHistorySource, historySourceProvider, serviceHistorySource } from '../session/history/history_source_provider.ts';
import { demonstrationPresenceSource, presenceSourceProvider, servicePresenceSource } from '../session/presence/presence_source_provider.ts';
import { demonstrationTransfersSource, serviceTransfersSource, transfersSourceProvider } from '../session/transfers/transfers_source_provider.ts';
import { byMode } from './data_mode.ts';

/**
 * The session's side of the data mode, chosen here once: the sign-in's repository and what the
 * sign-in, the history (its outbox, realtime passes, owner and stored conversations), the own
 * presence and the attachment sends are told stands behind them. The session never asks which
 * mode it is in. All of it is the signed-out entry's: the sign-in and the restore run there.
 */
export function sessionModeBindings(): readonly ProviderOverride[] {
  return [
    authRepositoryProvider.overrideWith(byMode({ demonstration: demonstrationAuthRepository, service: serviceAuthRepository })),
    authSourceProvider.overrideWith(byMode({ demonstration: () => demonstrationAuthSource, service: () => serviceAuthSource })),
    historySourceProvider.overrideWith(byMode({ demonstration: () => demonstrationHistorySource, service: () => serviceHistorySource })),
    presenceSourceProvider.overrideWith(byMode({ demonstration: () => demonstrationPresenceSource, service: () => servicePresenceSource })),
    transfersSourceProvider.overrideWith(byMode({ demonstration: () => demonstrationTransfersSource, service: () => serviceTransfersSource })),
  ];
}
