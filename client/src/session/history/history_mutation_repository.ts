import { KeyedSingleFlight } from '../../core/async/keyed_single_flight.ts';
import { ArgumentException } from '../../core/errors/argument_exception.ts';
import { StateError } from '../../core/errors/state_error.ts';
import { FormatException } from '../../core/json/format_exception.ts';
import { type ApiClient, type IsCurrent } from '../../core/network/api_client.ts';
import { pathSegment } from '../../core/network/path_segment.ts';

/** Brings the local history up to date after the service accepted a change. */
export type AfterHistoryMutation = () => Promise<void>;

export const historyMutationSessionChanged = 'history_mutation_session_changed';
export const invalidHistoryMutationResponse = 'Invalid history mutation response';

/**
 * The two changes of the owner's history that only the service makes, and that reach the local
 * store afterwards through the history feed: hiding one message for the owner, and clearing a
 * group's history for the owner. Concurrent callers of one change share one operation; a change
 * the service accepted whose after-mutation action failed is not sent again by the next call,
 * which only repeats the action.
 */
export class HistoryMutationRepository {
  /** Keys the service accepted whose after-mutation action has not succeeded yet. */
  private readonly confirmedKeys = new Set<string>();
  private readonly inFlight = new KeyedSingleFlight<string, void>();

  constructor(
    private readonly client: ApiClient,
    private readonly isCurrent: IsCurrent,
    private readonly afterMutation: AfterHistoryMutation,
  ) {}

  hideMessage(messageId: string): Promise<void> {
    const segment = pathSegment(messageId);
    if (segment === undefined) return Promise.reject(new ArgumentException('Invalid message id.', 'messageId'));
    return this.run(`message:${messageId}`, `/api/v1/messages/${segment}/visibility`);
  }

  clearGroupHistory(conversationId: string): Promise<void> {
    const segment = pathSegment(conversationId);
    if (segment === undefined) return Promise.reject(new ArgumentException('Invalid conversation id.', 'conversationId'));
    return this.run(`group:${conversationId}`, `/api/v1/conversations/${segment}/history`);
  }

  private run(key: string, path: string): Promise<void> {
    // Begins after this call has returned, so that the entry is in place before the first wait.
    return this.inFlight.run(key, () => Promise.resolve().then(() => this.operate(key, path)));
  }

  private async operate(key: string, path: string): Promise<void> {
    this.check();
    if (!this.confirmedKeys.has(key)) {
      const response = await this.client.deleteForSession(path, this.isCurrent);
      if (response.statusCode !== 204 || response.data !== undefined) throw new FormatException(invalidHistoryMutationResponse);
      this.check();
      this.confirmedKeys.add(key);
    }
    await this.afterMutation();
    this.check();
    this.confirmedKeys.delete(key);
  }

  private check(): void {
    if (!this.isCurrent()) throw new StateError(historyMutationSessionChanged);
  }
}
