import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { localListScope } from '../../../session/auth/session_store/local_list_scope.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { conversationFields } from '../../../session/models/conversations/conversation.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { conversationRepositoryProvider, ConversationsException } from '../../conversations/index.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import type { CurrentListSource, ProviderRead } from './current_list_source.ts';
import { DisplayReadChanges } from './display_read_changes.ts';

type Rows = readonly ConversationSummary[];

const noRows: Rows = Object.freeze([]);

/** The overlays the user set on screen; they win over what a read brings. */
export interface ConversationRowOverrides {
  readonly muted: ReadonlyMap<string, boolean>;
  readonly archived: ReadonlyMap<string, boolean>;
  readonly favorite: ReadonlyMap<string, boolean>;
}

export interface ConversationSummaryReadsOptions {
  readonly read: ProviderRead;
  readonly source: CurrentListSource;
  readonly isMounted: () => boolean;
  /** The rows on screen now. */
  readonly shown: () => Rows;
  readonly overrides: ConversationRowOverrides;
  /** A read still current failed. */
  readonly failed: () => void;
  /** A read still current brought these rows, merged with the screen's changes. */
  readonly fetched: (rows: Rows) => void;
}

/**
 * The repository reads of the list: one at a time, shared by every caller, each checked after its
 * wait against the generation, the local-list scope and the session, and merged with what the
 * screen changed while it ran so that the result does not undo it.
 */
export class ConversationSummaryReads {
  private inFlightRead: Promise<Rows> | undefined;
  private tracker: DisplayReadChanges | undefined;
  private currentGeneration = 0;
  private failureRetryable = false;

  constructor(private readonly options: ConversationSummaryReadsOptions) {}

  /** Counts every read started and every `invalidate`. */
  get generation(): number {
    return this.currentGeneration;
  }

  get inFlight(): boolean {
    return this.inFlightRead !== undefined;
  }

  /** Whether the last read failed with an error worth an automatic retry. */
  get lastFailureRetryable(): boolean {
    return this.failureRetryable;
  }

  /** The read in flight, shared by every caller, or a new one. */
  load(): Promise<Rows> {
    if (this.inFlightRead !== undefined) return this.inFlightRead;
    const running = this.perform();
    const tracked = running.finally(() => {
      if (this.inFlightRead === tracked) this.inFlightRead = undefined;
    });
    this.inFlightRead = tracked;
    return tracked;
  }

  /** One change of the rows on screen, for the running read's tracker. */
  observe(previous: Rows, next: Rows): void {
    this.tracker?.observe(previous, next);
  }

  /** Makes every running read stale. */
  invalidate(): void {
    this.currentGeneration += 1;
  }

  private async perform(): Promise<Rows> {
    const { read, source, isMounted, shown } = this.options;
    this.currentGeneration += 1;
    const generation = this.currentGeneration;
    const service = source.service;
    const identity = read(authControllerProvider).sessionIdentity;
    const scope = localListScope(read(appEnvironmentProvider));
    const tracker = new DisplayReadChanges();
    this.tracker = tracker;
    this.failureRetryable = false;
    const isCurrent = (): boolean =>
      isMounted() &&
      !source.historyRows &&
      this.currentGeneration === generation &&
      localListScope(read(appEnvironmentProvider)) === scope &&
      (!service || sameOptional(read(authControllerProvider).sessionIdentity, identity));
    const dropTracker = (): void => {
      if (this.tracker === tracker) this.tracker = undefined;
    };

    let fetched: ConversationSummary[];
    try {
      fetched = await read(conversationRepositoryProvider).listSummariesForDisplay(isCurrent);
    } catch (error) {
      if (isCurrent()) {
        this.failureRetryable = error instanceof ConversationsException && error.retryable;
        this.options.failed();
      }
      dropTracker();
      throw error;
    }
    if (!isCurrent()) {
      dropTracker();
      return noRows;
    }

    const onScreen = shown();
    const pinnedOnScreen = new Set(onScreen.filter((row) => row.isPinned).map((row) => row.id));
    const byId = new Map(onScreen.map((row) => [row.id, row]));
    const fetchedIds = new Set<string>();
    const merged: ConversationSummary[] = [];
    for (const summary of fetched) {
      fetchedIds.add(summary.id);
      if (tracker.removed.has(summary.id)) continue;
      merged.push(mergeRow(summary, byId.get(summary.id), tracker, pinnedOnScreen, service, this.options.overrides));
    }
    for (const row of onScreen) {
      if (tracker.added.has(row.id) && !fetchedIds.has(row.id)) merged.push(row);
    }
    dropTracker();
    this.options.fetched(merged);
    return shown();
  }
}

function mergeRow(
  fetched: ConversationSummary,
  shown: ConversationSummary | undefined,
  tracker: DisplayReadChanges,
  pinnedOnScreen: ReadonlySet<string>,
  service: boolean,
  overrides: ConversationRowOverrides,
): ConversationSummary {
  const id = fetched.id;
  const screenMessage =
    shown !== undefined && tracker.messageChanged.has(id) && (shown.lastMessage === undefined || !shown.updatedAt.isBefore(fetched.updatedAt));
  const lastMessage = screenMessage ? shown.lastMessage : fetched.lastMessage;
  const updatedAt = screenMessage ? shown.updatedAt : fetched.updatedAt;
  const unreadCount = shown !== undefined && tracker.unreadChanged.has(id) ? shown.unreadCount : fetched.unreadCount;
  const isPinned =
    shown !== undefined && tracker.pinChanged.has(id) ? shown.isPinned : fetched.isPinned || (!service && pinnedOnScreen.has(id));
  const muted = overrides.muted.get(id);
  const archived = overrides.archived.get(id);
  const favorite = overrides.favorite.get(id);
  const isArchived = archived ?? fetched.isArchived;
  const isMuted = muted ?? fetched.isMuted;
  return new ConversationSummary({
    ...conversationFields(fetched),
    lastMessage,
    updatedAt,
    unreadCount,
    // A direct row cannot be pinned and archived at once.
    isPinned: isPinned && !(isArchived && fetched.type === ConversationType.direct),
    isMuted,
    isArchived,
    isFavorite: favorite ?? fetched.isFavorite,
    inboxEligible: fetched.inboxEligible,
    muteExpiresAt: isMuted ? fetched.muteExpiresAt : undefined,
  });
}
