import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';

/** What the clean-up reads of the conversation's messages controller. */
export interface ReferencesController {
  /** Older messages remain to be read. */
  readonly hasMore: boolean;
  /** The local history could not be read. */
  readonly readIssue: unknown;
  /** The controller's list right now. */
  readonly currentList: () => readonly ChatMessage[] | undefined;
}

export interface CleanMessageReferencesInput {
  readonly controller: ReferencesController;
  /** The controller's list the build showed: the very object, compared by identity. */
  readonly rawList: readonly ChatMessage[];
  readonly visibleMessages: readonly ChatMessage[];
  /** Mounted, the same conversation and the same controller. */
  readonly stillCurrent: () => boolean;
  /** Runs an action after the frame. */
  readonly schedule: (action: () => void) => void;
  /** Drops pins, stars and overrides of messages no longer among these. */
  readonly removeMissing: (visibleMessages: readonly ChatMessage[]) => void;
}

function complete(controller: ReferencesController): boolean {
  return !controller.hasMore && controller.readIssue === undefined;
}

/**
 * Drops pins, stars and overrides of messages no longer in the history: only once the whole
 * history is loaded and, after the frame, while the controller still shows the very same list, so
 * a page still being read never loses them.
 */
export function cleanMessageReferences(input: CleanMessageReferencesInput): void {
  const { controller } = input;
  if (!complete(controller)) return;
  input.schedule(() => {
    if (!input.stillCurrent() || !complete(controller)) return;
    if (controller.currentList() !== input.rawList) return;
    input.removeMissing(input.visibleMessages);
  });
}
