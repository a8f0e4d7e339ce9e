import type { OutboxRecord } from '@tavelim/local-history';

import type { AppEnvironment } from '../../../../core/config/app_environment.ts';
import type { AuthState } from '../../../../session/auth/auth_state.ts';
import type { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { LocalOutboxView } from '../../../../session/history/outbox/local_outbox_view.ts';
import type { LocalOutboxSheetCaller } from '../../state/chat_presenters.ts';
import { localOutboxMatchesAuth } from '../../state/outbox/local_outbox_matches_auth.ts';
import { localOutboxStatusText } from '../offline/conversation_pane_rules.ts';

export const cancelLocalOutboxFailedText = 'Não foi possível cancelar o envio. Tente novamente.';

/** The outbox as the sheet uses it. */
export interface LocalOutboxCanceller {
  readonly state: LocalOutboxView;
  cancel(clientId: string): Promise<boolean>;
}

/** The providers the sheet follows, read afresh at every check. */
export interface LocalOutboxSheetFacts {
  readonly environment: () => AppEnvironment;
  readonly outbox: () => LocalOutboxCanceller;
  readonly auth: () => AuthState;
  /** The message's record in a view: the chat's outbox lookup. */
  readonly lookup: (view: LocalOutboxView, message: ChatMessage) => OutboxRecord | undefined;
}

/** What the sheet took at its start: a change of either makes it speak for nothing. */
export interface RememberedOutbox {
  readonly environment: AppEnvironment;
  readonly outbox: LocalOutboxCanceller;
}

/**
 * The message's record while the sheet still speaks for the remembered outbox and environment,
 * the given owner and the session signed in now; none otherwise.
 */
export function currentOutboxRecord(facts: LocalOutboxSheetFacts, remembered: RememberedOutbox, owner: StoredAuthenticatedSession, message: ChatMessage): OutboxRecord | undefined {
  if (facts.environment() !== remembered.environment || facts.outbox() !== remembered.outbox) return undefined;
  const view = remembered.outbox.state;
  if (view.owner === undefined || !view.owner.equals(owner) || !localOutboxMatchesAuth(view, facts.auth())) return undefined;
  return facts.lookup(view, message);
}

/** The steps around the sheet, apart from how it is drawn: open it while current, cancel on yes, say how a late cancel ended. */
export async function runLocalOutboxMessageActions(
  caller: LocalOutboxSheetCaller,
  facts: LocalOutboxSheetFacts,
  owner: StoredAuthenticatedSession,
  message: ChatMessage,
  openSheet: (remembered: RememberedOutbox) => Promise<boolean>,
): Promise<void> {
  const remembered = { environment: facts.environment(), outbox: facts.outbox() };
  const record = (): OutboxRecord | undefined => currentOutboxRecord(facts, remembered, owner, message);
  const current = (): boolean => caller.mounted() && record() !== undefined;
  if (!current()) return;
  const confirmed = await openSheet(remembered);
  if (!confirmed || !current()) return;
  try {
    if (await remembered.outbox.cancel(message.clientId)) return;
    if (!current()) return;
    const present = record();
    if (present !== undefined) caller.showMessage(localOutboxStatusText(present.state));
  } catch {
    if (current()) caller.showMessage(cancelLocalOutboxFailedText);
  }
}
