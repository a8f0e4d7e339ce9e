import { setImmediate } from 'node:timers/promises';

import { HistoryOp, type HistoryOpArgsParameter, type HistoryOpReply, StarRecord } from '@tavelim/local-history';

import type { AppEnvironment } from '../../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { createContainer, type ObservableController, type ProviderContainer } from '../../../core/di/index.ts';
import { localHistoryOwnerProvider } from '../../../core/theme/preferences/local_history_owner_provider.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import type { AuthState } from '../../../session/auth/auth_state.ts';
import type { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { LocalHistoryOp } from '../../../session/history/local_history_controller.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { localHistoryOwner } from '../../../session/history/local_history_owner.ts';
import { sessionSourcesOfMode } from '../../../session/testing/session_sources_of_mode.ts';
import { type LocalHistoryViewFields, LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { HeldLocalHistoryController } from '../../../session/history/testing/held_local_history_controller.ts';
import { callAnswering, type HistoryOpAnswers } from '../../../session/history/testing/history_op_answers.ts';
import { conversationsSourceOfMode } from './conversations_source_of_mode.ts';

/** Counts the notifications of a store from now on. */
export function countNotices(store: ObservableController<unknown>): () => number {
  let count = 0;
  store.subscribe(() => {
    count += 1;
  });
  return () => count;
}

/** Lets every pending step of the stores and the fake history run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) await setImmediate();
}

/** A wait a test lets go of. */
export class Gate {
  private release: () => void = () => undefined;
  readonly opened = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  open(): void {
    this.release();
  }
}

/** An authentication controller a test moves from state to state. */
export class SwitchableAuthController extends FixedAuthController {
  show(state: AuthState): void {
    this.publish(state);
  }
}

export const storeConversationId = 'c'.repeat(24);
export const storeClientId = '8f4c1f9e-2b1a-4c3d-9e8f-0a1b2c3d4e5f';

export interface StoreMessageFields {
  readonly id?: string;
  readonly clientId?: string;
  readonly senderId?: string;
  readonly conversationId?: string;
  readonly createdAt?: DateTime;
}

/** A message for the per-conversation stores: only its identity and time matter to them. */
export function storeMessage(fields: StoreMessageFields = {}): ChatMessage {
  return new ChatMessage({
    id: fields.id ?? 'e'.repeat(24),
    clientId: fields.clientId ?? storeClientId,
    conversationId: fields.conversationId ?? storeConversationId,
    senderId: fields.senderId ?? 'sender-1',
    content: 'Olá',
    createdAt: fields.createdAt ?? DateTime.fromEpochMilliseconds(1_700_000_000_123, { isUtc: true }),
  });
}

/**
 * A local history controller that opens nothing: a test publishes its view, and its draft and
 * star operations answer from memory, recording each call with the owner it was made for.
 */
export class StoreHistoryController extends HeldLocalHistoryController {
  readonly calls: string[] = [];
  readonly drafts = new Map<string, string>();
  stars: StarRecord[] = [];

  showView(fields: LocalHistoryViewFields): void {
    this.publish(new LocalHistoryViewState(fields));
  }

  override callFor<O extends LocalHistoryOp>(owner: StoredAuthenticatedSession, op: O, ...args: HistoryOpArgsParameter<O>): Promise<HistoryOpReply<O>> {
    return callAnswering(this.answersFor(owner), (other, ...rest) => super.callFor(owner, other, ...rest))(op, ...args);
  }

  /** The draft and star ops of `owner`, answered from memory. */
  protected answersFor(owner: StoredAuthenticatedSession): HistoryOpAnswers<LocalHistoryOp> {
    const who = `${owner.userId}/${owner.generation}`;
    return {
      [HistoryOp.readConversationDrafts]: () => {
        this.calls.push(`read-drafts ${who}`);
        return Promise.resolve(new Map(this.drafts));
      },
      [HistoryOp.writeConversationDraft]: ({ conversationId, text }) => {
        this.calls.push(`write-draft ${who} ${conversationId}=${text}`);
        if (text === '') this.drafts.delete(conversationId);
        else this.drafts.set(conversationId, text);
        return Promise.resolve();
      },
      [HistoryOp.readStars]: () => {
        this.calls.push(`read-stars ${who}`);
        return Promise.resolve([...this.stars]);
      },
      [HistoryOp.setStar]: ({ star, starred }) => {
        this.calls.push(`set-star ${who} ${star.message} ${starred}`);
        this.stars = [...this.stars.filter((kept) => kept.message !== star.message), ...(starred ? [StarRecord.fromWire(star)] : [])];
        return Promise.resolve();
      },
    };
  }
}

export interface HeldStoreWorld {
  readonly container: ProviderContainer;
  readonly auth: SwitchableAuthController;
  readonly history: StoreHistoryController;
}

export interface HeldStoreOptions {
  readonly environment: AppEnvironment;
  /** Whether the local history store is in use; by default it is. */
  readonly enabled?: boolean;
  /** Whether the API services are on; by default they are. */
  readonly apiServices?: boolean;
}

/** The application's providers, the owner bound as the application binds it, over a history the test publishes. */
export function heldStoreWorld(auth: AuthState, options: HeldStoreOptions): HeldStoreWorld {
  const authController = new SwitchableAuthController(auth);
  const history = new StoreHistoryController();
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(options.environment),
      authControllerProvider.overrideWith(() => authController),
      localHistoryEnabledProvider.overrideWithValue(options.enabled ?? true),
      useApiServicesProvider.overrideWithValue(options.apiServices ?? true),
      conversationsSourceOfMode(),
      ...sessionSourcesOfMode(),
      localHistoryControllerProvider.overrideWith(() => history),
      localHistoryOwnerProvider.overrideWith(localHistoryOwner),
    ],
  });
  return { container, auth: authController, history };
}
