import { ObservableController } from '../../../core/di/observable_controller.ts';
import type { AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import type { DateTime } from '../../../core/time/date_time.ts';
import type { AuthState } from '../../../session/auth/auth_state.ts';
import type { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import type { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import type { Contact } from '../../../session/models/conversations/contact.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';

/** What the screen was opened for: the conversation as the local history of `identity` holds it. */
export interface RetainedDirectInfoProps {
  readonly conversationId: string;
  /** May be empty. */
  readonly peerId: string;
  /** The local history's owner when the screen opened. */
  readonly identity: StoredAuthenticatedSession;
  /** The local history controller that served the chat. */
  readonly controller: unknown;
}

/** The inputs as they stand now, read at every check. */
export interface RetainedDirectInfoFacts {
  readonly localHistoryEnabled: boolean;
  readonly auth: AuthState;
  readonly view: LocalHistoryViewState;
  readonly controller: unknown;
}

export interface RetainedDirectInfoLinks {
  readonly read: () => RetainedDirectInfoFacts;
  /** Calls `onChange` after any of the facts changes; the result stops it. */
  readonly watch: (onChange: () => void) => () => void;
  readonly lifecycle: AppLifecycle;
}

export interface RetainedDirectInfoSnapshot {
  /** The application is resumed. */
  readonly foreground: boolean;
  /** Once set, nothing of the retained conversation shows or reacts again. */
  readonly retired: boolean;
}

/** What the screen shows of the retained contact. */
export interface RetainedDirectInfoContent {
  readonly summary: ConversationSummary;
  readonly contact: Contact;
  /** Trimmed; empty without one. */
  readonly email: string;
  readonly muted: boolean;
}

/**
 * Whether what the local history of `owner` holds belongs to the session in `auth`: never while
 * signed out or while a sign-in or sign-out is under way; while the session is restored, yes;
 * signed in, for the same user and generation only.
 */
export function retainedOwnerMatches(auth: AuthState, owner: StoredAuthenticatedSession): boolean {
  return auth.allowsHistoryOf(owner);
}

/** Whether the inputs still belong to the screen's owner, history and controller. */
export function retainedInputsValid(props: RetainedDirectInfoProps, facts: RetainedDirectInfoFacts): boolean {
  if (!facts.localHistoryEnabled || !retainedOwnerMatches(facts.auth, props.identity)) return false;
  const shown = facts.view.identity;
  return shown !== undefined && shown.equals(props.identity) && facts.controller === props.controller;
}

/** The retained direct conversation with the peer, and the peer among its members. */
export function retainedPeerConversation(props: RetainedDirectInfoProps, view: LocalHistoryViewState): { readonly summary: ConversationSummary; readonly contact: Contact } | undefined {
  if (props.peerId === '' || props.peerId === props.identity.userId) return undefined;
  for (const summary of view.conversations) {
    if (summary.id !== props.conversationId || summary.type !== ConversationType.direct) continue;
    const contact = summary.members.find((member) => member.id === props.peerId);
    if (contact !== undefined) return { summary, contact };
  }
  return undefined;
}

/** Muted, with an expiry that has not passed. */
export function retainedMuted(summary: ConversationSummary, now: DateTime): boolean {
  return summary.isMuted && (summary.muteExpiresAt === undefined || summary.muteExpiresAt.isAfter(now));
}

const initial: RetainedDirectInfoSnapshot = Object.freeze({ foreground: true, retired: false });

/**
 * The guard of the retained information screen: whether the application is in the foreground,
 * and the one-way retirement once the local history's owner, the history session or its
 * controller is no longer the screen's.
 */
export class RetainedDirectInfoState extends ObservableController<RetainedDirectInfoSnapshot> {
  constructor(
    readonly props: RetainedDirectInfoProps,
    private readonly links: RetainedDirectInfoLinks,
  ) {
    super({ ...initial, foreground: links.lifecycle.state === AppLifecycleState.resumed });
    const lifecycle = links.lifecycle.changes.subscribe((state) => {
      this.lifecycleChanged(state);
    });
    this.onDispose(lifecycle);
    this.onDispose(
      links.watch(() => {
        this.check();
      }),
    );
    this.check();
  }

  get foreground(): boolean {
    return this.state.foreground;
  }

  get retired(): boolean {
    return this.state.retired;
  }

  /** Retires the screen when the inputs no longer belong to it. */
  check(): void {
    if (this.disposed || this.state.retired) return;
    if (!retainedInputsValid(this.props, this.links.read())) this.publish({ ...this.state, retired: true });
  }

  /** The retained conversation while the screen is valid and in the foreground, else none. */
  currentConversation(): ConversationSummary | undefined {
    if (this.disposed || !this.state.foreground || this.state.retired) return undefined;
    const facts = this.links.read();
    if (!retainedInputsValid(this.props, facts)) {
      this.publish({ ...this.state, retired: true });
      return undefined;
    }
    return retainedPeerConversation(this.props, facts.view)?.summary;
  }

  /** What the screen shows for the inputs of a render; none once retired or while they are not the screen's. */
  content(facts: RetainedDirectInfoFacts, now: DateTime): RetainedDirectInfoContent | undefined {
    if (this.state.retired || !retainedInputsValid(this.props, facts)) return undefined;
    const found = retainedPeerConversation(this.props, facts.view);
    if (found === undefined) return undefined;
    return { ...found, email: (found.contact.email ?? '').trim(), muted: retainedMuted(found.summary, now) };
  }

  lifecycleChanged(state: AppLifecycleState): void {
    const foreground = state === AppLifecycleState.resumed;
    if (foreground !== this.state.foreground) this.publish({ ...this.state, foreground });
  }
}
