import { AppStrings } from '../../../../../core/localization/app_strings.ts';
import { DateTime } from '../../../../../core/time/date_time.ts';
import { AuthState } from '../../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../../session/auth/auth_status.ts';
import { Contact } from '../../../../../session/models/conversations/contact.ts';
import { ConversationSummary } from '../../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../../session/models/conversations/conversation_type.ts';
import { type DirectConversationMuteDuration, type AddGroupMembersRequest } from '../../../../conversations/index.ts';
import { type ContactPersonalDetails } from '../../../../contacts/index.ts';
import { Deferred } from '../../../../conversations/testing/index.ts';
import { DirectConversationInfoPageState, type DirectInfoContacts, type DirectInfoDeps, type DirectInfoQuestion, type GroupChoice, type MoreActionValue } from '../direct_conversation_info_page_state.ts';
import { DirectConversationIdentityFallback, DirectConversationInfoRouteArgs } from '../direct_conversation_info_route.ts';
import { FakeDirectInfoLifecycle } from './fake_direct_info_lifecycle.ts';

// The direct information state under test: its lifecycle, contacts and groups as fakes, and what it opened, asked and told.

export const conversationId = 'c'.repeat(24);
export const at = DateTime.utc({ year: 2026, month: 3, day: 1 });
export const signedIn = (userId = 'ana', generation = 1) => new AuthState(AuthStatus.authenticated, { userId, generation });

export function summaryOf(fields: { readonly isPinned?: boolean; readonly isArchived?: boolean } = {}): ConversationSummary {
  return new ConversationSummary({
    id: conversationId,
    title: 'Bruno',
    members: [new Contact({ id: 'ana', name: 'Ana' }), new Contact({ id: 'bruno', name: 'Bruno' })],
    updatedAt: at,
    type: ConversationType.direct,
    muteExpiresAt: undefined,
    ...fields,
  });
}

/** The user's contacts: the details the test keeps by user id; each save answers as the test says. */
export class FakeContacts implements DirectInfoContacts {
  readonly kept = new Map<string, ContactPersonalDetails>();
  readonly calls: string[] = [];
  /** What a save does: keeps details for the peer unless it fails. */
  save: (conversationId: string) => Promise<void> = () => Promise.resolve();
  onSave: ContactPersonalDetails | undefined;

  details(userId: string): Promise<ContactPersonalDetails | undefined> {
    this.calls.push(`details ${userId}`);
    return Promise.resolve(this.kept.get(userId));
  }

  forgetDetails(userId: string): void {
    this.calls.push(`forget ${userId}`);
  }

  async saveConversationContact(conversationId: string): Promise<void> {
    this.calls.push(`save ${conversationId}`);
    await this.save(conversationId);
    if (this.onSave !== undefined) this.kept.set('bruno', this.onSave);
  }
}

/** The conversation list's group additions, each answered when the test says so. */
export class FakeGroups {
  readonly added: { readonly text: string; readonly answer: Deferred<void> }[] = [];

  addGroupMembers(conversationId: string, request: AddGroupMembersRequest): Promise<void> {
    const answer = new Deferred<void>();
    this.added.push({ text: `${conversationId} ${request.userIds.join(',')}`, answer });
    return answer.promise;
  }
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

export interface SceneOptions {
  readonly api?: boolean;
  readonly peer?: string;
  /** What each question is answered; true by default. */
  readonly answer?: (question: DirectInfoQuestion) => boolean;
  readonly sheet?: MoreActionValue;
  readonly duration?: DirectConversationMuteDuration;
  readonly group?: GroupChoice;
  /** What the share screen answers; true by default. */
  readonly shared?: () => Promise<boolean | undefined>;
}

/** A screen state over a fake lifecycle, whose frames, navigator and notices the test reads. */
export function scene({ api = true, peer = 'bruno', answer = () => true, sheet, duration, group, shared = () => Promise.resolve(true) }: SceneOptions = {}) {
  const lifecycle = new FakeDirectInfoLifecycle();
  const contacts = new FakeContacts();
  const groups = new FakeGroups();
  const shareChecks: (() => boolean)[] = [];
  const verbatim: string[] = [];
  let auth = signedIn();
  const authListeners: ((next: AuthState) => void)[] = [];
  const frames: (() => void)[] = [];
  const closed: (string | undefined)[] = [];
  const notices: string[] = [];
  const asked: string[] = [];
  const opened: string[] = [];
  let popsToFirst = 0;
  const deps: DirectInfoDeps = {
    args: new DirectConversationInfoRouteArgs(conversationId, peer, new DirectConversationIdentityFallback('Bruno')),
    useApiServices: () => api,
    lifecycle: () => (api ? lifecycle : undefined),
    auth: () => auth,
    followAuth: (listener) => {
      authListeners.push(listener);
      return () => authListeners.splice(authListeners.indexOf(listener), 1);
    },
    presenters: {
      confirm: (question) => {
        asked.push(question.action);
        return Promise.resolve(answer(question));
      },
      chooseMuteDuration: () => {
        opened.push('mute-sheet');
        return Promise.resolve(duration);
      },
      moreActions: () => {
        opened.push('more-sheet');
        return Promise.resolve(sheet);
      },
      temporaryMessages: () => {
        opened.push('temporary-sheet');
        return Promise.resolve();
      },
      sharedContent: (id, { named, freeSpace }) => {
        opened.push(`shared ${id} ${String(named)} ${String(freeSpace)}`);
        return Promise.resolve();
      },
      starredMessages: (conversation) => {
        opened.push(`starred ${conversation.id}`);
        return Promise.resolve();
      },
      chooseGroup: (title, peerUserId) => {
        opened.push(`groups ${title} ${peerUserId}`);
        return Promise.resolve(group);
      },
      createGroup: (contact) => {
        opened.push(`create-group ${contact.id} ${contact.name}`);
        return Promise.resolve();
      },
      shareContact: (contactId, isCurrent) => {
        opened.push(`share ${contactId}`);
        shareChecks.push(isCurrent);
        return shared();
      },
      contactEditor: ({ contactId, displayName, details }) => {
        opened.push(`editor ${contactId} ${displayName} ${details.displayName}`);
        return Promise.resolve();
      },
      wallpaper: (userId) => {
        opened.push(`wallpaper ${userId}`);
        return Promise.resolve();
      },
    },
    callController: () => undefined,
    contacts: () => (api ? contacts : undefined),
    groups: () => (api ? groups : undefined),
    strings: () => AppStrings.portuguese,
    canPop: () => true,
    close: (result) => closed.push(result),
    popToFirst: () => {
      popsToFirst += 1;
    },
    afterFrame: (action) => {
      frames.push(action);
      return () => frames.splice(frames.indexOf(action), 1);
    },
    notice: (text, asItIs) => {
      notices.push(text);
      if (asItIs) verbatim.push(text);
    },
  };
  const state = new DirectConversationInfoPageState(deps);
  return {
    deps,
    state,
    lifecycle,
    contacts,
    groups,
    shareChecks,
    verbatim,
    closed,
    notices,
    asked,
    opened,
    get popsToFirst() {
      return popsToFirst;
    },
    /** Runs the frames scheduled so far. */
    frame: () => {
      for (const action of frames.splice(0)) action();
    },
    signIn: (next: AuthState) => {
      auth = next;
      for (const listener of [...authListeners]) listener(next);
    },
  };
}
